/*
 * Drives a membership purchase through the HTTP interface, from placing an order to the cashier
 * confirmation or the payment notice that raises the level. The tests share one backend but create
 * their own users, so a level raised in one test cannot affect another. The signed order text
 * returned by the order call is the value passed on to the cashier page, the confirmation and the
 * notice. The resulting level is read straight from the database rather than trusted from a reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256 } from '../../auth.js'
import { openDatabase } from '../../db/index.js'
import { VIP } from '../../membership.js'
import { call, loginToken, post, startBackend, type TestBackend } from '../../test-helpers.js'

let backend: TestBackend
beforeAll(async () => {
  backend = await startBackend()
})
afterAll(async () => {
  await backend.close()
})

let serial = 0
/**
 * The serial makes every mobile number unique within this run. The first is 13900000001, the
 * prefix plus 0001, which keeps the number at eleven digits.
 */
async function freshUser(): Promise<string> {
  serial += 1
  const mobile = `1390000${String(serial).padStart(4, '0')}`
  const made = await call(backend.app, '/__test/account/create', { mobile, password: 'pass-1234' })
  expect(made.code, JSON.stringify(made)).toBe(1)
  return loginToken(backend.app, mobile)
}

/**
 * Sessions are looked up by the hash of their token, so the raw token has to go through sha256
 * first. A separate connection is opened for each reading and closed even when the query throws.
 */
function levelOf(token: string): number {
  const db = openDatabase(backend.dataDir)
  try {
    const row = db
      .prepare('SELECT u.level FROM users u JOIN sessions s ON s.user_id = u.id WHERE s.token_hash = ?')
      .get(sha256(token)) as { level: number }
    return row.level
  } finally {
    db.close()
  }
}

const order = (token: string, money: string | number = VIP.upgrade_money) =>
  call<string>(backend.app, '/api/v1/user/Recharge', { money }, token)

const cashierConfirm = async (text: string) =>
  (await post(backend.app, '/outside/alipay/pay/confirm', { order: text })).json<{ status: boolean; msg?: string }>()

describe('membership purchase', () => {
  it('shows the membership page content', async () => {
    const res = await call<{ upgrade_img: string; upgrade_money: string }>(backend.app, '/api/v1/index/init')
    expect(res.code).toBe(1)
    expect(res.data.upgrade_img).toContain('/oil-img/vip/hero.svg')
    expect(res.data.upgrade_money).toBe(VIP.upgrade_money)
  })

  it('needs a login and today’s price', async () => {
    expect((await order('')).code).toBe(401)
    const token = await freshUser()
    // A wrong amount and a text that is no number are both refused with code 0, while a missing
    // login gives 401. The plain text 99 is accepted as the current price.
    expect((await order(token, '9.90')).code).toBe(0)
    expect((await order(token, 'abc')).code).toBe(0)
    expect((await order(token, '99')).code).toBe(1)
  })

  it('one open order at a time: asking twice gives the same order', async () => {
    const token = await freshUser()
    // Both requests start before either is awaited. Equal data means that the whole signed text
    // matches, not only the order behind it.
    const [a, b] = await Promise.all([order(token), order(token)])
    expect(a.code).toBe(1)
    expect(a.data).toBe(b.data)
    expect(a.data).toMatch(/^app_id=.+&biz_content=.+&sign=.+$/)
  })

  it('paying raises the level once; a second payment or a forged order does nothing', async () => {
    const token = await freshUser()
    const text = (await order(token)).data
    const page = await backend.app.inject({
      method: 'GET',
      url: `/outside/alipay/pay?order=${encodeURIComponent(text)}`,
    })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`￥${VIP.upgrade_money}`)

    // Two confirmations of the same text are sent together and both must report success, so
    // repeating a confirmation is not an error.
    const [x, y] = await Promise.all([cashierConfirm(text), cashierConfirm(text)])
    expect(x.status && y.status).toBe(true)
    expect(levelOf(token)).toBe(VIP.level)
    // Paid orders are not shown again, and a paid member cannot order once more.
    expect(
      (await backend.app.inject({ method: 'GET', url: `/outside/alipay/pay?order=${encodeURIComponent(text)}` }))
        .statusCode,
    ).toBe(400)
    expect((await order(token)).code).toBe(0)

    const other = await freshUser()
    const theirs = (await order(other)).data
    // The signature is the last field of the text, so the pattern anchored at the end replaces it
    // and leaves the order fields as they were.
    const forged = theirs.replace(/sign=[^&]+$/, 'sign=AAAA')
    expect((await cashierConfirm(forged)).status).toBe(false)
    const tampered = theirs.replace(
      encodeURIComponent(`"total_amount":"${VIP.upgrade_money}"`),
      encodeURIComponent('"total_amount":"0.01"'),
    )
    // The amount sits inside URL-encoded content, so the search text is encoded as well. If it did
    // not match, replace would return the text unchanged and the next check would confirm a
    // genuine order.
    expect(tampered).not.toBe(theirs)
    expect((await cashierConfirm(tampered)).status).toBe(false)
    expect(levelOf(other)).toBe(1)
  })

  it('Alipay’s notice of a signed order marks it paid', async () => {
    const token = await freshUser()
    const text = (await order(token)).data
    // A success state does not help a text whose signature fails.
    expect(
      (
        await call(backend.app, '/api/v1/user/alipay_notify', {
          order: text.replace(/sign=[^&]+$/, 'sign=x'),
          trade_status: 'TRADE_SUCCESS',
        })
      ).code,
    ).toBe(0)
    // A genuine text with an unfinished trade state is answered with code 1, yet the level stays
    // at 1 until TRADE_SUCCESS arrives.
    expect(
      (await call(backend.app, '/api/v1/user/alipay_notify', { order: text, trade_status: 'WAIT_BUYER_PAY' })).code,
    ).toBe(1)
    expect(levelOf(token)).toBe(1)
    const paid = await call<{ level: number }>(backend.app, '/api/v1/user/alipay_notify', {
      order: text,
      trade_status: 'TRADE_SUCCESS',
    })
    expect(paid).toMatchObject({ code: 1, data: { level: VIP.level } })
    expect(levelOf(token)).toBe(VIP.level)
  })
})
