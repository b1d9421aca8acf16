// The product record every goods list receives, and how a product is opened.
import { open } from '@/platform/navigation'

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

export const GOODS_ROUTE = 'pages/goods/goods'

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

/** A value of the record as the card shows it: exactly as received, "" when missing. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The commission the cards show after "返￥". */
export function commission(record: Product): string {
  const level = record.level
  return level !== null && typeof level === 'object' ? shown(level.price) : ''
}

/** A list reply's record is usable when it is an object with an item id. */
export function isProduct(value: unknown): value is Product {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const id = (value as { itemid?: unknown }).itemid
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
}

/** The address of the detail screen for a record: the whole record as JSON, percent-encoded. */
export function goodsUrl(record: Product): string {
  return `${GOODS_ROUTE}?info=${encodeURIComponent(JSON.stringify(record))}`
}

/** Opens the product detail screen with the record unchanged. */
export function openGoods(record: Product): void {
  open(goodsUrl(record))
}

/**
 * The record a detail screen received. The page stack has already undone the
 * percent-encoding once; this only parses the JSON text. Returns null for a
 * missing or unreadable argument.
 */
export function parseGoodsInfo(info: string | undefined): Product | null {
  if (info === undefined || info === '') return null
  try {
    const value: unknown = JSON.parse(info)
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
    const id = (value as { itemid?: unknown }).itemid
    if (typeof id !== 'string' && typeof id !== 'number') return null
    return value as Product
  } catch {
    return null
  }
}
