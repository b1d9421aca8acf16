// The app's one client of the backend, and the keeper of the login state.
import { config } from '@/config'
import { request, upload, type FormData_, type HttpResponse } from '@/platform/http'
import { open, topPage } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { getSystemInfoSync } from '@/platform/system'
import { getTaobao, isWebAddress } from '@/platform/plugins/taobao'
import { getPush } from '@/platform/plugins/push'
import { isRecord, text } from './reply'
import { agreementAccepted, whenAgreed } from './agreement'
import { readKey, writeKey, type UserRecord } from './storageKeys'

export interface MyRequestOptions {
  url?: string
  urls?: string
  method?: 'GET' | 'POST'
  data?: FormData_
  dataType?: 'json' | 'text'
}

/**
 * A backend reply. Anything may be missing: callers test `code` for 1 and read `data` with the
 * helpers of `./reply` (`field`, `text`, `listAt`, ...).
 */
export interface Reply {
  code?: unknown
  msg?: unknown
  data?: unknown
  /** The body as it came when it was not a JSON object (text, a number, null). */
  raw?: unknown
}

export const imgURL = config.imageBase
export const baseURL = config.apiBase

/** A picture path of the backend, shown behind the Image base; complete addresses stay as they are. */
export function pictureUrl(path: unknown): string {
  const p = text(path)
  if (p === '' || /^https?:\/\//i.test(p)) return p
  return imgURL + (p.startsWith('/') ? p : `/${p}`)
}

export function isOk(res: Reply | undefined): boolean {
  return !!res && Number(res.code) === 1
}

export function replyMsg(res: Reply | undefined): string {
  return res && typeof res.msg === 'string' ? res.msg : ''
}

function toReply(body: unknown): Reply {
  return isRecord(body) ? body : { raw: body }
}

/**
 * Sends one call. Resolves with the reply body on any response; rejects when none arrives.
 * A 401 answer to a request that carried the current token resets the login state before the
 * caller's continuation runs.
 */
export async function myRequest(opts: MyRequestOptions): Promise<Reply> {
  const outside = typeof opts.urls === 'string' && opts.urls !== ''
  const sentToken = readKey('TOKEN')
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (!outside) headers.token = sentToken
  const url = outside ? (opts.urls as string) : baseURL + (opts.url ?? '')
  let res: HttpResponse
  try {
    res = await request({
      url,
      method: opts.method ?? 'POST',
      data: opts.data,
      headers,
      dataType: opts.dataType ?? 'json',
    })
  } catch (err) {
    console.debug('request failed', url, err)
    throw err
  }
  const reply = toReply(res.data)
  if (!outside && Number(reply.code) === 401 && readKey('TOKEN') === sentToken) loginReset()
  return reply
}

/** Empties the login keys, logs out of Taobao and stops the previous user's push alias. */
export function loginReset(): void {
  writeKey('TOKEN', '')
  writeKey('TAOBAO', '')
  writeKey('USER', '')
  writeKey('tx', '')
  try {
    getTaobao().logout(() => {})
  } catch (err) {
    console.debug('taobao logout failed', err)
  }
  // Before the consent push never started: there is no alias to clear.
  if (!agreementAccepted()) return
  try {
    getPush().deleteJYJPushAlias((r) => console.debug('push alias cleared', r))
  } catch (err) {
    console.debug('push alias clear failed', err)
  }
}

const LOGIN_ROUTE = 'pages/user/login' as const

/** The login gate: the token, or false after opening the login screen. */
export function checkLogin(type: string = 'other'): string | false {
  const token = readKey('TOKEN')
  if (token === '') {
    // A second tap while the login screen is already coming up opens no second one.
    if (topPage()?.path !== LOGIN_ROUTE) open(LOGIN_ROUTE, { type }, { animation: 'slide-in-bottom', duration: 200 })
    return false
  }
  return token
}

/** The Taobao authorisation gate: returns at once and never waits for the flow it starts. */
export function checkTaobao(): string | number | false {
  const v = readKey('TAOBAO')
  if (v !== '' && v !== 0 && v !== '0') return v
  void taobaoAuthorise()
  return false
}

async function oauthAddress(): Promise<string | undefined> {
  const res = await myRequest({ url: '/api/v1/user/Oauth', method: 'POST' })
  return isOk(res) && isWebAddress(res.data) ? res.data : undefined
}

function pluginCall<T>(fn: (cb: (r: T) => void) => void): Promise<T> {
  return new Promise((resolve) => fn(resolve))
}

/** When the running authorisation started; a plugin that never answers holds it for a minute at most. */
let authorisingSince = 0
const AUTHORISATION_HOLD_MS = 60000

/** The Taobao authorisation; every failure but the final reply is silent. One runs at a time. */
export async function taobaoAuthorise(): Promise<void> {
  if (authorisingSince && Date.now() - authorisingSince < AUTHORISATION_HOLD_MS) return
  const started = Date.now()
  authorisingSince = started
  const sdk = getTaobao()
  try {
    if (readKey('PHONE') !== 'ios') {
      const login = await pluginCall<{ status?: unknown }>((cb) => sdk.login(cb))
      if (login?.status !== true) return
    }
    const address = await oauthAddress()
    if (!address) return
    const pub = await pluginCall<{ status?: unknown; data?: { state?: unknown; code?: unknown } }>((cb) =>
      sdk.getpublisher({ url: address }, cb),
    )
    if (pub?.status !== true) return
    const res = await myRequest({
      url: '/api/v1/user/bing',
      method: 'POST',
      data: { state: String(pub.data?.state ?? ''), code: String(pub.data?.code ?? '') },
    })
    toast(replyMsg(res))
    if (isOk(res)) writeKey('TAOBAO', '1')
  } catch (err) {
    console.debug('taobao authorisation stopped', err)
  } finally {
    if (authorisingSince === started) authorisingSince = 0
  }
}

/** Binds the device's push alias to the user; before the agreement is accepted, right after it. */
export function JPinit(userId: unknown): void {
  const alias = String(userId ?? '')
  whenAgreed(() => getPush().setJYJPushAlias({ userAlias: alias }, (r) => console.debug('push alias', r)))
}

/** Stores a User record after a login or a User overview. */
export function SETSTORAGE(user: UserRecord): void {
  JPinit(user.user_id)
  writeKey('TOKEN', text(user.token))
  const relation = user.relation_id
  writeKey('TAOBAO', typeof relation === 'number' ? relation : text(relation))
  writeKey('USER', user)
  const member = user.distribution_text
  writeKey('memberInfo', isRecord(member) || typeof member === 'string' ? member : '')
}

/** Multipart upload of one picture; resolves with the parsed envelope. */
export async function uploadPicture(file: Blob, fileName = 'picture.png'): Promise<Reply> {
  const res = await upload({
    url: `${baseURL}/api/v1/common/upload`,
    name: 'file',
    file,
    fileName,
    headers: { token: readKey('TOKEN') },
  })
  try {
    return toReply(JSON.parse(res.data) as unknown)
  } catch {
    return { raw: res.data }
  }
}

export interface DirectResponse {
  status: number
  headers: Record<string, string>
  data: unknown
}

/**
 * A small client for the one call whose reply is not an envelope.
 *
 *   direct.post(path, data, (res) => use(res.data))                        // JSON body
 *   direct.post(path, data, handler, 'form', { 'X-Extra': 'y' }, () => gaveUp())
 *
 * No response shows "网络请求失败", then runs `onFail` when given.
 */
export const direct = {
  post(
    path: string,
    data: Record<string, unknown>,
    handler: (res: DirectResponse) => void,
    kind?: string,
    extraHeaders: Record<string, string> = {},
    onFail?: () => void,
  ): void {
    const headers: Record<string, string> = {
      'Content-Type': kind === 'form' ? 'application/x-www-form-urlencoded' : 'application/json',
    }
    // Header names are case-insensitive: an extra header replaces ours whatever its spelling.
    for (const [name, value] of Object.entries(extraHeaders)) {
      for (const own of Object.keys(headers)) if (own.toLowerCase() === name.toLowerCase()) delete headers[own]
      headers[name] = value
    }
    const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? ''
    const isForm = contentType.startsWith('application/x-www-form-urlencoded')
    void request({
      url: baseURL + path,
      method: 'POST',
      headers,
      data: isForm ? (data as FormData_) : undefined,
      rawBody: isForm ? undefined : JSON.stringify(data),
    }).then(
      (res) => {
        try {
          handler(res)
        } catch (err) {
          console.error('direct reply handler failed', path, err)
        }
      },
      () => {
        toast('网络请求失败')
        onFail?.()
      },
    )
  },
}

/** Review mode: `apple_status` is 1 and the platform is iOS; screens then hide the entries their parts name. */
export function reviewMode(): boolean {
  return Number(readKey('apple_status')) === 1 && readKey('PHONE') === 'ios'
}

/** Window width in px (cached per call site as needed). */
export function windowWidth(): number {
  return getSystemInfoSync().windowWidth
}
