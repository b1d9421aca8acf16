// Taking a coupon: the backend turns the product into the user's commission link, and the link
// opens where the user buys (the Taobao app, the JD app or the in-app browser page).
import { open } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { getTaobao } from '@/platform/plugins/taobao'
import { getJd, JD_MISSING_CODE, JD_MISSING_TEXTS, type JdResult } from '@/platform/plugins/jd'
import { checkLogin, checkTaobao, isOk, myRequest, type Reply } from './request'
import type { Product } from './goods'
import { at, field, isNumber, listAt, text } from './reply'

/** The JD reply's message when the coupon's spending threshold is not below the item's lowest price. */
export const JD_COUPON_LIMIT = '优惠券消费限额必须小于商品最低价格'

export const WEBVIEW_ROUTE = 'pages/modular/webview' as const

/** How a handoff ended. */
export type HandoffOutcome =
  | 'login' // the login screen opened
  | 'authorise' // the Taobao authorisation started
  | 'taobao' // the link went to the Taobao app
  | 'jd' // the link went to the JD bridge (its answer arrives later)
  | 'pdd' // the link opened in the in-app browser page
  | 'failed' // a conversion gave no link
  | 'ignored' // no known shop type

/** A coupon flag as the backend sends it: true, 1 or "1". */
export function hasCoupon(record: Product): boolean {
  const v = record.has_coupon
  return v === true || v === 1 || v === '1' || v === 'true'
}

async function send(url: string, data: Record<string, string>): Promise<Reply | undefined> {
  try {
    return await myRequest({ url, method: 'POST', data })
  } catch {
    // myRequest has logged it; a conversion without a reply ends quietly.
    return undefined
  }
}

export interface TaobaoLink {
  url: string
  /** The Taobao password text that share texts carry. */
  taoword: string
}

/** The Taobao link conversion; null when it gave no link. */
export async function convertTaobao(record: Product): Promise<TaobaoLink | null> {
  const res = await send('/api/v1/tao/ratesurl', {
    itemid: text(record.itemid),
    title: text(record.itemtitle),
    logo: text(record.itempic),
  })
  if (!isOk(res)) return null
  const url = text(field(res?.data, 'coupon_click_url'))
  return url ? { url, taoword: text(field(res?.data, 'taoword')) } : null
}

function jdShortUrl(res: Reply | undefined): string {
  return text(at(res?.data, 'data', 'shortURL'))
}

/**
 * The JD link conversion, with the coupon when the item has one. When the backend says the
 * coupon cannot be used on this item, it is asked once more without the coupon.
 */
export async function convertJd(record: Product): Promise<string | null> {
  const materialId = text(record.materialUrl)
  const params: Record<string, string> = { materialId }
  if (hasCoupon(record)) params.couponUrl = text(record.couponurl)
  const res = await send('/api/v1/jd/RatesUrl', params)
  if (!isOk(res)) return null
  if (field(res?.data, 'message') === JD_COUPON_LIMIT) {
    const retry = await send('/api/v1/jd/RatesUrl', { materialId })
    if (!isOk(retry)) return null
    return jdShortUrl(retry) || null
  }
  return jdShortUrl(res) || null
}

/** The Pinduoduo link conversion. */
export async function convertPdd(record: Product): Promise<string | null> {
  const res = await send('/api/v1/pdd/RatesUrl', { itemid: text(record.itemid) })
  if (!isOk(res)) return null
  const list = listAt(field(res?.data, 'goods_promotion_url_generate_response'), 'goods_promotion_url_list')
  return text(field(list[0], 'mobile_short_url')) || null
}

/** Opens the in-app browser page with a Link item. */
export function openWebview(title: string, uri: string): void {
  open(WEBVIEW_ROUTE, { items: { title, json: { uri } } })
}

/** Whether the JD bridge's answer means the JD app is not installed. */
export function jdAppMissing(res: JdResult): boolean {
  const msg = res.msg
  const code = res.code
  return (
    (typeof msg === 'string' && (JD_MISSING_TEXTS as readonly string[]).includes(msg)) ||
    isNumber(code, JD_MISSING_CODE)
  )
}

/** Hands a JD link to the JD app; without the app it opens in the in-app page, other failures show the bridge's text. */
export function openJdLink(url: string): void {
  getJd().openurl({ url }, (res) => {
    const r: JdResult = res ?? {}
    if (r.status !== 0 && r.status !== '0') return
    if (jdAppMissing(r)) openWebview('京东', url)
    else toast(r.msg)
  })
}

/** Takes the coupon of a record for a shop type ("tao", "tian", "jing" or "pin"). */
export async function takeCoupon(record: Product, shoptype: string): Promise<HandoffOutcome> {
  if (!checkLogin()) return 'login'
  if (shoptype === 'jing') {
    const url = await convertJd(record)
    if (!url) return 'failed'
    openJdLink(url)
    return 'jd'
  }
  if (shoptype === 'tao' || shoptype === 'tian') {
    if (!checkTaobao()) return 'authorise'
    const link = await convertTaobao(record)
    if (!link) return 'failed'
    getTaobao().openurl({ url: link.url, linkkey: 'taobao' }, () => {})
    return 'taobao'
  }
  if (shoptype === 'pin') {
    const url = await convertPdd(record)
    if (!url) return 'failed'
    openWebview('拼多多', url)
    return 'pdd'
  }
  return 'ignored'
}
