// What the share screen hands out for a product: the poster address, the share text with the
// user's commission link, the shorter comment text, and the plain text that goes to the clipboard.
import { baseURL } from '@/utils/request'
import type { Product } from '@/utils/goods'
import { field, text } from '@/utils/reply'

/** The marketplace a share text is written for. */
export type ShareKind = 'tao' | 'jing' | 'pin'

/** Taobao and Tmall items, and any item the backend marks as handled like one. */
export function isTaobaoItem(record: Product): boolean {
  return record.shoptype === 'tao' || record.shoptype === 'tian' || record.type === 1
}

/** The kind of text a record gets, or null for a shop type the screen cannot share. */
export function shareKind(record: Product): ShareKind | null {
  if (isTaobaoItem(record)) return 'tao'
  if (record.shoptype === 'jing' || record.shoptype === 'pin') return record.shoptype
  return null
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A record value as it may stand inside the rich text: missing values are empty, markup is inert. */
export function escapeField(value: unknown): string {
  return text(value).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

export interface ShareTexts {
  share: string
  comment: string
}

/**
 * The share text and the comment text. `link` is the Taobao password for "tao", the short link
 * for "jing" and "pin". Every value from the record or the backend is escaped before the pieces
 * are joined with line-break tags.
 */
export function makeShareTexts(kind: ShareKind, record: Product, link: string): ShareTexts {
  const title = escapeField(record.itemtitle)
  const price = escapeField(record.itemprice)
  const coupon = escapeField(record.couponmoney)
  const end = escapeField(record.itemendprice)
  const desc = escapeField(record.itemdesc)
  const reward = escapeField(field(record.level, 'price'))
  const code = escapeField(link)
  if (kind === 'tao') {
    return {
      share:
        `${title}<br>【价格】${price}元<br>【优惠券】${coupon}元<br>【券后价】${end}元<br>${desc}` +
        `<br><br>【复制这条信息】復制👉打开【手机淘宝】即可领券下单<br>【淘口令】${code}`,
      comment:
        `🌹🌹🌹<br>【原价】${price}元<br>【券后价】${end}元<br> 👉復制${code}` +
        `<br> 进入Tao寶即可抢购🎁<br>【联系我下载App】可返还${reward}元<br>  🎉🎉🎉🎉🎉🎉`,
    }
  }
  const market = kind === 'pin' ? '拼多多' : '京东'
  return {
    share: `${title}<br>【价格】${price}元<br>【优惠券】${coupon}元<br>【券后价】${end}元<br>【复制链接】👉即可领券下单<br>【${market}返利链接】${code}`,
    comment:
      `🌹🌹🌹<br>【原价】${price}元<br>【券后价】${end}元<br> 👉復制<br>${code}` +
      `<br>即可抢购🎁<br>【联系我下载App】可返还${reward}元<br>  🎉🎉🎉🎉🎉🎉`,
  }
}

const UNESCAPES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

/**
 * The text as it goes to the clipboard: line-break tags become line breaks, the first "淘宝"
 * becomes "tao宝", every other tag goes, and the escaped record values read as typed.
 */
export function clipboardText(text: string): string {
  return text
    .replace(/<br\/?>|<BR\/?>/g, '\n')
    .replace('淘宝', 'tao宝')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => UNESCAPES[e] ?? e)
}

/** The first picture address of a record's gallery, which the poster uses as its thumbnail. */
export function galleryOf(record: Product): string[] {
  const raw = record.taobao_image
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' && raw !== '' ? [raw] : []
  return list.filter((p): p is string => typeof p === 'string' && p !== '')
}

/**
 * The Goods poster address. The keys go in this order, each value percent-encoded; `item_url`
 * only for JD and Pinduoduo items.
 */
export function posterUrl(record: Product, userId: unknown, link: string, thumb: string): string {
  const enc = (v: unknown) => encodeURIComponent(text(v))
  const pairs: Array<[string, unknown]> = [
    ['shoptype', record.shoptype],
    ['title', record.itemtitle],
    ['coupon_price', record.couponmoney],
    ['price', record.itemprice],
    ['after_coupon_price', record.itemendprice],
    ['number', record.itemsale],
    ['id', record.itemid],
    ['user_id', userId],
  ]
  if (record.shoptype === 'jing' || record.shoptype === 'pin') pairs.push(['item_url', link])
  pairs.push(['thumb', thumb])
  return `${baseURL}api/v1/user/GoodsPoster?${pairs.map(([k, v]) => `&${k}=${enc(v)}`).join('')}`
}
