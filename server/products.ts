import type { DB } from './db.js'
import { LEVELS } from './seed/catalog.js'
import type { SeedProduct } from './seed/catalog.js'

export type ProductRow = SeedProduct

export interface RecordContext {
  /** `protocol://host` of the request: picture addresses are complete and follow the caller's own host and port. */
  origin: string
  /** Membership level of the caller; 1 (basic) for a logged-out caller. */
  level: number
  now: Date
}

/** Goods per page of every list. */
export const PAGE_SIZE = 20

const top = LEVELS[LEVELS.length - 1] as (typeof LEVELS)[number]

const yuan = (n: number): string => (Math.round(n * 100) / 100).toFixed(2)

function localDate(base: Date, dayOffset: number): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + dayOffset)
  const pad = (n: number): string => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function goodsPicture(origin: string, n: number): string {
  return `${origin}/img/goods/${n}.svg`
}

/** The Product record of the app, as every goods list sends it. */
export function productRecord(row: ProductRow, ctx: RecordContext) {
  const asText = row.values_as_text === 1
  const value = (text: string): string | number => (asText ? text : Number(text))
  const own = LEVELS.find((l) => l.level === ctx.level) ?? (LEVELS[0] as (typeof LEVELS)[number])
  const nextLevel = LEVELS.find((l) => l.level === own.level + 1) ?? own
  const commission = Number(row.commission)
  const hasCoupon = Number(row.couponmoney) > 0
  const pic = row.pic
  // Gallery pictures are numbered from the main one: pic + 100000 × k.
  const pictures =
    pic === null
      ? []
      : [pic, ...Array.from({ length: row.extra_pics }, (_, k) => pic + 100000 * (k + 1))].map((n) =>
          goodsPicture(ctx.origin, n),
        )
  const record = {
    itemid: row.itemid_is_number === 1 ? Number(row.itemid) : row.itemid,
    itemtitle: row.title,
    itempic: pic === null ? '' : goodsPicture(ctx.origin, pic),
    itemprice: value(row.itemprice),
    itemendprice: value(row.itemendprice),
    couponmoney: value(row.couponmoney),
    itemsale: asText
      ? row.itemsale >= 10000
        ? `${(row.itemsale / 10000).toFixed(1)}万`
        : String(row.itemsale)
      : row.itemsale,
    shoptype: row.shoptype,
    shopname: row.shopname,
    level: {
      price: value(yuan(commission * own.rate)),
      title: nextLevel.title,
      s_price: value(yuan(commission * top.rate)),
    },
    type: row.shoptype === 'tao' || row.shoptype === 'tian' ? 1 : 0,
    has_coupon: hasCoupon ? 1 : 0,
    couponurl: hasCoupon ? `${ctx.origin}/outside/coupon/${encodeURIComponent(row.itemid)}` : '',
    couponstarttime: localDate(ctx.now, -row.coupon_start_ago),
    couponendtime: localDate(ctx.now, row.coupon_days - row.coupon_start_ago),
    taobao_image: pictures,
    videoid: '',
  }
  return row.itemdesc === null ? record : { ...record, itemdesc: row.itemdesc }
}

export type ProductRecord = ReturnType<typeof productRecord>

export interface Page<T> {
  data: T[]
  page: number
  tb_p: string
}

/**
 * One page of a list. `page` counts from 1; the reply's `page` is the cursor to
 * send next: the following page after a filled one, the same page after an
 * empty one (the end of the list). `tb_p` mirrors it as the second cursor text.
 */
export function pageOf(
  db: DB,
  source: { from: string; where: string; order: string; args: readonly (string | number)[] },
  page: number,
  ctx: RecordContext,
): Page<ProductRecord> {
  const rows = db
    .prepare(`SELECT p.* FROM ${source.from} WHERE ${source.where} ORDER BY ${source.order} LIMIT ? OFFSET ?`)
    .all(...source.args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ProductRow[]
  const next = rows.length > 0 ? page + 1 : page
  return { data: rows.map((row) => productRecord(row, ctx)), page: next, tb_p: cursorText(next) }
}

/** The second cursor text of a page number. */
export const cursorText = (page: number): string => `p${page}`
