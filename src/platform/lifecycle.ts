// The app going to the background: the phone's home button, another app on top, a locked screen.
// In the native shell this is Capacitor's pause event; in a browser the page becoming hidden.
import { Capacitor } from '@capacitor/core'

export interface LifecycleDriver {
  /** Calls `cb` each time the app goes to the background; returns the unsubscribe. */
  onBackground(cb: () => void): () => void
}

export const webLifecycle: LifecycleDriver = {
  onBackground(cb) {
    const listener = () => {
      if (document.visibilityState === 'hidden') cb()
    }
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
}

const nativeLifecycle: LifecycleDriver = {
  onBackground(cb) {
    let remove: (() => void) | null = null
    let stopped = false
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('pause', cb).then((handle) => {
        if (stopped) void handle.remove()
        else remove = () => void handle.remove()
      }),
    )
    return () => {
      stopped = true
      remove?.()
    }
  },
}

let driver: LifecycleDriver | undefined

export function setLifecycleDriver(d: LifecycleDriver): void {
  driver = d
}

export function onAppBackground(cb: () => void): () => void {
  driver ??= Capacitor.isNativePlatform() ? nativeLifecycle : webLifecycle
  return driver.onBackground(cb)
}
