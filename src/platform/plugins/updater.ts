/**
 * App update: the update plugin's two dialogs (a full package, a resource package) and the
 * runtime operations the update needs (installed version, where a package is kept, installing
 * it, restarting).
 *
 *   const u = getUpdater()
 *   u.startUpdate({ title, con, downUrl, hidCancelbtn: false, btnBgColor: '#ff3300' })
 *   u.wgtUpdate({ ..., topImgBg }, u.packageDir(), (path) => path && u.installPackage(path))
 *
 * In a browser there is nothing to install: a full package opens its address after the dialog,
 * and a resource package is only reported.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { appIdentity } from '@/config'
import { openWebPage } from '@/platform/runtime'
import { showModal } from '@/platform/ui'

export interface UpdateDialog {
  title: string
  con: string
  downUrl: string
  hidCancelbtn: boolean
  btnBgColor: string
}

export interface UpdaterPlugin {
  /** Shows the update dialog and carries out a full-package update by itself. */
  startUpdate(opts: UpdateDialog): void
  /** Shows the dialog and, when accepted, downloads the package into `dir`; hands back its path, or nothing. */
  wgtUpdate(opts: UpdateDialog & { topImgBg: string }, dir: string, done: (path?: string) => void): void
  /** The version name of the installed app. */
  installedVersion(): Promise<string>
  /** The app's private folder for downloaded resource packages. */
  packageDir(): string
  /** An app asset path as an absolute local path. */
  absolutePath(path: string): string
  /** Installs a downloaded resource package (not forced); rejects with the reason. */
  installPackage(path: string): Promise<void>
  restart(): void
}

const isWeb = (url: string) => /^https?:\/\//i.test(url)

export const webUpdater: UpdaterPlugin = {
  startUpdate(opts) {
    void showModal({
      title: opts.title,
      content: opts.con,
      confirmText: '升级',
      showCancel: !opts.hidCancelbtn,
    }).then((yes) => {
      if (yes && isWeb(opts.downUrl)) openWebPage(opts.downUrl)
    })
  },
  wgtUpdate(opts, _dir, done) {
    // A browser runs the resources it is served: the package is reported, never installed.
    void showModal({ title: opts.title, content: opts.con, confirmText: '知道了', showCancel: false }).then(() =>
      done(undefined),
    )
  },
  installedVersion: async () => appIdentity.versionName,
  packageDir: () => '',
  absolutePath: (path) => path,
  installPackage: () => Promise.reject(new Error('not available in a browser')),
  restart() {},
}

interface NativeUpdater {
  startUpdate(opts: UpdateDialog): Promise<void>
  wgtUpdate(opts: UpdateDialog & { topImgBg: string; dir: string }): Promise<{ path?: string }>
  installPackage(opts: { path: string; force: boolean }): Promise<void>
  packageDir(): Promise<{ path: string }>
  absolutePath(opts: { path: string }): Promise<{ path: string }>
  restart(): Promise<void>
}

function nativeUpdater(): UpdaterPlugin {
  const p = registerPlugin<NativeUpdater>('CLUpDater')
  let privateDir = ''
  void p.packageDir().then(
    (r) => (privateDir = r.path),
    (err: unknown) => console.debug('package folder unknown', err),
  )
  return {
    startUpdate: (opts) => void p.startUpdate(opts).catch((err: unknown) => console.debug('update dialog', err)),
    wgtUpdate(opts, dir, done) {
      p.wgtUpdate({ ...opts, dir }).then(
        (r) => done(typeof r.path === 'string' && r.path !== '' ? r.path : undefined),
        (err: unknown) => {
          console.debug('resource package not downloaded', err)
          done(undefined)
        },
      )
    },
    async installedVersion() {
      const { App } = await import('@capacitor/app')
      return (await App.getInfo()).version
    },
    packageDir: () => privateDir,
    absolutePath: (path) => (path.startsWith('/') || path.includes('://') ? path : `${privateDir}/${path}`),
    installPackage: (path) => p.installPackage({ path, force: false }),
    restart: () => void p.restart(),
  }
}

let plugin: UpdaterPlugin | undefined

export function getUpdater(): UpdaterPlugin {
  plugin ??= Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('CLUpDater') ? nativeUpdater() : webUpdater
  return plugin
}

export function setUpdater(next: UpdaterPlugin): void {
  plugin = next
}
