// WeChat sign-in: asks the user's WeChat to authorise the app and hands back an access token.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { config } from '@/config'
import { frameAnswer } from './frameSheet'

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
    const state = randomState()
    const url = `${config.apiBase}outside/wechat/authorize?state=${state}&origin=${encodeURIComponent(location.origin)}`
    const style = {
      title: '微信登录',
      frameTitle: '微信登录',
      className: 'wx-auth-sheet',
      bar: '#fff',
      barText: '#333',
      background: '#ededed',
    }
    const read = (data: unknown): WechatAuthorisation | null | undefined => {
      const msg = data as { source?: unknown; state?: unknown; status?: unknown; accessToken?: unknown } | null
      if (!msg || msg.source !== WECHAT_MESSAGE_SOURCE || msg.state !== state) return undefined
      if (msg.status === true && typeof msg.accessToken === 'string' && TOKEN_PATTERN.test(msg.accessToken)) {
        return { accessToken: msg.accessToken }
      }
      return null
    }
    return frameAnswer(url, style, read, null)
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
