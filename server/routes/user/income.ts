/*
 * Answers two income questions for the logged-in user: sums for today, yesterday, this month and
 * last month on one marketplace tab, and a paged log of settlement postings. The sums come from
 * the earnings helpers as amounts that yuan turns into display text. The log reads
 * earnings_postings directly and is not split by tab.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { dayStart, monthStart, paidIn, settledIn, shopOfTab, timeText, yuan } from '../../earnings.js'
import { API_METHODS, caller, fail, ok, pageParam, params, requireUser } from '../../http.js'
import { recordPage } from '../../paging.js'

/** Settlement postings per page. */
export const POSTINGS_PAGE = 20

/** Income statements per marketplace tab, and the settlement postings. */
export function incomeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guard = requireUser(db)

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/IncomeStatement',
    preHandler: guard,
    handler: async (req) => {
      // An undefined shop means the tab is unknown, and the request is refused before any sums are
      // made.
      const shop = shopOfTab(params(req).type)
      if (shop === undefined) return fail('没有该平台的收益')
      const id = caller(req).id
      // One clock reading serves all the ranges, so a request that runs across midnight cannot mix
      // two different days.
      const now = new Date()
      // The second argument of dayStart shifts by days: 0 to 1 spans today, and -1 to 0 on the
      // next line spans yesterday.
      const today = paidIn(db, id, dayStart(now), dayStart(now, 1), shop)
      const yesterday = paidIn(db, id, dayStart(now, -1), dayStart(now), shop)
      return ok({
        last_month_settle: yuan(settledIn(db, id, monthStart(now, -1), monthStart(now), shop)),
        month_estimate: yuan(paidIn(db, id, monthStart(now), monthStart(now, 1), shop).estimate),
        last_month_estimate: yuan(paidIn(db, id, monthStart(now, -1), monthStart(now), shop).estimate),
        today_count: today.count,
        today_estimate: yuan(today.estimate),
        today_sales: yuan(today.sales),
        yesterday_count: yesterday.count,
        yesterday_estimate: yuan(yesterday.estimate),
        yesterday_sales: yuan(yesterday.sales),
      })
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/commissionLog',
    preHandler: guard,
    handler: async (req) => {
      const page = pageParam(params(req).page)
      const id = caller(req).id
      // Postings with the same created_at are ordered by id, which keeps the order fixed between
      // requests; otherwise a row could repeat or go missing across pages.
      const rows = db
        .prepare(
          `SELECT msg, cents, created_at FROM earnings_postings WHERE user_id = ?
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(id, POSTINGS_PAGE, (page - 1) * POSTINGS_PAGE) as { msg: string; cents: number; created_at: number }[]
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM earnings_postings WHERE user_id = ?').get(id) as { n: number }
      ).n
      // Amounts are stored as cents and leave here only as yuan text.
      const data = rows.map((r) => ({ msg: r.msg, money: yuan(r.cents), createtime: timeText(r.created_at) }))
      return ok(recordPage(data, page, POSTINGS_PAGE, total))
    },
  })
}
