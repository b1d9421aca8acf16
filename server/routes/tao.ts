/*
 * Registers the Taobao-side endpoints on a Fastify app. A handler reads its parameters, answers
 * malformed ones with `fail`, and then either passes a query description to `listReply` for paging
 * or turns the rows it read into records itself. Statements and helpers are prepared once at
 * registration and shared by the handlers, while whatever depends on the caller is taken from each
 * request. Routes that need a login name `requireUser` as their `preHandler`, which runs before
 * the handler.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { circleFeed } from '../catalog/circle.js'
import { detailReply, productFinder, TAOBAO_SHOPS } from '../catalog/goods.js'
import { listReply, productRecord, recordContext, type ProductRow } from '../catalog/records.js'
import { HOT_KEYWORDS, SEARCH_SHOPTYPES, searchReply } from '../catalog/search.js'
import { API_METHODS, caller, fail, ok, originOf, params, requireUser } from '../http.js'

const DESERVE_SHOWN = 10
const SIMILAR_COUNT = 10

/** `/api/v1/tao/*`: Taobao goods lists, flash sale, activities, search, detail and link conversion. */
export function taoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const find = productFinder(db)
  // `id` breaks ties between equal ranks, so the same ten goods come back on each call.
  const deserved = db.prepare('SELECT * FROM products WHERE deserve = 1 ORDER BY rank, id LIMIT ?')
  const circle = circleFeed(db)
  // The placeholders are, in this order, the category, the item to leave out and the limit; the
  // call in get_similar_info must pass them the same way.
  const similar = db.prepare(
    "SELECT * FROM products WHERE cid = ? AND id <> ? AND shoptype IN ('tao', 'tian') ORDER BY rank, id LIMIT ?",
  )

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/get_deserve_item',
    handler: async (req) => {
      // Built inside the handler because it depends on the request, then reused for each row of
      // the reply.
      const rc = recordContext(db, req)
      const rows = deserved.all(DESERVE_SHOWN) as ProductRow[]
      return ok({ data: rows.map((row) => productRecord(row, rc)) })
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/fastbuy',
    handler: async (req) => {
      const p = params(req)
      // A missing or malformed slot becomes NaN: '7' and '07' give 7, '16' gives 16, '3.5' and ''
      // give NaN.
      const slot = /^\d{1,2}$/.test(p.hour_type ?? '') ? Number(p.hour_type) : NaN
      // The negated form also catches NaN, since both comparisons are false for it. Written as
      // `slot < 1 || slot > 15`, it would let NaN through.
      if (!(slot >= 1 && slot <= 15)) return fail('时段参数错误')
      return listReply(db, req, { from: 'products p', where: 'p.hour_type = ?', order: 'p.rank, p.id', args: [slot] })
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/column',
    handler: async (req) => {
      const cid = (params(req).cid ?? '').trim()
      // An empty category is allowed and means all goods; anything else must be one to nine
      // digits.
      if (cid !== '' && !/^\d{1,9}$/.test(cid)) return fail('分类参数错误')
      // The Taobao and Tmall goods of a category; no category (or 0, the mixed tab) lists them all.
      const taobao = "p.shoptype IN ('tao', 'tian')"
      // '0' and '00' both count as the mixed tab because the number is compared, not the text.
      // Values reach the SQL only through `args`, whose order must match the question marks in
      // `where`.
      const source =
        cid === '' || Number(cid) === 0
          ? { from: 'products p', where: taobao, order: 'p.rank, p.id', args: [] }
          : { from: 'products p', where: `${taobao} AND p.cid = ?`, order: 'p.rank, p.id', args: [Number(cid)] }
      return listReply(db, req, source)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/mobile',
    handler: async (req) => {
      const material = (params(req).material_id ?? '').trim()
      // Unlike the category, the material is required: a missing one becomes '' and fails here.
      // Twelve digits still fit a JavaScript number exactly.
      if (!/^\d{1,12}$/.test(material)) return fail('缺少参数material_id')
      // Ordered by the position stored with the material, so a product can stand in a different
      // place in each material's list.
      return listReply(db, req, {
        from: 'product_materials m JOIN products p ON p.id = m.product_id',
        where: 'm.material_id = ?',
        order: 'm.position, p.id',
        args: [Number(material)],
      })
    },
  })

  // Ranking: the Taobao and Tmall best-sellers.
  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/sales_list',
    handler: async (req) =>
      listReply(db, req, {
        from: 'products p',
        where: "p.shoptype IN ('tao', 'tian')",
        order: 'p.itemsale DESC, p.id',
        args: [],
      }),
  })

  // The share circle's two feeds.
  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/selected_item',
    handler: async (req) => circle(req, 'selected'),
  })
  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/subject_hot',
    handler: async (req) => circle(req, 'special'),
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/activity',
    preHandler: requireUser(db),
    handler: async (req) => {
      const id = (params(req).activity_material_id ?? '').trim()
      // One to 40 letters, digits, underscores or hyphens. Slashes, dots and angle brackets are
      // refused before the id goes into an address.
      if (!/^[A-Za-z0-9_-]{1,40}$/.test(id)) return fail('活动不存在')
      return ok(`${originOf(req)}/outside/taobao/activity?id=${encodeURIComponent(id)}`)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/hot_key',
    // Ids are positions counted from 1, so reordering the keywords renumbers them.
    handler: async () => ok({ data: HOT_KEYWORDS.map((keyword, i) => ({ id: i + 1, keyword })) }),
  })
  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/WholeSearch',
    handler: async (req) => searchReply(db, req, SEARCH_SHOPTYPES.tao),
  })
  // The category search of the home feed: the same search inside one Taobao category.
  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/get_keyword_items',
    handler: async (req) => searchReply(db, req, SEARCH_SHOPTYPES.tao),
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/GoodsDetails',
    handler: async (req) => detailReply(db, req, TAOBAO_SHOPS),
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/get_similar_info',
    handler: async (req) => {
      const row = find(params(req).itemid, TAOBAO_SHOPS)
      // An unknown item gives an empty list here, not an error; `ratesurl` answers the same case
      // with `fail`.
      if (!row) return ok({ data: [] })
      const rc = recordContext(db, req)
      const rows = similar.all(row.cid, row.id, SIMILAR_COUNT) as ProductRow[]
      return ok({ data: rows.map((r) => productRecord(r, rc)) })
    },
  })

  // The user's own commission-tracked link, so it needs a user.
  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/ratesurl',
    preHandler: requireUser(db),
    handler: async (req) => {
      const user = caller(req)
      // A `relation_id` of 0 counts as not yet authorised. This comes before the item lookup, so
      // such a user gets this message even for an unknown item.
      if (!user.relation_id) return fail('请先完成淘宝授权')
      const row = find(params(req).itemid, TAOBAO_SHOPS)
      if (!row) return fail('商品不存在或已下架')
      const link = `${originOf(req)}/outside/taobao/item/${encodeURIComponent(row.itemid)}?rid=${user.relation_id}`
      // Derived from the item and the user's `relation_id` alone, with nothing stored, so asking
      // again gives the same code. Item 12 with relation 7 gives the text '12:7' and the code
      // 'MTI6Nw'; longer results are cut to 11 characters.
      const code = Buffer.from(`${row.itemid}:${user.relation_id}`).toString('base64url').slice(0, 11)
      return ok({ coupon_click_url: link, taoword: `￥${code}￥` })
    },
  })
}
