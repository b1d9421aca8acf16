// App runtime: orientation, splash screen, quitting, opening other apps.
import { Capacitor } from '@capacitor/core'

export interface RuntimeDriver {
  isNative(): boolean
  lockPortrait(): Promise<void>
  hideSplash(): Promise<void>
  /**
   * Quits the app (on the web: leaves it). Resolves false where the platform has no way to quit
   * an app (iOS), and the app goes on.
   */
  exitApp(): Promise<boolean>
  /** Opens another app or site by address ("weixin://", a web address). */
  openUrl(url: string): void
  /** Status-bar text: light over dark headers, dark otherwise (a browser has no status bar). */
  statusBarText(light: boolean): void
  /** The status bar is laid over the pages (they draw under it), with dark text. */
  immersiveStatusBar(): Promise<void>
}

function showClosedScreen(): void {
  document.body.innerHTML = ''
  const box = document.createElement('div')
  box.setAttribute(
    'style',
    'display:flex;align-items:center;justify-content:center;height:100vh;color:#707070;font-size:14px;background:#f8f8f8',
  )
  box.textContent = 'Kovalin 已退出'
  document.body.appendChild(box)
}

/** The status bar's height on Android phones, px, where the web view does not report it. */
const ANDROID_STATUS_BAR = 24

/** The top inset the web view reports, px. */
function statusBarInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}

/**
 * Opens a web address in a new window. A browser blocks that when no tap led to it (the address
 * came back from a request): then the page opens in this window, as the phone would switch apps.
 */
export function openWebPage(url: string): void {
  const win = window.open(url, '_blank')
  if (win) win.opener = null
  else window.location.assign(url)
}

const capacitorRuntime: RuntimeDriver = {
  isNative: () => Capacitor.isNativePlatform(),
  async lockPortrait() {
    // A browser tab allows the lock only in full screen: it is not even tried there, so the
    // plugin's browser code is not fetched and run while the first screen starts.
    if (!Capacitor.isNativePlatform()) return
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation')
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    } catch (err) {
      console.debug('orientation lock not available', err)
    }
  },
  async hideSplash() {
    if (!Capacitor.isNativePlatform()) return
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide()
  },
  async exitApp() {
    if (Capacitor.isNativePlatform()) {
      // iOS apps cannot quit themselves: the plugin call is not implemented there.
      if (Capacitor.getPlatform() === 'ios') return false
      try {
        const { App } = await import('@capacitor/app')
        await App.exitApp()
        return true
      } catch (err) {
        console.debug('the app cannot quit', err)
        return false
      }
    }
    window.close()
    showClosedScreen()
    return true
  },
  openUrl(url) {
    if (/^https?:/i.test(url)) openWebPage(url)
    else window.location.href = url
  },
  statusBarText(light) {
    if (!Capacitor.isNativePlatform()) return
    void import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: light ? Style.Dark : Style.Light }))
      .catch((err: unknown) => console.debug('status bar style not set', err))
  },
  async immersiveStatusBar() {
    if (!Capacitor.isNativePlatform()) return
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar')
      await StatusBar.setOverlaysWebView({ overlay: true })
      await StatusBar.setStyle({ style: Style.Light })
    } catch (err) {
      console.debug('status bar not laid over the pages', err)
    }
    // Pages pad their headers by the inset the web view reports; an Android web view that
    // reports none under an overlaid bar gets the usual bar height.
    if (Capacitor.getPlatform() === 'android' && statusBarInset() === 0)
      document.documentElement.style.setProperty('--status-bar-height', `${ANDROID_STATUS_BAR}px`)
  },
}

let driver: RuntimeDriver = capacitorRuntime

export function setRuntimeDriver(d: RuntimeDriver): void {
  driver = d
}

export const runtime = {
  isNative: () => driver.isNative(),
  lockPortrait: () => driver.lockPortrait(),
  hideSplash: () => driver.hideSplash(),
  exitApp: () => driver.exitApp(),
  immersiveStatusBar: () => driver.immersiveStatusBar(),
  openUrl: (url: string) => driver.openUrl(url),
  statusBarText: (light: boolean) => driver.statusBarText(light),
}
