/*
 * Answers the user overview call by gathering the account record, wallet, referrer, invite code
 * and income estimates into one reply. The route's preHandler settles who is calling, then the
 * handler passes that user and the token sent to the builder, which does all its reading through
 * the shared database handle. Amounts leave as text made by yuan. Building the reply can also
 * write, because an account without an invite code gets one here.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { findUserById, userRecord, type UserRow } from '../../auth.js'
import type { DB } from '../../db/index.js'
import {
  dayStart,
  distributionOf,
  monthStart,
  orderTabs,
  paidIn,
  settledTotal,
  timeText,
  walletOf,
  yuan,
} from '../../earnings.js'
import { API_METHODS, caller, ok, requireUser, tokenOf } from '../../http.js'
import { inviteCodeOf } from './account.js'

/** The service contact every user may reach. */
export const SERVICE_CONTACT = { wechat_number: 'kovalin_kefu', image: '/img/avatar/3.svg' }

/** The User overview: the user, the balance, the income estimates and the Order tab list. */
export function overviewOf(db: DB, user: UserRow, token: string, now = new Date()) {
  const wallet = walletOf(db, user.id)
  // No inviter, or an inviter id that finds no user, both end up as pid 0 below.
  const referrer = user.inviter_id === null ? null : findUserById(db, user.inviter_id)
  const today = dayStart(now)
  // The fields written after the userRecord spread replace any of the same name in it, so the
  // order matters.
  return {
    user_info: {
      ...userRecord(user, token),
      distribution_text: distributionOf(db, user),
      unionid: inviteCodeOf(db, user.id),
      money: yuan(wallet.balance_cents),
      total_money: yuan(settledTotal(db, user.id)),
      pid: referrer?.id ?? 0,
      wechat_qrcode: '',
      is_WeChat: user.wechat_openid === null ? 0 : 1,
      createtime: timeText(user.created_at),
      info: SERVICE_CONTACT,
    },
    profit: {
      today_money: yuan(paidIn(db, user.id, today, dayStart(now, 1)).estimate),
      month_money: yuan(paidIn(db, user.id, monthStart(now), monthStart(now, 1)).estimate),
      last_month_money: yuan(paidIn(db, user.id, monthStart(now, -1), monthStart(now)).estimate),
    },
    order_type: orderTabs(),
  }
}

export function centreRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // requireUser has to run first: the handler takes the user from caller without a check of its
  // own.
  app.route({
    method: API_METHODS,
    url: '/api/v1/user/index',
    preHandler: requireUser(db),
    // The caller's own token goes back in the record (the app stores it again).
    handler: async (req) => ok(overviewOf(db, caller(req), tokenOf(req))),
  })
}
