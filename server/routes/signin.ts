/*
 * Maps four HTTP routes onto the coin functions of `coins.js`. Each request first passes the login
 * guard, then the handler takes the user from the request, calls into the database layer and wraps
 * the result in the common reply form. The handlers keep no state of their own; the rules for
 * rewards and balances lie in the functions they call.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { coinAccount, coinLog, exchangeShares, sharePrice, signIn, signState, signTitle, timeText } from '../coins.js'
import { API_METHODS, caller, fail, ok, pageParam, params, requireUser, trimmed } from '../http.js'
import { recordPage } from '../paging.js'

/** Lines of the coin log per page. */
export const LOG_PAGE_SIZE = 15

export const SHOPPING_NOTICE = '每日签到领金币，连续签到奖励更多；1000金币可兑换1金股，金股每月参与平台分红'

/**
 * The coin centre: sign-in info and the check-in under `Signin`, the exchange and the coin log
 * under `signin` (the app writes the two areas in these cases).
 */
export function signinRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Runs before each handler below, which is why they can call `caller(req)` without checking for
  // a user.
  const guard = requireUser(db)

  app.route({
    method: API_METHODS,
    url: '/api/v1/Signin/getSignInfo',
    preHandler: guard,
    handler: async (req) => {
      const user = caller(req).id
      // Read once, so the check-in state and the share price refer to the same moment even around
      // midnight.
      const now = Date.now()
      const account = coinAccount(db, user)
      const state = signState(db, user, now)
      const stock = sharePrice(now)
      return ok({
        gold: account.gold,
        thigh: account.thigh,
        stock,
        estimated_money: (account.thigh * Number(stock)).toFixed(2),
        title: signTitle(state),
        is_sign: state.signed,
        sign_days: state.streak,
        shopping_title: SHOPPING_NOTICE,
      })
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/Signin/sign',
    preHandler: guard,
    handler: async (req) => {
      const result = signIn(db, caller(req).id, Date.now())
      return result.ok ? ok(result.coins, '签到成功') : fail(result.msg)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/signin/exchange',
    preHandler: guard,
    handler: async (req) => {
      // Passes the number on as trimmed text; refusals come back as a result with a message, not
      // as an exception.
      const result = exchangeShares(db, caller(req).id, trimmed(params(req).number), Date.now())
      return result.ok
        ? ok({ number: result.shares, gold: result.cost }, `成功兑换${result.shares}金股`)
        : fail(result.msg)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/signin/signLog',
    preHandler: guard,
    handler: async (req) => {
      const page = pageParam(params(req).page)
      // Pages count from 1, so page 3 skips 30 rows.
      const { rows, total } = coinLog(db, caller(req).id, LOG_PAGE_SIZE, (page - 1) * LOG_PAGE_SIZE)
      // Only gains need a sign added: 3000 becomes '+3000', while -1000 already carries its minus.
      const data = rows.map((r) => ({
        id: r.id,
        memo: r.memo,
        createtime: timeText(r.at),
        gold: r.gold > 0 ? `+${r.gold}` : String(r.gold),
      }))
      return ok(recordPage(data, page, LOG_PAGE_SIZE, total))
    },
  })
}
