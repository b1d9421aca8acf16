// WeChat sign-in: asks the user's WeChat to authorise the app and hands back an access token.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { config } from '@/config'
import { frameSheet } from './frameSheet'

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
      const { sheet, frame, close } = frameSheet(url, {
        title: '微信登录',
        frameTitle: '微信登录',
        className: 'wx-auth-sheet',
        bar: '#fff',
        barText: '#333',
        background: '#ededed',
      })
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
