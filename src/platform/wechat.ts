// WeChat sign-in: asks the user's WeChat to authorise the app and hands back an access token.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { config } from '@/config'

export interface WechatAuthorisation {
  accessToken: string
}

export interface WechatSignIn {
  /** The authorisation, or null when the user refused, closed it or it failed. */
  authorize(): Promise<WechatAuthorisation | null>
}

/** Message source of the development backend's sign-in page. */
export const WECHAT_MESSAGE_SOURCE = 'kovalin-wechat-auth'

const TOKEN_PATTERN = /^[\w-]{8,256}$/

function randomState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function sheetElement(url: string): { sheet: HTMLElement; frame: HTMLIFrameElement; close: HTMLButtonElement } {
  const sheet = document.createElement('div')
  sheet.className = 'wx-auth-sheet'
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-label', '微信登录')
  Object.assign(sheet.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    display: 'flex',
    flexDirection: 'column',
    maxWidth: '500px',
    margin: '0 auto',
    background: '#ededed',
  })
  const bar = document.createElement('div')
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: '44px',
    padding: '0 12px',
    background: '#fff',
    borderBottom: '1px solid #e5e5e5',
    fontSize: '16px',
  })
  const title = document.createElement('span')
  title.textContent = '微信登录'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  Object.assign(close.style, { border: '0', background: 'none', color: '#333', fontSize: '15px', padding: '8px' })
  bar.append(title, close)
  const frame = document.createElement('iframe')
  frame.title = '微信登录'
  frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin')
  Object.assign(frame.style, { flex: '1', width: '100%', border: '0' })
  frame.src = url
  sheet.append(bar, frame)
  return { sheet, frame, close }
}

/**
 * Browser stand-in: the development backend's sign-in page in a sheet over the app. Only a
 * message from that very frame, from the page's own origin and with this request's state counts.
 */
export const webWechat: WechatSignIn = {
  authorize() {
    return new Promise((resolve) => {
      const state = randomState()
      const url = `${config.apiBase}outside/wechat/authorize?state=${state}&origin=${encodeURIComponent(location.origin)}`
      const expectedOrigin = new URL(url, location.href).origin
      const { sheet, frame, close } = sheetElement(url)
      const finish = (res: WechatAuthorisation | null) => {
        window.removeEventListener('message', onMessage)
        sheet.remove()
        resolve(res)
      }
      const onMessage = (ev: MessageEvent) => {
        if (!frame.contentWindow || ev.source !== frame.contentWindow || ev.origin !== expectedOrigin) return
        const msg = ev.data as { source?: unknown; state?: unknown; status?: unknown; accessToken?: unknown } | null
        if (!msg || msg.source !== WECHAT_MESSAGE_SOURCE || msg.state !== state) return
        if (msg.status === true && typeof msg.accessToken === 'string' && TOKEN_PATTERN.test(msg.accessToken)) {
          finish({ accessToken: msg.accessToken })
        } else {
          finish(null)
        }
      }
      close.addEventListener('click', () => finish(null))
      window.addEventListener('message', onMessage)
      document.body.appendChild(sheet)
    })
  },
}

interface NativeWechat {
  authorize(): Promise<{ accessToken?: string }>
}

/** The native shell's WeChat SDK bridge. */
function nativeWechat(): WechatSignIn {
  const plugin = registerPlugin<NativeWechat>('WechatAuth')
  return {
    async authorize() {
      try {
        const res = await plugin.authorize()
        return typeof res.accessToken === 'string' && res.accessToken !== '' ? { accessToken: res.accessToken } : null
      } catch (err) {
        console.debug('wechat sign-in failed', err)
        return null
      }
    },
  }
}

let signIn: WechatSignIn | undefined

export function getWechat(): WechatSignIn {
  signIn ??= Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('WechatAuth') ? nativeWechat() : webWechat
  return signIn
}

export function setWechat(next: WechatSignIn): void {
  signIn = next
}
