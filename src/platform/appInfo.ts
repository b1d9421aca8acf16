// The installed app's version, as the app runtime reports it.
//
//   version.value = await installedVersion()   // "1.0.0"
import { Capacitor } from '@capacitor/core'
import { appIdentity } from '@/config'

export type VersionReader = () => Promise<string>

/** In the native shell the package's version name; in a browser the build's own. */
const defaultReader: VersionReader = async () => {
  if (!Capacitor.isNativePlatform()) return appIdentity.versionName
  const { App } = await import('@capacitor/app')
  return (await App.getInfo()).version
}

let reader: VersionReader = defaultReader

export function setVersionReader(r: VersionReader): void {
  reader = r
}

/** Never fails: a runtime that cannot tell gives the build's version name. */
export async function installedVersion(): Promise<string> {
  try {
    return (await reader()) || appIdentity.versionName
  } catch (err) {
    console.debug('installed version not read', err)
    return appIdentity.versionName
  }
}
