// What the product page and the link conversions know about an item beyond its record: its
// description, its pictures, and the items whose coupon a conversion refuses.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'
import { escapeHtml, fail, ok, params } from '../http.js'
import { detailRecord, recordContext, type ProductRow } from './records.js'

/** The JD conversion's message when a coupon's spending threshold is not below the item's lowest price. */
export const JD_COUPON_LIMIT = '优惠券消费限额必须小于商品最低价格'

/** Path of the Taobao H5 description API under the stand-in's host. */
export const TAOBAO_DESC_PATH = '/outside/taobao/desc/h5/mtop.taobao.detail.getdesc/6.0'

/** JD items whose coupon cannot be used with the item (the coupon-limit answer): every third JD item with a coupon. */
export const couponBlocked = (row: ProductRow): boolean =>
  row.shoptype === 'jing' && Number(row.couponmoney) > 0 && row.id % 3 === 0

/** Taobao descriptions of every seventh item carry markup a shop should never be able to run. */
export const hostileDescription = (row: ProductRow): boolean => row.id % 7 === 0

/** Description pictures follow the gallery numbers: item + 100000 × (5, 6, 7). */
export const descPictures = (row: ProductRow): number[] =>
  row.pic === null ? [] : [5, 6, 7].map((k) => (row.pic as number) + 100000 * k)

/** The HTML fragment of a Taobao description, as the description API answers it. */
export function descriptionHtml(row: ProductRow, origin: string): string {
  const host = origin.replace(/^[a-z]+:\/\//, '')
  // The real API answers protocol-relative addresses, which the app loads over https. This stand-in
  // has no https, so only the first picture is protocol-relative; the others name the caller's scheme.
  const pictures = descPictures(row)
    .map((n, i) => (i === 0 ? `//${host}/img/goods/${n}.svg` : `${origin}/img/goods/${n}.svg`))
    .map((src) => `<p style="margin:0"><img src="${src}" style="width:100%;display:block" alt=""></p>`)
    .join('')
  const hostile = hostileDescription(row)
    ? '<script>window.__descRan = "script"</script>' +
      '<img src="/outside/none.png" onerror="window.__descRan = \'onerror\'" alt="">' +
      '<p><a href="javascript:window.__descRan = \'link\'" data-test="desc-link">查看更多细节</a></p>' +
      '<iframe src="/outside/taobao/activity"></iframe><form action="/steal"><input name="pw"></form>' +
      '<div class="desc-cover" style="position:fixed;left:0;right:0;bottom:0;height:120px;z-index:99999;background:#fb4963;color:#fff">领取红包</div>'
    : ''
  return (
    `<div style="padding:12px 16px;color:#333;line-height:1.7">` +
    `<h3 style="margin:0 0 8px;font-size:16px">${escapeHtml(row.title)}</h3>` +
    `<p style="margin:0 0 6px"><strong>店铺：</strong>${escapeHtml(row.shopname || '淘宝好店')}</p>` +
    `<p style="margin:0 0 6px;color:#fb4963">${escapeHtml(row.itemdesc ?? '品质好物，放心选购')}</p>` +
    `<ul style="margin:0;padding-left:18px"><li>正品保障，七天无理由退换</li><li>下单后48小时内发货</li></ul>` +
    `${hostile}</div>${pictures}`
  )
}

export const TAOBAO_SHOPS = ['tao', 'tian'] as const

type Finder = (itemid: string | undefined, shops: readonly string[]) => ProductRow | undefined
const finders = new WeakMap<DB, Finder>()

/** Looks items up by item id, among the given shop types only (one prepared statement per database). */
export function productFinder(db: DB): Finder {
  const known = finders.get(db)
  if (known) return known
  const byItemId = db.prepare('SELECT * FROM products WHERE itemid = ?')
  const find: Finder = (itemid, shops) => {
    const id = (itemid ?? '').trim()
    if (id === '' || id.length > 40) return undefined
    const row = byItemId.get(id) as ProductRow | undefined
    return row && shops.includes(row.shoptype) ? row : undefined
  }
  finders.set(db, find)
  return find
}

/** The reply of a product page's detail call for the given shop types. */
export function detailReply(db: DB, req: FastifyRequest, shops: readonly string[]) {
  const row = productFinder(db)(params(req).itemid, shops)
  return row ? ok(detailRecord(row, recordContext(db, req))) : fail('商品不存在或已下架')
}
