// The product record every goods list receives, and how a product is opened.
import { open, prepareAhead } from '@/platform/navigation'
import { routeUrl } from '@/platform/routes'
import { field, isRecord, text } from './reply'

export type ShopType = 'tao' | 'tian' | 'jing' | 'pin'

/** Commission of the current user on an item, as the backend worked it out. */
export interface ProductLevel {
  price?: number | string
  /** Detail reply only: the level to upgrade to and the most it would earn there. */
  title?: string
  s_price?: number | string
  [key: string]: unknown
}

/**
 * One marketplace item. Values are shown exactly as received; the app never
 * computes prices or commissions. Unknown fields are kept so the record can be
 * passed on (to the detail screen, footprints, favourites) unchanged.
 */
export interface Product {
  itemid: string | number
  itemtitle?: string
  itempic?: string
  itemprice?: number | string
  itemendprice?: number | string
  couponmoney?: number | string
  itemsale?: number | string
  shoptype?: ShopType | string
  shopname?: string
  level?: ProductLevel
  type?: number
  has_coupon?: boolean | number | string
  couponurl?: string
  materialUrl?: string
  couponstarttime?: string
  couponendtime?: string
  itemdesc?: string
  taobao_image?: string[] | string
  videoid?: string
  [key: string]: unknown
}

export const GOODS_ROUTE = 'pages/goods/goods' as const

const BADGES: Record<string, string> = {
  tao: 'static/image/tb.png',
  tian: 'static/image/tm.png',
  jing: 'static/image/jd.png',
  pin: 'static/image/pdd.png',
}

/** The shop badge picture of a shop type code, or "" when the code is none of the four. */
export function shopBadge(shoptype: unknown): string {
  return typeof shoptype === 'string' && Object.hasOwn(BADGES, shoptype) ? (BADGES[shoptype] ?? '') : ''
}

/** A value of the record as the card shows it: exactly as received, "" when missing (`text`). */
export const shown = text

/**
 * The picture a card shows for a record: its `itempic`, or the first address when `itempic` is a
 * list (a share-circle post opened as a product carries all its pictures).
 */
export function productPicture(record: Product): string {
  const pic: unknown = record.itempic
  if (!Array.isArray(pic)) return text(pic)
  return text(pic.find((p) => typeof p === 'string' && p !== ''))
}

/** The commission the cards show after "返￥". */
export function commission(record: Product): string {
  return text(field(record.level, 'price'))
}

/** A list reply's record is usable when it is an object with an item id. */
export function isProduct(value: unknown): value is Product {
  const id = field(value, 'itemid')
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
}

/** The address of the detail screen for a record: the whole record as JSON, percent-encoded. */
export function goodsUrl(record: Product): string {
  return routeUrl(GOODS_ROUTE, { info: record })
}

/**
 * Fills in the product page drawn ahead with the record, for the open a touch on its card is about
 * to make; returns the undo for a touch that opens nothing (see `prepareAhead`).
 */
export function prepareGoods(record: Product): () => void {
  return prepareAhead(GOODS_ROUTE, { info: record })
}

/** Opens the product detail screen with the record unchanged. */
export function openGoods(record: Product): void {
  open(GOODS_ROUTE, { info: record })
}

/** The record a product screen received (`info`): any record with an item id, else null. */
export function productOf(value: unknown): Product | null {
  if (!isRecord(value)) return null
  const id = value.itemid
  return typeof id === 'string' || typeof id === 'number' ? (value as Product) : null
}
