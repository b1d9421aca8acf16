// System and device information.
import { Capacitor } from '@capacitor/core'

export type PlatformName = 'ios' | 'android'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  platform: PlatformName
  system: string
  model: string
  pixelRatio: number
  /** The phone maker as the device reports it ("Xiaomi", ...); "" when unknown. */
  brand?: string
}

export interface SystemDriver {
  info(): SystemInfo
  deviceId(): Promise<string>
  networkType(): Promise<string>
}

/** The app knows only two platform names: "ios" on iPhone and iPad, "android" everywhere else. */
export function platformFromUserAgent(ua: string, maxTouchPoints = 0): PlatformName {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  // iPadOS reports itself as a Mac with touch.
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

function systemVersion(ua: string): string {
  const ios = /OS (\d+[_.]\d+(?:[_.]\d+)?)/.exec(ua)
  if (ios && /iPhone|iPad|iPod/.test(ua)) return `iOS ${(ios[1] ?? '').replace(/_/g, '.')}`
  const android = /Android ([\d.]+)/.exec(ua)
  if (android) return `Android ${android[1]}`
  return 'Web'
}

/** The status bar's height as the pages pad it: a custom property is not computed, so measure it. */
function measureStatusBar(): number {
  if (!document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;height:var(--status-bar-height)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) ? height : 0
}

const webSystem: SystemDriver = {
  info() {
    const ua = navigator.userAgent
    return {
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: measureStatusBar(),
      platform: platformFromUserAgent(ua, navigator.maxTouchPoints),
      system: systemVersion(ua),
      model: /Mobile/.test(ua) ? 'phone' : 'browser',
      pixelRatio: window.devicePixelRatio || 1,
      brand: /\b(Xiaomi|Redmi)\b/i.test(ua) ? 'Xiaomi' : '',
    }
  },
  async deviceId() {
    const { Device } = await import('@capacitor/device')
    const { identifier } = await Device.getId()
    return identifier
  },
  async networkType() {
    // A browser that says it is online has answered the launch's question: the plugin's code is
    // not fetched and run in the busy moments of the start for it. Only its plugin knows the kind.
    if (!Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && navigator.onLine) return 'unknown'
    const { Network } = await import('@capacitor/network')
    const status = await Network.getStatus()
    return status.connected ? status.connectionType : 'none'
  },
}

let driver: SystemDriver = webSystem

export function setSystemDriver(d: SystemDriver): void {
  driver = d
}

export function getSystemInfoSync(): SystemInfo {
  return driver.info()
}

export function getDeviceId(): Promise<string> {
  return driver.deviceId()
}

/** "wifi", "cellular", "unknown" or "none". */
export function getNetworkType(): Promise<string> {
  return driver.networkType()
}
