// The share circle's two feeds, page by page: single-product posts with their pictures and
// special posts with a grid of nine entries. Post times follow the moment of asking.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'
import { ok, pageParam, params } from '../http.js'
import type { CirclePostSeed, CircleTab } from '../seed/circle.js'
import { cursorText, goodsPicture, productRecord, recordContext, type ProductRow } from './records.js'

/** Posts per page of either feed. */
export const CIRCLE_PAGE_SIZE = 10

/** A post as the feed reads it (its tab and place are the query's). */
type PostRow = Omit<CirclePostSeed, 'tab' | 'position'>

interface EntryRow {
  post_id: number
  position: number
  product_id: number | null
  picture: number | null
}

export const circlePicture = (origin: string, n: number): string => `${origin}/img/circle/${n}.svg`

/** A post's pictures: the product's own first, then its gallery (numbered item + 100000 × k). */
function postPictures(origin: string, pic: number | null, count: number): string[] {
  if (pic === null) return []
  return Array.from({ length: count }, (_, k) => goodsPicture(origin, pic + 100000 * k))
}

/** Taobao shops are "C" in the feed's grid, Tmall shops "B". */
const shopLetter = (row: ProductRow): string => (row.shoptype === 'tao' ? 'C' : 'B')

/** Builds the reply of one feed page. */
export function circleFeed(db: DB) {
  const pageOfTab = db.prepare('SELECT * FROM circle_posts WHERE tab = ? ORDER BY position, id LIMIT ? OFFSET ?')
  const productById = db.prepare('SELECT * FROM products WHERE id = ?')
  const entriesOf = db.prepare('SELECT * FROM circle_entries WHERE post_id = ? ORDER BY position')

  return (req: FastifyRequest, tab: CircleTab) => {
    const page = pageParam(params(req).page)
    const rc = recordContext(db, req)
    const now = Math.floor(rc.now.getTime() / 1000)
    const rows = pageOfTab.all(tab, CIRCLE_PAGE_SIZE, (page - 1) * CIRCLE_PAGE_SIZE) as PostRow[]
    const product = (id: number | null) => (id === null ? undefined : (productById.get(id) as ProductRow | undefined))

    const data =
      tab === 'selected'
        ? rows.flatMap((row) => {
            const p = product(row.product_id)
            if (!p) return []
            return [
              {
                ...productRecord(p, rc),
                itempic: postPictures(rc.origin, p.pic, row.pictures ?? 1),
                show_time: now - row.age_seconds,
                dummy_click_statistics: row.clicks ?? 0,
                copy_content: row.copy_text,
              },
            ]
          })
        : rows.map((row) => ({
            id: row.id,
            name: row.author ?? '',
            app_hot_image: `${rc.origin}/img/avatar/${row.avatar ?? 1}.svg`,
            addtime: now - row.age_seconds,
            copy_text: row.copy_text,
            item_data: (entriesOf.all(row.id) as EntryRow[]).map((e) => {
              const p = product(e.product_id)
              if (!p) return { product_id: '0', itempic: circlePicture(rc.origin, e.picture ?? 1) }
              const r = productRecord(p, rc)
              return {
                product_id: String(p.id),
                itemid: r.itemid,
                itemtitle: r.itemtitle,
                itempic: r.itempic,
                itemprice: r.itemprice,
                itemendprice: r.itemendprice,
                couponmoney: r.couponmoney,
                itemsale: r.itemsale,
                shoptype: shopLetter(p),
              }
            }),
          }))
    const next = rows.length > 0 ? page + 1 : page
    return ok({ data, page: next, tb_p: cursorText(next) })
  }
}
