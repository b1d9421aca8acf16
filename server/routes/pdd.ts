/*
 * Registers the Pinduoduo endpoints, most of which pass the request to shared catalogue helpers
 * with the shop type fixed to Pinduoduo. Ranking and theme goods both describe their rows as a
 * source of SQL parts and let listReply do the paging. Themes come from a constant list, and their
 * goods counts are queried on demand. Link conversion is the one route that requires a signed-in
 * user.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import {
  channelHome,
  channelListReply,
  RANKING_ORDERS,
  THEMES,
  THEMES_PER_PAGE,
  themeSource,
  type Source,
} from '../catalog/channels.js'
import { detailReply, productFinder } from '../catalog/goods.js'
import { listReply } from '../catalog/records.js'
import { statement } from '../db/index.js'
import { SEARCH_SHOPTYPES, searchReply } from '../catalog/search.js'
import { API_METHODS, caller, fail, ok, originOf, pageParam, params, requireUser } from '../http.js'

/** `/api/v1/pdd/*`: the Pinduoduo channel, ranking, theme zone, search, detail and link conversion. */
export function pddRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const find = productFinder(db)
  // The from and where parts go into the SQL as text, so they must come from server code; values
  // belong in args, which are bound.
  const countOf = (source: Source): number =>
    (
      statement(db, `SELECT COUNT(*) AS n FROM ${source.from} WHERE ${source.where}`).get(...source.args) as {
        n: number
      }
    ).n

  app.route({ method: API_METHODS, url: '/api/v1/pdd/index', handler: async () => ok(channelHome('pdd')) })
  app.route({
    method: API_METHODS,
    url: '/api/v1/pdd/column',
    handler: async (req) => channelListReply(db, req, 'pdd'),
  })
  app.route({
    method: API_METHODS,
    url: '/api/v1/pdd/WholeSearch',
    handler: async (req) => searchReply(db, req, SEARCH_SHOPTYPES.pdd),
  })

  // Ranking: the Pinduoduo best-sellers.
  app.route({
    method: API_METHODS,
    url: '/api/v1/pdd/TopGoodsList',
    handler: async (req) => {
      // The request value is only a key into the known orders, so no text from the client reaches
      // the ORDER BY.
      const order = RANKING_ORDERS.get((params(req).sale_type ?? '').trim())
      if (order === undefined) return fail('参数错误')
      return listReply(db, req, { from: 'products p', where: "p.shoptype = 'pin'", order, args: [] })
    },
  })

  // Theme zone and theme goods.
  app.route({
    method: API_METHODS,
    url: '/api/v1/pdd/themeListGet',
    handler: async (req) => {
      const page = pageParam(params(req).page)
      const origin = originOf(req)
      // Page 2 starts at index THEMES_PER_PAGE, and a page past the end gives an empty list.
      // Pictures are numbered from the id, so theme 3101 shows 1.svg. Each theme listed costs one
      // count query.
      const themes = THEMES.slice((page - 1) * THEMES_PER_PAGE, page * THEMES_PER_PAGE).map((theme) => ({
        id: theme.id,
        name: theme.name,
        image_url: `${origin}/channel-img/theme/${theme.id - 3100}.svg`,
        goods_num: countOf(themeSource(theme)),
      }))
      // The page returned is the one to ask for next; it stops advancing once a page comes back
      // empty.
      return ok({ theme_list: themes, page: themes.length > 0 ? page + 1 : page })
    },
  })
  app.route({
    method: API_METHODS,
    url: '/api/v1/pdd/themeGoods',
    handler: async (req) => {
      const id = (params(req).theme_id ?? '').trim()
      const theme = THEMES.find((t) => String(t.id) === id)
      if (!theme) return fail('主题不存在')
      // Uses the same source as goods_num above, so the count and the list filter alike.
      return listReply(db, req, themeSource(theme))
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/pdd/GoodsDetails',
    handler: async (req) => detailReply(db, req, ['pin']),
  })

  // The user's own commission-tracked link, so it needs a user.
  app.route({
    method: API_METHODS,
    url: '/api/v1/pdd/RatesUrl',
    preHandler: requireUser(db),
    handler: async (req) => {
      // The requireUser preHandler has run by now, so a user is present.
      const user = caller(req)
      const row = find(params(req).itemid, ['pin'])
      if (!row) return fail('商品不存在或已下架')
      const url = `${originOf(req)}/outside/pdd/item/${encodeURIComponent(row.itemid)}?u=${user.id}`
      return ok({
        goods_promotion_url_generate_response: { goods_promotion_url_list: [{ mobile_short_url: url, url }] },
      })
    },
  })
}
