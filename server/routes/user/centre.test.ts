/*
 * Runs a test backend and checks the figures it reports for a user against each other and against
 * the stored rows. The suites share one backend, a database handle opened on the same data
 * directory and the tokens of two accounts, all set up once before the first test. Money arrives
 * as text with two decimals and is turned into whole cents before it is added or compared. The
 * tests only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../db/index.js'
import { toCents } from '../../seed/earnings.js'
import { call, loginToken, post, startBackend, type TestBackend } from '../../test-helpers.js'

let backend: TestBackend
let db: DB
let token: string
let second: string

beforeAll(async () => {
  backend = await startBackend()
  // A handle of the test's own on the backend's data, so that expected sums come straight from the
  // tables and not through the routes under test.
  db = openDatabase(backend.dataDir)
  token = await loginToken(backend.app)
  second = await loginToken(backend.app, '13800138001')
})
afterAll(async () => {
  db.close()
  await backend.close()
})

interface Overview {
  user_info: Record<string, unknown> & { distribution_text: Record<string, unknown> }
  profit: { today_money: string; month_money: string; last_month_money: string }
  order_type: { id: number; title: string; type: number }[]
}
/**
 * The default is evaluated at each call, after beforeAll has filled in the token, so defining this
 * helper earlier does no harm.
 */
const overview = (tok = token) => call<Overview>(backend.app, '/api/v1/user/index', {}, tok)
const cents = (v: unknown) => toCents(String(v))

describe('calls that need a user', () => {
  it.each([
    '/api/v1/user/index',
    '/api/v1/user/IncomeStatement',
    '/api/v1/user/commissionLog',
    '/api/v1/user/orderList',
    '/api/v1/user/OrderRecovery',
    '/api/v1/user/MyTeam',
    '/api/v1/user/TeamList',
    '/api/v1/user/upgrade',
    '/api/v1/user/posterIndex',
    '/api/v1/user/withdrawal',
    '/api/v1/user/withdrawalLog',
    '/api/v1/user/bindAlipay',
    '/api/v1/user/distributionEdit',
    '/api/v1/user/saveInvite',
    '/api/v1/user/Wechatbin',
  ])('%s answers 401 without a valid token', async (url) => {
    // Two cases: no token at all, and a 64-character one that no login here handed out. A new
    // route that needs a user belongs in the list above.
    for (const tok of ['', 'f'.repeat(64)])
      expect((await post(backend.app, url, {}, tok)).json()).toMatchObject({ code: 401 })
  })
})

describe('/api/v1/user/index', () => {
  it('carries the user, the token sent, the invite code, the figures and the four marketplace tabs', async () => {
    const r = await overview()
    expect(r.code).toBe(1)
    const u = r.data.user_info
    expect(u).toMatchObject({ token, mobile: '13800138000', pid: 0, level: 1, is_WeChat: 0 })
    // The pattern is wider than the alphabet codes are drawn from, which leaves out I, O, 0 and 1;
    // it fixes the length and the upper case.
    expect(u.unionid).toMatch(/^[0-9A-Z]{6}$/)
    for (const v of [u.money, u.total_money, ...Object.values(r.data.profit)]) expect(v).toMatch(/^\d+\.\d{2}$/)
    expect(r.data.order_type.map((t) => t.title)).toEqual(['淘宝', '天猫', '京东', '拼多多'])
    expect(u.distribution_text).toMatchObject({ is_buy: 1, is_update: 1, upgrade_money: '99.00' })
    // The rules travel as JSON text inside the record, so they are parsed first; key order and
    // spacing then play no part.
    expect(JSON.parse(String(u.distribution_text.commission_rules))).toEqual({
      class: 50,
      class_a: 20,
      class_b: 10,
      class_c: 5,
    })
  })

  it('the postings add up to the settled total, and the total less what is withdrawn to the balance', async () => {
    const u = (await overview()).data.user_info
    const id = Number(u.user_id)
    // COALESCE turns the NULL that SUM gives over no rows into 0, so an account without postings
    // still yields a number.
    const sum = (sql: string) => (db.prepare(sql).get(id) as { c: number }).c
    expect(cents(u.total_money)).toBe(
      sum('SELECT COALESCE(SUM(cents),0) AS c FROM earnings_postings WHERE user_id = ?'),
    )
    // Withdrawals of status 0 and 1 both reduce the balance; rows of any other status are left out
    // of the sum.
    const held = sum(
      'SELECT COALESCE(SUM(cents),0) AS c FROM earnings_withdrawals WHERE user_id = ? AND status IN (0, 1)',
    )
    // Without a withdrawal in the data, the next check would also pass for a balance that ignored
    // withdrawals.
    expect(held).toBeGreaterThan(0)
    expect(cents(u.money)).toBe(cents(u.total_money) - held)
    expect(cents(u.money)).toBeGreaterThan(0)
  })

  it('the second account has the demo account as referrer and reads its team owner template, read-only', async () => {
    const demoId = (await overview()).data.user_info.user_id
    const u = (await overview(second)).data.user_info
    // An account's pid is its referrer's user id, and 0 when it has none, as the first account
    // shows above.
    expect(u.pid).toBe(demoId)
    expect(u.distribution_text).toMatchObject({ id: demoId, is_update: 0 })
  })
})

describe('income', () => {
  it('a statement per marketplace; the month estimates add up to the overview', async () => {
    const { data } = await overview()
    // Summed in cents over the tabs the overview itself returned, so a marketplace missing there
    // or counted twice makes the total differ.
    let month = 0
    for (const tab of data.order_type) {
      const s = await call<Record<string, string | number>>(
        backend.app,
        '/api/v1/user/IncomeStatement',
        { type: tab.type },
        token,
      )
      expect(s.code).toBe(1)
      // Both sides are sorted, so this compares the exact set of fields: an extra one fails as
      // much as a missing one.
      expect(Object.keys(s.data).sort()).toEqual(
        [
          'last_month_estimate',
          'last_month_settle',
          'month_estimate',
          'today_count',
          'today_estimate',
          'today_sales',
          'yesterday_count',
          'yesterday_estimate',
          'yesterday_sales',
        ].sort(),
      )
      expect(Number(s.data.today_count)).toBeGreaterThan(0)
      month += cents(s.data.month_estimate)
    }
    expect(month).toBe(cents(data.profit.month_money))
    // A type outside the tab list is refused with code 0, not answered with a statement of zeros.
    expect((await call(backend.app, '/api/v1/user/IncomeStatement', { type: 99 }, token)).code).toBe(0)
  })

  it('lists the postings newest first, page by page', async () => {
    const p1 = await call<{ data: { msg: string; money: string; createtime: string }[]; current_page: number }>(
      backend.app,
      '/api/v1/user/commissionLog',
      { page: 1 },
      token,
    )
    expect(p1.data.data.length).toBeGreaterThan(0)
    expect(p1.data.data[0]).toEqual({
      msg: expect.stringMatching(/订单结算$/),
      money: expect.stringMatching(/^\d+\.\d{2}$/),
      createtime: expect.any(String),
    })
    const times = p1.data.data.map((r) => r.createtime)
    // Sorts a copy, since sort works in place. Postings with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times)
    const far = await call<{ data: unknown[] }>(backend.app, '/api/v1/user/commissionLog', { page: 99 }, token)
    expect(far.data.data).toEqual([])
  })
})
