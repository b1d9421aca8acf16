// The Taobao SDK bridge: login, publisher authorisation, logout and opening converted links.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { frameAnswer } from '../frameSheet'
import { openWebPage } from '../runtime'

export interface TaobaoResult {
  status: boolean
  data?: { state?: string; code?: string } & Record<string, unknown>
  msg?: string
}

export type TaobaoHandler = (res: TaobaoResult) => void

export interface TaobaoSdk {
  init(cb?: TaobaoHandler): void
  login(cb: TaobaoHandler): void
  getpublisher(args: { url: string }, cb: TaobaoHandler): void
  logout(cb?: TaobaoHandler): void
  openurl(args: { url: string; linkkey: string }, cb?: TaobaoHandler): void
}

export const AUTH_MESSAGE_SOURCE = 'kovalin-taobao-auth'

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

const AUTH_SHEET = {
  title: '淘宝授权',
  frameTitle: '淘宝授权',
  className: 'tb-auth-sheet',
  bar: '#fff',
  barText: '#333',
  background: '#fff',
}

/** The authorisation page's answer: the state and code of a grant, or a refusal. */
function readAuthorisation(data: unknown): TaobaoResult | undefined {
  const msg = data as { source?: unknown; status?: unknown; data?: { state?: unknown; code?: unknown } } | null
  if (!msg || msg.source !== AUTH_MESSAGE_SOURCE) return undefined
  if (msg.status === true && msg.data && typeof msg.data.state === 'string' && typeof msg.data.code === 'string') {
    return { status: true, data: { state: msg.data.state, code: msg.data.code } }
  }
  return { status: false }
}

/**
 * Shows the authorisation page in a sheet over the app and waits for its answer. Only a message
 * from that very frame and from the page's own origin is taken as the answer.
 */
function runAuthorisationPage(url: string): Promise<TaobaoResult> {
  return frameAnswer(url, AUTH_SHEET, readAuthorisation, { status: false })
}

/** Stand-in for browsers: links open in a new window, authorisation runs the backend's page. */
export const webTaobao: TaobaoSdk = {
  init(cb) {
    console.debug('taobao sdk (web) ready')
    cb?.({ status: true })
  },
  login(cb) {
    cb({ status: true })
  },
  getpublisher(args, cb) {
    if (!isWebAddress(args.url)) {
      console.warn('taobao authorisation: not a web address', args.url)
      cb({ status: false })
      return
    }
    void runAuthorisationPage(args.url).then(cb)
  },
  logout(cb) {
    cb?.({ status: true })
  },
  openurl(args, cb) {
    if (isWebAddress(args.url)) openWebPage(args.url)
    else console.warn('taobao openurl: not a web address', args.url)
    cb?.({ status: true })
  },
}

interface NativeTaobao {
  init(): Promise<TaobaoResult>
  login(): Promise<TaobaoResult>
  getpublisher(args: { url: string }): Promise<TaobaoResult>
  logout(): Promise<TaobaoResult>
  openurl(args: { url: string; linkkey: string }): Promise<TaobaoResult>
}

function nativeTaobao(): TaobaoSdk {
  const p = registerPlugin<NativeTaobao>('UZKAlibcsdk')
  const run = (call: Promise<TaobaoResult>, cb?: TaobaoHandler) =>
    void call.then(
      (r) => cb?.(r),
      (err: unknown) => cb?.({ status: false, msg: String(err) }),
    )
  return {
    init: (cb) => run(p.init(), cb),
    login: (cb) => run(p.login(), cb),
    getpublisher: (args, cb) => run(p.getpublisher(args), cb),
    logout: (cb) => run(p.logout(), cb),
    openurl: (args, cb) => run(p.openurl(args), cb),
  }
}

let sdk: TaobaoSdk | undefined

export function getTaobao(): TaobaoSdk {
  sdk ??= Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('UZKAlibcsdk') ? nativeTaobao() : webTaobao
  return sdk
}

export function setTaobao(next: TaobaoSdk): void {
  sdk = next
}
