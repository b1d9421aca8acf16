// The Product record, as every goods list and the product page send it, and the pages of goods
// lists. Every reply that carries products builds them here.
import type { FastifyRequest } from 'fastify'
import { statement, type DB } from '../db/index.js'
import { ok, optionalUser, originOf, pageParam, params, type Envelope } from '../http.js'
import { prepared } from '../replies.js'
import { goodsPictureOf, LEVELS } from '../seed/catalog.js'
import type { SeedProduct } from '../seed/catalog.js'
import type { GoodsFigure } from '../svg.js'

export type ProductRow = SeedProduct

export interface RecordContext {
  /** `protocol://host` of the request: picture addresses are complete and follow the caller's own host and port. */
  origin: string
  /** Membership level of the caller; 1 (basic) for a logged-out caller. */
  level: number
  now: Date
}

/** The record context of a request: its origin, the caller's level (basic when logged out), now. */
export function recordContext(db: DB, req: FastifyRequest): RecordContext {
  return { origin: originOf(req), level: optionalUser(db, req)?.level ?? 1, now: new Date() }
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

/**
 * What a generated goods picture shows: the kind of its item and that kind's drawing (gallery
 * pictures are numbered item + 100000 × k); "好物" without a drawing for a number without an item.
 */
export function goodsPictureReader(db: DB): (n: number) => { label: string; figure?: GoodsFigure } {
  const itemOf = db.prepare('SELECT title, cid FROM products WHERE id = ?')
  return (n) => {
    const row = itemOf.get(n % 100000) as { title: string; cid: number } | undefined
    return (row && goodsPictureOf(row.title, row.cid)) ?? { label: '好物' }
  }
}

/** The word written on a generated goods picture (see goodsPictureReader). */
export function goodsPictureLabeler(db: DB): (n: number) => string {
  const read = goodsPictureReader(db)
  return (n) => read(n).label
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

/** Where the goods of a list come from: a FROM and WHERE over `products p`, an ORDER BY and the bound values. */
export interface PageSource {
  from: string
  where: string
  order: string
  args: readonly (string | number)[]
}

/** Pages already made, per database: the catalogue changes only when it is seeded. */
const madePages = new WeakMap<DB, Map<string, Page<ProductRecord>>>()
const KEPT_PAGES = 512

/** Counts every change to the catalogue's tables (kept up by triggers, whichever connection writes). */
const catalogVersion = (db: DB): string =>
  (statement(db, "SELECT value FROM meta WHERE key = 'catalog_changes'").get() as { value: string } | undefined)
    ?.value ?? ''

/**
 * One page of a list. `page` counts from 1; the reply's `page` is the cursor to
 * send next: the following page after a filled one, the same page after an
 * empty one (the end of the list). `tb_p` mirrors it as the second cursor text.
 * Pages are kept until the catalogue or the day changes: the page returned is shared, never change it.
 */
export function pageOf(db: DB, source: PageSource, page: number, ctx: RecordContext): Page<ProductRecord> {
  const sql = `SELECT p.* FROM ${source.from} WHERE ${source.where} ORDER BY ${source.order} LIMIT ? OFFSET ?`
  const key = [
    sql,
    JSON.stringify(source.args),
    page,
    ctx.level,
    ctx.origin,
    localDate(ctx.now, 0),
    catalogVersion(db),
  ].join('\n')
  let kept = madePages.get(db)
  if (!kept) madePages.set(db, (kept = new Map()))
  const made = kept.get(key)
  if (made) return made
  const rows = statement(db, sql).all(...source.args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ProductRow[]
  const next = rows.length > 0 ? page + 1 : page
  const result = { data: rows.map((row) => productRecord(row, ctx)), page: next, tb_p: cursorText(next) }
  kept.set(key, result)
  if (kept.size > KEPT_PAGES) kept.delete(kept.keys().next().value as string)
  return result
}

/** The second cursor text of a page number. */
export const cursorText = (page: number): string => `p${page}`

/** Clips of the short-video feed double as product videos. */
export const CLIPS = 6

/** Every fourth item that has pictures also has a video. */
export const hasVideo = (row: ProductRow): boolean => row.pic !== null && row.id % 4 === 0

/** The JD material address of an item, which the JD link conversion takes back. */
export const jdMaterialUrl = (origin: string, itemid: string): string =>
  `${origin}/outside/jd/item/${encodeURIComponent(itemid)}`

/** The item id of a JD material address made by `jdMaterialUrl` (on whichever host the app reached us), or "". */
export function materialItemId(material: string): string {
  try {
    const match = /^\/outside\/jd\/item\/([^/]+)$/.exec(new URL(material).pathname)
    return match?.[1] === undefined ? '' : decodeURIComponent(match[1])
  } catch {
    return ''
  }
}

/** A JD list record: the Product record with the material address the JD link conversion takes. */
export function withMaterialUrl<T extends { itemid: string | number }>(record: T, origin: string) {
  return { ...record, materialUrl: jdMaterialUrl(origin, String(record.itemid)) }
}

/** The full record of the product page: the list record with its video and, for JD, the material address. */
export function detailRecord(row: ProductRow, rc: RecordContext) {
  const base = productRecord(row, rc)
  const videoid = hasVideo(row) ? `${rc.origin}/media/trill/clip-${(row.id % CLIPS) + 1}.webm` : ''
  return row.shoptype === 'jing' ? { ...withMaterialUrl(base, rc.origin), videoid } : { ...base, videoid }
}

const pageReplies = new WeakMap<Page<ProductRecord>, Envelope<Page<ProductRecord>>>()

/** A list call's reply: the page the request asks for, of the given goods (made into JSON once per page kept). */
export function listReply(db: DB, req: FastifyRequest, source: PageSource) {
  const page = pageOf(db, source, pageParam(params(req).page), recordContext(db, req))
  let reply = pageReplies.get(page)
  if (!reply) pageReplies.set(page, (reply = prepared(ok(page))))
  return reply
}
