import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../app.js'
import { API_METHODS, caller, fail, ok, optionalUser, originOf, pageParam, params, requireUser } from '../http.js'
import { PAGE_SIZE, productRecord, type ProductRow, type RecordContext } from '../products.js'
import { drawPoster } from './sharePoster.js'

/** Longest item id, and the most fields and characters a stored favourite may carry. */
const MAX_ITEMID = 64
const MAX_FIELDS = 60
const MAX_FIELD_LENGTH = 4000

/** Posters kept in memory, most recently used last. */
const POSTER_CACHE = 32

const MARKET_PATHS: Record<string, string> = { tao: 'taobao', tian: 'taobao', jing: 'jd', pin: 'pdd' }

/** Fields that the app sends as JSON text because they hold a record or a list. */
const JSON_FIELDS = new Set(['level', 'taobao_image'])

function itemIdOf(p: Record<string, string | undefined>): string {
  const id = (p.itemid ?? '').trim()
  return id.length > 0 && id.length <= MAX_ITEMID ? id : ''
}

/** The record as the app sent it, field by field, for items the catalogue does not know. */
function sentRecord(p: Record<string, string | undefined>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  let n = 0
  for (const [k, v] of Object.entries(p)) {
    if (v === undefined || v.length > MAX_FIELD_LENGTH || !/^[\w-]{1,40}$/.test(k)) continue
    if (++n > MAX_FIELDS) break
    if (JSON_FIELDS.has(k)) {
      try {
        out[k] = JSON.parse(v) as unknown
      } catch {
        out[k] = v
      }
    } else out[k] = v
  }
  return out
}

/** The QR code's address: the converted JD or Pinduoduo link, else the item page with the user's id. */
export function posterLink(origin: string, p: Record<string, string | undefined>): string {
  const shop = p.shoptype ?? ''
  const given = (p.item_url ?? '').trim()
  if ((shop === 'jing' || shop === 'pin') && /^https?:\/\/[^\s]{1,1000}$/i.test(given)) return given
  const market = MARKET_PATHS[shop] ?? 'taobao'
  const id = encodeURIComponent((p.id ?? '').slice(0, MAX_ITEMID))
  const user = /^\d{1,12}$/.test(p.user_id ?? '') ? `?u=${p.user_id}` : ''
  return `${origin}/outside/${market}/item/${id}${user}`
}

/** Number of the generated product picture a thumbnail address points at, or null. */
export function generatedPicture(thumb: string): number | null {
  const m = /\/img\/goods\/([1-9]\d{0,6})\.svg(?:[?#]|$)/.exec(thumb)
  return m ? Number(m[1]) : null
}

/** Number of the generated picture a thumbnail address points at, else one made from the item id. */
export function pictureNumber(thumb: string, id: string): number {
  const n = generatedPicture(thumb)
  if (n !== null) return n
  let h = 7
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) % 1000003
  return h + 1
}

/** Posters and favourites. */
export function shareRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  db.exec(`CREATE TABLE IF NOT EXISTS collections (
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    itemid     TEXT    NOT NULL,
    record     TEXT    NOT NULL,  -- the record as the app sent it (JSON)
    created_at INTEGER NOT NULL,
    seq        INTEGER NOT NULL,  -- order of adding, newest highest
    PRIMARY KEY (user_id, itemid)
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS collections_order ON collections(user_id, seq DESC)')

  const findOne = db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND itemid = ?')
  const remove = db.prepare('DELETE FROM collections WHERE user_id = ? AND itemid = ?')
  const add = db.prepare(
    'INSERT INTO collections (user_id, itemid, record, created_at, seq) VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM collections))',
  )
  const listPage = db.prepare(
    'SELECT itemid, record FROM collections WHERE user_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?',
  )
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM collections WHERE user_id = ?')
  const productById = db.prepare('SELECT * FROM products WHERE itemid = ?')
  const categoryOf = db.prepare('SELECT c.title FROM products p JOIN categories c ON c.cid = p.cid WHERE p.id = ?')

  /** The word on a generated product picture (gallery pictures are numbered item + 100000 × k). */
  const pictureLabel = (thumb: string): string => {
    const n = generatedPicture(thumb)
    if (n === null) return ''
    return (categoryOf.get(n % 100000) as { title: string } | undefined)?.title ?? '好物'
  }

  const posters = new Map<string, Buffer>()

  const recordContext = (req: FastifyRequest): RecordContext => ({
    origin: originOf(req),
    level: optionalUser(db, req)?.level ?? 1,
    now: new Date(),
  })

  // An image address: the app loads it in a picture, which carries no token.
  app.route({
    method: API_METHODS,
    url: '/api/v1/user/GoodsPoster',
    handler: async (req, reply) => {
      const p = params(req)
      const input = {
        shoptype: p.shoptype ?? '',
        title: (p.title ?? '').slice(0, 200),
        label: pictureLabel(p.thumb ?? ''),
        price: p.price ?? '',
        couponPrice: p.coupon_price ?? '',
        afterCouponPrice: p.after_coupon_price ?? '',
        number: p.number ?? '',
        picture: pictureNumber(p.thumb ?? '', p.id ?? ''),
        link: posterLink(originOf(req), p),
      }
      // The screen shows the poster and then downloads it: the second ask is served from memory.
      const key = JSON.stringify(input)
      let png = posters.get(key)
      if (png) posters.delete(key)
      else png = drawPoster(input)
      posters.set(key, png)
      if (posters.size > POSTER_CACHE) posters.delete(posters.keys().next().value as string)
      return reply
        .type('image/png')
        .header('Cache-Control', 'private, max-age=300')
        .header('X-Content-Type-Options', 'nosniff')
        .send(png)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/isCollection',
    preHandler: requireUser(db),
    handler: async (req) => {
      const id = itemIdOf(params(req))
      if (!id) return fail('缺少参数itemid')
      return findOne.get(caller(req).id, id) ? ok(null, '已收藏') : fail('未收藏', -1)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/Collection',
    preHandler: requireUser(db),
    handler: async (req) => {
      const p = params(req)
      const id = itemIdOf(p)
      if (!id) return fail('缺少参数itemid')
      const user = caller(req).id
      const toggled = db.transaction((): boolean => {
        if (remove.run(user, id).changes > 0) return false
        add.run(user, id, JSON.stringify(sentRecord(p)), Date.now())
        return true
      })()
      return toggled ? ok(null, '收藏成功') : fail('取消收藏', -1)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/CollectionList',
    preHandler: requireUser(db),
    handler: async (req) => {
      const user = caller(req).id
      const page = pageParam(params(req).page)
      const rc = recordContext(req)
      const rows = listPage.all(user, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { itemid: string; record: string }[]
      // Catalogue items are listed with today's prices and the caller's commission.
      const data = rows.map((row) => {
        const product = productById.get(row.itemid) as ProductRow | undefined
        if (product) return productRecord(product, rc)
        try {
          return JSON.parse(row.record) as Record<string, unknown>
        } catch {
          return { itemid: row.itemid }
        }
      })
      const total = (countOf.get(user) as { n: number }).n
      return ok({
        data,
        current_page: page,
        per_page: PAGE_SIZE,
        total,
        last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      })
    },
  })

  if (ctx.testHooks) {
    app.post('/__test/share/reset', async () => {
      db.exec('DELETE FROM collections')
      return ok(null, 'reset')
    })
  }
}
