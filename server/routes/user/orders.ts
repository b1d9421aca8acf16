/*
 * Serves a user's order list and lets a user claim an order that has no buyer yet. Both routes
 * meet in the earnings_shares table: the list shows an order through the caller's share row, and a
 * claim sets the buyer and then writes the shares. The guard runs before both handlers, which take
 * the user's id from the request. One more route, listing the unclaimed orders, is registered when
 * the context has test hooks.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { goodsPicture } from '../../catalog/records.js'
import { shopOfTab, timeText, yuan } from '../../earnings.js'
import { API_METHODS, caller, fail, ok, originOf, pageParam, params, requireUser, trimmed } from '../../http.js'
import { MARKET_NAMES, writeShares } from '../../seed/earnings.js'
import type { ShopType } from '../../seed/catalog.js'

/** Orders per page. */
export const ORDERS_PAGE = 10

/** An order number as the marketplaces write them. */
const TRADE_ID = /^[0-9A-Za-z-]{6,40}$/

interface OrderRow {
  trade_id: string
  itemid: string
  shoptype: ShopType
  title: string
  /**
   * null leads to an empty image address in the answer.
   */
  pic: number | null
  pay_cents: number
  tk_status: number
  paid_at: number
  /**
   * The caller's share of the order, sent as money; pay_cents is what was paid, sent as pay_price.
   */
  cents: number
}

/** The user's orders and the team's, and the retrieval of an order that was not tracked. */
export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guard = requireUser(db)

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/orderList',
    preHandler: guard,
    handler: async (req) => {
      const p = params(req)
      const page = pageParam(p.page)
      // Empty text becomes 0 and other non-numeric text NaN. Neither is 1, 2 or 3, so the query
      // gets 0 and does not filter by state.
      const status = Number(trimmed(p.tk_status) || 0)
      // rtype 2: the team's orders (what the user earns from them); anything else the user's own.
      const team = trimmed(p.rtype) === '2'
      // null switches the marketplace condition off in the query.
      const shop = shopOfTab(p.type) ?? null
      // A share of depth 0 marks the caller's own order, a greater depth one from the team. The id
      // in the ordering settles equal paid_at values, so rows paid at the same moment keep one
      // order across pages. Page 3 skips (3 - 1) * 10 = 20 rows.
      const rows = db
        .prepare(
          `SELECT o.trade_id, o.itemid, o.shoptype, o.title, o.pic, o.pay_cents, o.tk_status, o.paid_at, s.cents
           FROM earnings_shares s JOIN earnings_orders o ON o.id = s.order_id
           WHERE s.user_id = ? AND (CASE WHEN ? THEN s.depth > 0 ELSE s.depth = 0 END)
             AND (? IS NULL OR o.shoptype = ?) AND (? = 0 OR o.tk_status = ?)
           ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(
          caller(req).id,
          team ? 1 : 0,
          shop,
          shop,
          [1, 2, 3].includes(status) ? status : 0,
          status,
          ORDERS_PAGE,
          (page - 1) * ORDERS_PAGE,
        ) as OrderRow[]
      const origin = originOf(req)
      return ok({
        data: rows.map((r) => ({
          paymenttime: timeText(r.paid_at),
          tk_status: r.tk_status,
          image: r.pic === null ? '' : goodsPicture(origin, r.pic),
          order_type: MARKET_NAMES[r.shoptype],
          title: r.title,
          trade_id: r.trade_id,
          pay_price: yuan(r.pay_cents),
          money: yuan(r.cents),
          num_iid: r.itemid,
        })),
        current_page: page,
      })
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/OrderRecovery',
    preHandler: guard,
    handler: async (req) => {
      const tradeId = trimmed(params(req).trade_id)
      if (tradeId === '') return fail('请输入订单编号')
      if (!TRADE_ID.test(tradeId)) return fail('订单编号格式不正确')
      const me = caller(req).id
      // Lookup, claim and shares form one transaction: if writeShares throws, the new buyer_id is
      // rolled back too. Returning a message commits, which is harmless because those paths have
      // changed no row.
      const outcome = db.transaction((): string | null => {
        const row = db
          .prepare('SELECT id, buyer_id, commission_cents FROM earnings_orders WHERE trade_id = ?')
          .get(tradeId) as { id: number; buyer_id: number | null; commission_cents: number } | undefined
        if (!row) return '未查询到该订单，请稍后再试'
        if (row.buyer_id === me) return '该订单已在您的订单中'
        if (row.buyer_id !== null) return '该订单已被其他用户找回'
        // Claimed once: the update only takes an order that nobody has.
        if (
          db.prepare('UPDATE earnings_orders SET buyer_id = ? WHERE id = ? AND buyer_id IS NULL').run(me, row.id)
            .changes !== 1
        )
          return '该订单已被其他用户找回'
        // The list joins through earnings_shares, so without these rows the claimed order would
        // not appear in it.
        writeShares(db, row.id, me, row.commission_cents)
        return null
      })()
      return outcome === null ? ok(null, '订单找回成功') : fail(outcome)
    },
  })

  // Routes added below this return exist only with test hooks; ordinary ones belong above it.
  if (!ctx.testHooks) return

  // Browser journeys claim an untracked order: their numbers, one per marketplace.
  app.get('/__test/earnings/untracked', async () =>
    ok(db.prepare('SELECT trade_id, shoptype FROM earnings_orders WHERE buyer_id IS NULL ORDER BY id').all()),
  )
}
