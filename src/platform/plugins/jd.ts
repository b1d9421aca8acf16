// The JD app bridge: set up once per JD item, and hand a converted link to the JD app.
import { Capacitor, registerPlugin } from '@capacitor/core'

/** What `openurl` reports: `status` 0 when the link did not open in the JD app. */
export interface JdResult {
  status?: number | string | boolean
  msg?: string
  code?: number | string
  [key: string]: unknown
}

export type JdHandler = (res: JdResult) => void

export interface JdBridge {
  init(cb?: JdHandler): void
  openurl(args: { url: string }, cb: JdHandler): void
}

/** The texts the bridge gives when the JD app is not installed. */
export const JD_MISSING_TEXTS = ['您未安装京东app', '本地没有存在京东app'] as const
export const JD_MISSING_CODE = 422

/** Browsers cannot reach the JD app: every link reports the app as missing. */
export const webJd: JdBridge = {
  init(cb) {
    cb?.({ status: 1, msg: 'web' })
  },
  openurl(_args, cb) {
    cb({ status: 0, msg: JD_MISSING_TEXTS[0], code: JD_MISSING_CODE })
  },
}

interface NativeJd {
  init(): Promise<JdResult>
  openurl(args: { url: string }): Promise<JdResult>
}

function nativeJd(): JdBridge {
  const p = registerPlugin<NativeJd>('UZKJDopen')
  const run = (call: Promise<JdResult>, cb?: JdHandler) =>
    void call.then(
      (r) => cb?.(r),
      (err: unknown) => cb?.({ status: 0, msg: String(err) }),
    )
  return {
    init: (cb) => run(p.init(), cb),
    openurl: (args, cb) => run(p.openurl(args), cb),
  }
}

let bridge: JdBridge | undefined

export function getJd(): JdBridge {
  bridge ??= Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('UZKJDopen') ? nativeJd() : webJd
  return bridge
}

export function setJd(next: JdBridge): void {
  bridge = next
}
