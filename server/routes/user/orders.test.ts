/*
 * Runs the order list and the order recovery endpoints against a started backend, and opens that
 * backend's database a second time to look rows up directly. Two logged-in accounts share the one
 * backend, so an order claimed in the recovery tests stays claimed for the requests that follow.
 * The list tests read whole queries through a paging helper, and then compare the rows with the
 * database, with a differently filtered list or with the other account's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../db/index.js'
import { call, loginToken, startBackend, type TestBackend } from '../../test-helpers.js'

let backend: TestBackend
let db: DB
let token: string
let second: string

beforeAll(async () => {
  backend = await startBackend()
  db = openDatabase(backend.dataDir)
  token = await loginToken(backend.app)
  second = await loginToken(backend.app, '13800138001')
})
afterAll(async () => {
  db.close()
  await backend.close()
})

interface Order {
  tk_status: number
  order_type: string
  trade_id: string
  money: string
  pay_price: string
  image: string
  num_iid: string
  paymenttime: string
}
const list = (fields: Record<string, string | number>, tok = token) =>
  call<{ data: Order[]; current_page: number }>(
    backend.app,
    '/api/v1/user/orderList',
    { page: 1, tk_status: 0, rtype: 1, type: 1, ...fields },
    tok,
  )

/** Every page of a query. */
async function all(fields: Record<string, string | number>, tok = token): Promise<Order[]> {
  const out: Order[] = []
  // The loop has no upper bound and ends on the first empty page, so a query with 23 rows takes
  // four requests, bringing 10, 10, 3 and 0 rows.
  for (let page = 1; ; page++) {
    // page comes after the spread, so it overrides a page given in fields.
    const r = await list({ ...fields, page }, tok)
    if (r.data.data.length === 0) return out
    expect(r.data.current_page).toBe(page)
    out.push(...r.data.data)
  }
}

describe('/api/v1/user/orderList', () => {
  it('own orders of every marketplace come in every state, on seeded goods', async () => {
    const names = ['淘宝', '天猫', '京东', '拼多多']
    for (const [i, name] of names.entries()) {
      // The tab number is the index plus one: 淘宝 is asked for as type 1, 拼多多 as type 4.
      const rows = await all({ type: i + 1 })
      expect(new Set(rows.map((r) => r.order_type))).toEqual(new Set([name]))
      expect(new Set(rows.map((r) => r.tk_status))).toEqual(new Set([1, 2, 3]))
      for (const r of rows.slice(0, 3)) {
        expect(r.image).toMatch(/^http:\/\/[^/]+\/img\/goods\/\d+\.svg$/)
        expect(db.prepare('SELECT 1 FROM products WHERE itemid = ?').get(r.num_iid)).toBeDefined()
      }
    }
  })

  it('filters by state, pages in tens newest first, and ends with an empty page', async () => {
    const everything = await all({ type: 1 })
    const settled = await all({ type: 1, tk_status: 2 })
    expect(settled.length).toBeGreaterThan(0)
    expect(settled.every((r) => r.tk_status === 2)).toBe(true)
    // Compares order as well as content: the filter in the query must not reorder or drop rows.
    expect(settled).toEqual(everything.filter((r) => r.tk_status === 2))
    expect((await list({ type: 1 })).data.data).toHaveLength(10)
    const times = everything.map((r) => r.paymenttime)
    // The times are compared as text, which works for a format whose text order is also its time
    // order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('team orders are the fans\u2019 orders with what the user earns from them, never the own ones', async () => {
    const own = new Set((await all({ type: 3 })).map((r) => r.trade_id))
    const team = await all({ type: 3, rtype: 2 })
    expect(team.length).toBeGreaterThan(0)
    expect(team.some((r) => own.has(r.trade_id))).toBe(false)
    // The second account is a direct fan: its own orders show up in the demo account's team orders.
    const fanOwn = await all({ type: 3 }, second)
    for (const r of fanOwn) expect(team.map((t) => t.trade_id)).toContain(r.trade_id)
  })
})

describe('/api/v1/user/OrderRecovery', () => {
  // Looks the order up at the time of the call. With no unclaimed 'jing' order left, get() gives
  // undefined and reading trade_id throws.
  const untracked = () =>
    (
      db.prepare("SELECT trade_id FROM earnings_orders WHERE buyer_id IS NULL AND shoptype = 'jing'").get() as {
        trade_id: string
      }
    ).trade_id
  const recover = (trade_id: string, tok = token) => call(backend.app, '/api/v1/user/OrderRecovery', { trade_id }, tok)

  it('claims an untracked order once: it joins the own orders, and nobody can take it again', async () => {
    const id = untracked()
    expect(await recover(id)).toEqual({ code: 1, msg: '订单找回成功', data: null })
    // type 3 is the 京东 tab, matching the 'jing' order picked above.
    expect((await all({ type: 3 })).map((r) => r.trade_id)).toContain(id)
    expect(await recover(id)).toMatchObject({ code: 0, msg: '该订单已在您的订单中' })
    expect(await recover(id, second)).toMatchObject({ code: 0, msg: '该订单已被其他用户找回' })
  })

  it('refuses an unknown, empty or malformed number', async () => {
    expect(await recover('999999999999')).toMatchObject({ code: 0, msg: '未查询到该订单，请稍后再试' })
    expect(await recover('')).toMatchObject({ code: 0, msg: '请输入订单编号' })
    // The quotes and spaces fail the number pattern, so this answer comes before the database is
    // asked.
    expect(await recover("1' OR '1'='1")).toMatchObject({ code: 0, msg: '订单编号格式不正确' })
  })
})
