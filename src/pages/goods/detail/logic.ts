// The product page's rules that do not need the screen: anchors, header fading, banner texts,
// what the replies fill in, and the record handed to the share screen.
import { config } from '@/config'
import { isProduct, shown, type Product } from '@/utils/goods'
import { at, field, isNumber, isRecord, listAt, records } from '@/utils/reply'

/** Scroll offset (px) at which the header is fully solid. */
export const HEADER_FADE = 320
/** Scroll offset (px) of the description anchors. */
export const DETAIL_OFFSET = 700
/** How long scroll tracking pauses after an anchor tap (ms), and how long the scroll takes. */
export const TRACKING_PAUSE = 1000
export const ANCHOR_SCROLL = 200
/** Seconds of uninterrupted viewing that earn the "browsegoods" report. */
export const VIEWING_SECONDS = 15
/** Delay before a prepared video starts playing (ms). */
export const PLAY_DELAY = 300

export interface Anchor {
  name: string
  offset: number
}

/** A route record is handled as a Taobao item when its shop is Taobao or Tmall, or its `type` is 1. */
export function isTaobaoItem(r: Product): boolean {
  return r.shoptype === 'tao' || r.shoptype === 'tian' || isNumber(r.type, 1)
}

export function anchorsFor(r: Product): Anchor[] {
  const list = [
    { name: '主图', offset: 0 },
    { name: '详情', offset: DETAIL_OFFSET },
  ]
  if (isTaobaoItem(r)) list.push({ name: '推荐', offset: DETAIL_OFFSET })
  return list
}

/** The anchor that scroll tracking selects at an offset, for the content tab shown. */
export function anchorAt(offset: number, contentTab: number): number {
  if (offset < DETAIL_OFFSET) return 0
  return contentTab === 1 ? 2 : 1
}

/** Opacities of the two header layers at a scroll offset, and which one lies on top. */
export function headerAt(offset: number): { solid: number; clear: number; solidOnTop: boolean } {
  const y = Math.min(Math.max(offset, 0), HEADER_FADE)
  return { solid: y / HEADER_FADE, clear: 1 - y / HEADER_FADE, solidOnTop: y > 0 }
}

function isZero(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || (typeof v === 'string' && Number(v) === 0)
}

export interface Banner {
  text: string
  /** "立即升级" with its arrow. */
  upgrade: boolean
}

/** The commission banner of a record with `level`, or null when the record has none. */
export function bannerFor(level: unknown): Banner | null {
  if (level === null || typeof level !== 'object' || Array.isArray(level)) return null
  const l = level as { price?: unknown; title?: unknown; s_price?: unknown }
  const atTop = isZero(l.title) || isZero(l.s_price)
  return {
    text: atTop
      ? `您是直营店最高可得佣金${shown(l.price)}`
      : `现在升级${shown(l.title)}最高可得佣金${shown(l.s_price)}`,
    upgrade: !isZero(l.title) || !isZero(l.s_price),
  }
}

/** Picture addresses of a list: plain addresses, or entries with `url` (JD); anything else is skipped. */
export function pictureList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const out: string[] = []
  for (const v of value) {
    const url = typeof v === 'string' ? v : field(v, 'url')
    if (typeof url === 'string' && url !== '') out.push(url)
  }
  return out
}

/** Whether a record holds what the first screen shows (a title or a price), or only what opens the page. */
export function hasValues(r: Product): boolean {
  return shown(r.itemtitle) !== '' || shown(r.itemendprice) !== ''
}

/** The pictures a record brings along: its own list, else its main picture. */
export function picturesOf(r: Product): string[] {
  const list = pictureList(r.taobao_image)
  if (list.length) return list
  const main = shown(r.itempic)
  return main ? [main] : []
}

/** The record of a Taobao or Pinduoduo detail reply (`data`), or null when it has none. */
export function detailOf(reply: unknown): Product | null {
  const data = field(reply, 'data')
  return isRecord(data) ? (data as Product) : null
}

/** The first record of a JD search reply (`data` › `data`), or null. */
export function jdRecordOf(reply: unknown): Product | null {
  const first = listAt(field(reply, 'data'), 'data')[0]
  return isRecord(first) ? (first as Product) : null
}

/** Product records of a list reply (`data` › `data`); entries that are not records are dropped. */
export function productsOf(reply: unknown): Product[] {
  return records(at(reply, 'data', 'data')).filter(isProduct)
}

/**
 * The record the share screen receives: a copy of the shown one with the carousel's plain picture
 * addresses. The share screen decodes its argument once, like every screen, so nothing is escaped here.
 */
export function shareRecord(record: Product, pictures: readonly string[]): Product {
  return { ...record, taobao_image: [...pictures] }
}

/** The shown record as form fields for the favourite call: nested values as their JSON text. */
export function recordForm(record: Product): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {}
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined || v === null) continue
    out[k] = typeof v === 'object' ? JSON.stringify(v) : (v as string | number | boolean)
  }
  return out
}

/** The description API's path under its host (a build setting). */
export const DESC_PATH = '/h5/mtop.taobao.detail.getdesc/6.0'

/** Address and query of the description call for an item. */
export function descriptionRequest(itemid: unknown): { urls: string; data: Record<string, string> } {
  return {
    urls: `${config.taobaoDescUrl.replace(/\/+$/, '')}${DESC_PATH}`,
    data: {
      jsv: '2.4.11',
      api: 'mtop.taobao.detail.getdesc',
      v: '6.0',
      data: JSON.stringify({ id: String(itemid ?? '') }),
    },
  }
}

/** The HTML of a description reply (`data` › `pcDescContent`), or "" when it has none. */
export function descriptionOf(reply: unknown): string {
  const html = at(reply, 'data', 'pcDescContent')
  return typeof html === 'string' ? html : ''
}

/**
 * What a product page drawn ahead holds until an open brings its record: a record of the usual
 * shape (title, prices, coupon, commission, one picture), so that the open changes the page's text
 * and pictures rather than building its parts. It is never shown, stored or sent.
 */
export function standIn(picture: string): Product {
  return {
    itemid: '',
    itemtitle: '商品',
    itemprice: '0',
    itemendprice: '0',
    couponmoney: '0',
    itemsale: '0',
    itemdesc: '推荐',
    itempic: picture,
    shoptype: 'tao',
    has_coupon: true,
    level: { price: '0', title: '会员', s_price: '0' },
  }
}
