// The purchase of the lifetime VIP membership: the Alipay order and Alipay's payment notice.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { API_METHODS, caller, fail, ok, originOf, params, requireUser, trimmed } from '../../http.js'
import { markPaid, openOrder, orderString, readOrderString } from '../../membership.js'

export const NOTIFY_PATH = '/api/v1/user/alipay_notify'

export function rechargeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/Recharge',
    preHandler: requireUser(db),
    handler: async (req) => {
      const result = openOrder(db, caller(req), trimmed(params(req).money))
      if (!result.ok) return fail(result.msg)
      return ok(orderString(db, result.order, `${originOf(req)}${NOTIFY_PATH}`), '下单成功')
    },
  })

  // Alipay's notice: the order text it was given, signed by this backend, and the trade's state.
  app.post(NOTIFY_PATH, async (req) => {
    const p = params(req)
    const order = readOrderString(db, trimmed(p.order))
    if (!order) return fail('签名错误')
    if (trimmed(p.trade_status) !== 'TRADE_SUCCESS') return ok(null, 'ignored')
    const paid = markPaid(db, order.tradeNo, order.amount)
    return paid.ok ? ok({ level: paid.level }, 'success') : fail(paid.msg)
  })
}
