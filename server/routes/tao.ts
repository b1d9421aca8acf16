import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../app.js'
import { API_METHODS, fail, ok, optionalUser, originOf, pageParam, params, requireUser } from '../http.js'
import { pageOf, productRecord, type ProductRow, type RecordContext } from '../products.js'

const DESERVE_SHOWN = 10

/** Taobao goods lists and activities. */
export function taoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const recordContext = (req: FastifyRequest): RecordContext => ({
    origin: originOf(req),
    level: optionalUser(db, req)?.level ?? 1,
    now: new Date(),
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/get_deserve_item',
    handler: async (req) => {
      const rc = recordContext(req)
      const rows = db
        .prepare('SELECT * FROM products WHERE deserve = 1 ORDER BY rank, id LIMIT ?')
        .all(DESERVE_SHOWN) as ProductRow[]
      return ok({ data: rows.map((row) => productRecord(row, rc)) })
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/fastbuy',
    handler: async (req) => {
      const p = params(req)
      const slot = /^\d{1,2}$/.test(p.hour_type ?? '') ? Number(p.hour_type) : NaN
      if (!(slot >= 1 && slot <= 15)) return fail('时段参数错误')
      return ok(
        pageOf(
          db,
          { from: 'products p', where: 'p.hour_type = ?', order: 'p.rank, p.id', args: [slot] },
          pageParam(p.page),
          recordContext(req),
        ),
      )
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/column',
    handler: async (req) => {
      const p = params(req)
      const cid = (p.cid ?? '').trim()
      if (cid !== '' && !/^\d{1,9}$/.test(cid)) return fail('分类参数错误')
      // No category (or 0, the mixed tab) lists every item.
      const source =
        cid === '' || Number(cid) === 0
          ? { from: 'products p', where: '1 = 1', order: 'p.rank, p.id', args: [] }
          : { from: 'products p', where: 'p.cid = ?', order: 'p.rank, p.id', args: [Number(cid)] }
      return ok(pageOf(db, source, pageParam(p.page), recordContext(req)))
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/mobile',
    handler: async (req) => {
      const p = params(req)
      const material = (p.material_id ?? '').trim()
      if (!/^\d{1,12}$/.test(material)) return fail('缺少参数material_id')
      return ok(
        pageOf(
          db,
          {
            from: 'product_materials m JOIN products p ON p.id = m.product_id',
            where: 'm.material_id = ?',
            order: 'm.position, p.id',
            args: [Number(material)],
          },
          pageParam(p.page),
          recordContext(req),
        ),
      )
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/activity',
    preHandler: requireUser(db),
    handler: async (req) => {
      const id = (params(req).activity_material_id ?? '').trim()
      if (!/^[A-Za-z0-9_-]{1,40}$/.test(id)) return fail('活动不存在')
      return ok(`${originOf(req)}/outside/taobao/activity?id=${encodeURIComponent(id)}`)
    },
  })
}
