// The invitation screen: posters to share to WeChat or save.
import { field, records, text } from '@/utils/reply'
import { pictureUrl } from '@/utils/request'
import type { WechatShareContent } from '@/platform/wechatShare'

export const POSTER_PATH = '/api/v1/user/posterIndex'

export interface Poster {
  url: string
  resUrl: string
  app_title: string
  app_content: string
  app_logo: string
}

/** The posters of a reply `data`; null when it carries no list. */
export function readPosters(data: unknown): Poster[] | null {
  const list = field(data, 'data')
  if (!Array.isArray(list)) return null
  return records(list).map((p) => ({
    url: text(p.url),
    resUrl: text(p.resUrl),
    app_title: text(p.app_title),
    app_content: text(p.app_content),
    app_logo: text(p.app_logo),
  }))
}

export type ShareKind = 'image' | 'web'

/** What a share sends: the poster picture, or the invitation link with its own title, summary and thumbnail. */
export function shareContent(kind: ShareKind, poster: Poster): WechatShareContent | null {
  if (kind === 'image') {
    const imageUrl = pictureUrl(poster.url)
    return imageUrl ? { type: 'image', imageUrl } : null
  }
  if (poster.resUrl === '') return null
  return {
    type: 'web',
    href: poster.resUrl,
    title: poster.app_title,
    summary: poster.app_content,
    thumbUrl: pictureUrl(poster.app_logo),
  }
}

export const INVITE_RULES = [
  '·转发海报给好友下载注册APP，填写海报省钱码',
  '·分享链接给好友下载注册APP，填写链接的省钱码',
  '·注册成功的会员推广/自购商品产生佣金奖励，计入您的账户余额中！',
] as const
