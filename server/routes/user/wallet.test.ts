/*
 * Exercises withdrawals, their records and the Alipay binding on the demo account through the HTTP
 * interface. The tests share that one wallet and run in order: the first expects only the seeded
 * records, and later ones lower the balance or replace the stored account. Emptying the wallet
 * therefore comes after the tests that need money in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../db/index.js'
import { toCents } from '../../seed/earnings.js'
import { call, formBody, loginToken, startBackend, type TestBackend } from '../../test-helpers.js'

let backend: TestBackend
let db: DB
let token: string

beforeAll(async () => {
  backend = await startBackend()
  db = openDatabase(backend.dataDir)
  token = await loginToken(backend.app)
})
afterAll(async () => {
  db.close()
  await backend.close()
})

interface Terms {
  money: string
  alipay_name: string
  alipay_account: string
  withdrawa_limit: string
  withdrawal: number
}
/**
 * The same address serves the terms by GET and takes a request by POST, so this reading has to
 * name the method itself.
 */
const terms = async (tok = token): Promise<Terms> =>
  (await backend.app.inject({ method: 'GET', url: '/api/v1/user/withdrawal', headers: { token: tok } })).json<{
    data: Terms
  }>().data
/**
 * Holder and account default to a valid pair, and the extra fields replace them where a test needs
 * a bad value.
 */
const withdraw = (money: string, extra: Record<string, string> = {}, tok = token) =>
  call(
    backend.app,
    '/api/v1/user/withdrawal',
    { money, alipay_name: '林小可', alipay_account: 'kovalin.demo@example.com', ...extra },
    tok,
  )
const records = async () =>
  (await call<{ data: Array<Record<string, unknown>> }>(backend.app, '/api/v1/user/withdrawalLog', { page: 1 }, token))
    .data.data
/**
 * Comparing in whole fen keeps decimal rounding out of the balance checks.
 */
const balanceCents = async () => toCents((await terms()).money)

describe('withdrawal', () => {
  it('offers the balance, the stored Alipay account, the minimum and the fee', async () => {
    expect(await terms()).toEqual({
      money: expect.stringMatching(/^\d+\.\d{2}$/),
      alipay_name: '林小可',
      alipay_account: 'kovalin.demo@example.com',
      withdrawa_limit: '10',
      withdrawal: 6,
    })
    const rows = await records()
    // Records come newest first: one under review, one rejected and one paid out. A withdrawal
    // made before this check would add a fourth.
    expect(rows.map((r) => r.status)).toEqual([0, 2, 1])
    expect(rows[1]).toMatchObject({ status_text: '已驳回', reject_msg: '支付宝账号与姓名不一致' })
  })

  it('a granted request lowers the balance once, is recorded under review and stores the account', async () => {
    const before = await balanceCents()
    expect(await withdraw('10.50', { alipay_name: '林 小可', alipay_account: '13800138000' })).toMatchObject({
      code: 1,
    })
    // The balance falls by 1050 fen, the requested amount alone. The fee of 6 percent, 63 fen,
    // appears in the record as 0.63 and is not taken on top.
    expect(await balanceCents()).toBe(before - 1050)
    const [latest] = await records()
    expect(latest).toMatchObject({
      money: '10.50',
      status: 0,
      status_text: '审核中',
      demo: '提现到支付宝 138****8000，手续费0.63元',
    })
    // A granted request also replaces the stored holder and account, which the next terms then
    // offer.
    expect(await terms()).toMatchObject({ alipay_name: '林 小可', alipay_account: '13800138000' })
  })

  // The amounts fail for different reasons: 9.99 is 999 fen and below the minimum, 12.345 has
  // three decimals, -20 has a sign, and 99999 is well formed but more than the wallet holds. The
  // last two rows have a good amount and a bad holder or account.
  it.each<[string, Record<string, string>, string]>([
    ['', {}, '请输入提现金额'],
    ['9.99', {}, '最低可提现10元'],
    ['12.345', {}, '请输入正确的提现金额'],
    ['-20', {}, '请输入正确的提现金额'],
    ['99999', {}, '可提现余额不足'],
    ['20', { alipay_name: '' }, '请输入真实姓名'],
    ['20', { alipay_account: 'not an account' }, '请输入正确的支付宝账号（手机号或邮箱）'],
  ])('refuses %j %j with %s and keeps the balance', async (money, extra, msg) => {
    const before = await balanceCents()
    expect(await withdraw(money, extra)).toMatchObject({ code: 0, msg })
    expect(await balanceCents()).toBe(before)
  })

  it('two requests for the whole balance sent at once: one is granted, the balance ends at zero, never below', async () => {
    const all = (await terms()).money
    // Each request asks for the whole balance and none waits for another, so only the first one
    // handled can be granted. The other two must be refused for lack of balance.
    const send = () =>
      backend.app.inject({
        method: 'POST',
        url: '/api/v1/user/withdrawal',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload: formBody({ money: all, alipay_name: '林小可', alipay_account: 'kovalin.demo@example.com' }),
      })
    const replies = (await Promise.all([send(), send(), send()])).map((r) => r.json<{ code: number; msg: string }>())
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['可提现余额不足', '可提现余额不足'])
    expect(await terms()).toMatchObject({ money: '0.00' })
    // The stored number is read as well, so the zero does not rest on the formatted text alone.
    const stored = db
      .prepare(
        "SELECT balance_cents FROM earnings_wallets w JOIN users u ON u.id = w.user_id WHERE u.mobile = '13800138000'",
      )
      .get() as { balance_cents: number }
    expect(stored.balance_cents).toBe(0)
  })
})

describe('/api/v1/user/bindAlipay', () => {
  it('stores a checked holder and account, which the withdrawal terms then carry', async () => {
    // The domain in x@y has no dot, so it does not pass as an email address.
    expect(
      await call(backend.app, '/api/v1/user/bindAlipay', { alipay_name: '王五', alipay_account: 'x@y' }, token),
    ).toMatchObject({ code: 0 })
    expect(
      await call(
        backend.app,
        '/api/v1/user/bindAlipay',
        { alipay_name: '王五', alipay_account: 'wang5@example.com' },
        token,
      ),
    ).toMatchObject({
      code: 1,
      msg: '绑定成功',
    })
    expect(await terms()).toMatchObject({ alipay_name: '王五', alipay_account: 'wang5@example.com' })
  })
})
