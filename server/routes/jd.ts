/*
 * Registers the JD endpoints: the channel's home page, its lists and search, description pictures,
 * and the conversion of a product into a link carrying the user's id. The first three hand over to
 * the catalog modules; the last two look up a single product themselves through one shared finder.
 * Only the conversion demands a user, checked before its handler runs.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { channelHome, channelListReply } from '../catalog/channels.js'
import { couponBlocked, descPictures, JD_COUPON_LIMIT, productFinder } from '../catalog/goods.js'
import { goodsPicture, materialItemId } from '../catalog/records.js'
import { SEARCH_SHOPTYPES, searchReply } from '../catalog/search.js'
import { API_METHODS, caller, fail, ok, originOf, params, requireUser } from '../http.js'

/** `/api/v1/jd/*`: the JD channel, search, description pictures and link conversion. */
export function jdRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const find = productFinder(db)

  app.route({ method: API_METHODS, url: '/api/v1/jd/index', handler: async () => ok(channelHome('jd')) })
  app.route({ method: API_METHODS, url: '/api/v1/jd/column', handler: async (req) => channelListReply(db, req, 'jd') })
  app.route({
    method: API_METHODS,
    url: '/api/v1/jd/WholeSearch',
    handler: async (req) => searchReply(db, req, SEARCH_SHOPTYPES.jd, { byItemId: true }),
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/jd/GoodsDetails',
    handler: async (req) => {
      // Restricting the shop type makes an item of another shop answer as if it did not exist.
      const row = find(params(req).itemid, ['jing'])
      if (!row) return fail('商品不存在或已下架')
      const origin = originOf(req)
      return ok({ itemid: row.itemid, img_array: descPictures(row).map((n) => goodsPicture(origin, n)) })
    },
  })

  // The user's own commission-tracked link, so it needs a user.
  app.route({
    method: API_METHODS,
    url: '/api/v1/jd/RatesUrl',
    preHandler: requireUser(db),
    handler: async (req) => {
      const user = caller(req)
      const p = params(req)
      const material = (p.materialId ?? '').trim()
      // The client sends a material address, not an item id, so the id has to be extracted before
      // the lookup.
      const row = find(materialItemId(material), ['jing'])
      if (!row) return fail('商品链接无效')
      const withCoupon = (p.couponUrl ?? '').trim() !== ''
      // This refusal is a successful reply with null data, so callers must read the message.
      // Without couponUrl the same item converts normally.
      if (withCoupon && couponBlocked(row)) return ok({ message: JD_COUPON_LIMIT, data: null })
      // Item 100 for user 7 with a coupon ends in "/outside/jd/item/100?u=7&coupon=1".
      const shortURL = `${originOf(req)}/outside/jd/item/${encodeURIComponent(row.itemid)}?u=${user.id}${withCoupon ? '&coupon=1' : ''}`
      return ok({ message: '', data: { shortURL } })
    },
  })
}
