import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { createSession, defaultAvatar, DEMO_NICKNAME, ensureDemoUser, findUserByMobile, userRecord } from '../auth.js'
import { couponBlocked, hostileDescription } from '../catalog/goods.js'
import { detailRecord, hasVideo, recordContext, type ProductRow } from '../catalog/records.js'
import { coinAccount, seedCoinHistory } from '../coins.js'
import { fail, ok, params } from '../http.js'
import { seedDemoEarnings } from '../seed/earnings.js'
import { seedFuelOrders } from '../seed/fuel.js'
import { seedCatalog } from '../seed/index.js'
import { resetDemoExtras } from '../seed/messages.js'

/**
 * Endpoints for browser tests only (registered when test hooks are on): log in
 * without the login screens, read the task reports, and start from fresh data.
 */
export function testHookRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.post('/__test/login', async (req) => {
    const mobile = (params(req).mobile ?? '').trim() || ctx.demoPhone
    const user = findUserByMobile(db, mobile)
    if (!user) return fail('用户不存在')
    return ok({ userinfo: userRecord(user, createSession(db, user.id)) }, '登录成功')
  })

  app.get('/__test/task-reports', async () => {
    const rows = db.prepare('SELECT key, user_id, at FROM task_reports ORDER BY id').all() as {
      key: string
      user_id: number
      at: number
    }[]
    return rows.map((row) => ({ ...row, at: new Date(row.at).toISOString() }))
  })

  // Fresh catalogue and the demo account back to its first state: no reports,
  // sessions or pending authorisations of its own. Other accounts are left alone,
  // so journeys running beside this one keep their logins.
  app.post('/__test/reset', async () => {
    seedCatalog(db)
    db.transaction(() => {
      const demo = ensureDemoUser(db, ctx.demoPhone, ctx.demoPassword)
      for (const table of [
        'task_reports',
        'taobao_auth',
        'sessions',
        'oil_pay_sessions',
        'oil_orders',
        'membership_orders',
      ]) {
        db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(demo.id)
      }
      db.prepare(
        "UPDATE users SET relation_id = 0, level = 1, wechat_number = '', nickname = ?, avatar = ?, wechat_openid = NULL WHERE id = ?",
      ).run(DEMO_NICKNAME, defaultAvatar(demo.id), demo.id)
      seedDemoEarnings(db, demo, ctx.demoPassword)
      resetDemoExtras(db, demo.id)
      seedFuelOrders(db, demo.id)
    })()
    return ok(null, 'reset')
  })

  // An account of a journey gets the demo account's coin history (a balance to exchange from).
  app.post('/__test/coins/history', async (req) => {
    const user = findUserByMobile(db, (params(req).mobile ?? '').trim())
    if (!user) return fail('用户不存在')
    seedCoinHistory(db, user.id, Date.now())
    return ok(coinAccount(db, user.id))
  })

  // Journeys pick items by what they show: a Taobao item with video, a hostile description, a blocked JD coupon.
  app.get('/__test/goods/sample', async (req) => {
    const kind = params(req).kind ?? ''
    const rows = db.prepare('SELECT * FROM products ORDER BY id').all() as ProductRow[]
    const pick: Record<string, (r: ProductRow) => boolean> = {
      'tao-video': (r) => r.shoptype === 'tao' && hasVideo(r) && Number(r.couponmoney) > 0 && r.itemdesc !== null,
      'tao-hostile': (r) => r.shoptype === 'tao' && hostileDescription(r) && r.pic !== null,
      'tian-plain': (r) => r.shoptype === 'tian' && !hasVideo(r) && r.pic !== null,
      'jd-blocked': (r) => couponBlocked(r) && r.pic !== null,
      'jd-plain': (r) => r.shoptype === 'jing' && !couponBlocked(r) && Number(r.couponmoney) > 0 && r.pic !== null,
      pdd: (r) => r.shoptype === 'pin' && r.pic !== null,
    }
    const test = Object.hasOwn(pick, kind) ? pick[kind] : undefined
    const row = test ? rows.find(test) : undefined
    return row ? ok(detailRecord(row, recordContext(db, req))) : fail('no such sample')
  })
}
