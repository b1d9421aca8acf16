/**
 * Sharing to WeChat: a picture or a web link, to a chat or to Moments.
 *
 *   await shareToWechat('timeline', { type: 'web', href, title, summary, thumbUrl })
 *
 * Screens name the scene with one of our two values; only this module knows the names the
 * WeChat share interface takes, so a scene can never be misspelt on the way.
 * In a browser the system share sheet stands in (when the browser has one).
 */
import { Capacitor, registerPlugin } from '@capacitor/core'

export type WechatScene = 'chat' | 'timeline'

/** The WeChat share interface's names of the scenes. */
export const WECHAT_SCENE_NAMES: Readonly<Record<WechatScene, 'WXSceneSession' | 'WXSceneTimeline'>> = {
  chat: 'WXSceneSession',
  timeline: 'WXSceneTimeline',
}

export type WechatShareContent =
  { type: 'image'; imageUrl: string } | { type: 'web'; href: string; title: string; summary: string; thumbUrl: string }

export type WechatShareOutcome = { ok: true } | { ok: false; reason: 'unsupported' | 'cancelled' | 'failed' }

export interface WechatShareDriver {
  share(scene: 'WXSceneSession' | 'WXSceneTimeline', content: WechatShareContent): Promise<WechatShareOutcome>
}

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
}

export const webWechatShare: WechatShareDriver = {
  async share(_scene, content) {
    const nav = navigator as unknown as WebShareNavigator
    if (typeof nav.share !== 'function') return { ok: false, reason: 'unsupported' }
    const data =
      content.type === 'web'
        ? { title: content.title, text: content.summary, url: content.href }
        : { url: content.imageUrl }
    try {
      await nav.share(data)
      return { ok: true }
    } catch (err) {
      return { ok: false, reason: err instanceof Error && err.name === 'AbortError' ? 'cancelled' : 'failed' }
    }
  },
}

interface NativeWechatShare {
  share(options: { scene: string } & WechatShareContent): Promise<void>
}

function nativeWechatShare(): WechatShareDriver {
  const plugin = registerPlugin<NativeWechatShare>('WechatShare')
  return {
    async share(scene, content) {
      try {
        await plugin.share({ scene, ...content })
        return { ok: true }
      } catch (err) {
        return { ok: false, reason: /cancel/i.test(String(err)) ? 'cancelled' : 'failed' }
      }
    },
  }
}

let driver: WechatShareDriver | undefined

export function setWechatShareDriver(d: WechatShareDriver): void {
  driver = d
}

/** Shares to WeChat; the outcome is for the log only. */
export function shareToWechat(scene: WechatScene, content: WechatShareContent): Promise<WechatShareOutcome> {
  driver ??=
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('WechatShare') ? nativeWechatShare() : webWechatShare
  return driver.share(WECHAT_SCENE_NAMES[scene], content)
}
