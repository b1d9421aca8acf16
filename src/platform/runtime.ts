// App runtime: orientation, splash screen, quitting, opening other apps.
import { Capacitor } from '@capacitor/core'

export interface RuntimeDriver {
  isNative(): boolean
  lockPortrait(): Promise<void>
  hideSplash(): Promise<void>
  /** Quits the app (on the web: leaves it). */
  exitApp(): void
  /** Opens another app or site by address ("weixin://", a web address). */
  openUrl(url: string): void
  /** Status-bar text: light over dark headers, dark otherwise (a browser has no status bar). */
  statusBarText(light: boolean): void
}

function showClosedScreen(): void {
  document.body.innerHTML = ''
  const box = document.createElement('div')
  box.setAttribute(
    'style',
    'display:flex;align-items:center;justify-content:center;height:100vh;color:#999;font-size:14px;background:#f8f8f8',
  )
  box.textContent = 'Kovalin 已退出'
  document.body.appendChild(box)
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
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation')
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    } catch (err) {
      // Browsers allow the lock only in full screen.
      console.debug('orientation lock not available', err)
    }
  },
  async hideSplash() {
    if (!Capacitor.isNativePlatform()) return
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide()
  },
  exitApp() {
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/app').then(({ App }) => App.exitApp())
      return
    }
    window.close()
    showClosedScreen()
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
  openUrl: (url: string) => driver.openUrl(url),
  statusBarText: (light: boolean) => driver.statusBarText(light),
}
