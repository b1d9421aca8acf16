/*
 * Drives the coin centre through its HTTP routes: check-in, exchange of coins for shares, and the
 * coin log. One backend serves all tests, and a second database handle on the same data directory
 * creates accounts and reads the log table directly. Tests stay independent because those that
 * need an account make their own. The check-in test moves a faked date across day boundaries, and
 * the concurrency tests send six requests before awaiting the replies.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createUser } from '../auth.js'
import { seedCoinHistory } from '../coins.js'
import { openDatabase, type DB } from '../db/index.js'
import { call, loginToken, startBackend, type TestBackend } from '../test-helpers.js'

let backend: TestBackend
let db: DB
beforeAll(async () => {
  backend = await startBackend()
  db = openDatabase(backend.dataDir)
})
afterAll(async () => {
  db.close()
  await backend.close()
})
// Without this the faked date would carry over into the tests that expect the real clock.
afterEach(() => {
  vi.useRealTimers()
})

let phones = 0
/** A new account and its token; with `history`, the demo account's coin history (2185 coins, 1 share). */
async function freshUser(history = false): Promise<{ id: number; token: string }> {
  // Gives each account its own 11-digit number: the prefix has seven digits and the padded counter
  // fills the other four, which is enough for 9999 accounts.
  phones += 1
  const user = createUser(db, { mobile: `1390000${String(phones).padStart(4, '0')}`, password: 'secret-1' })
  if (history) seedCoinHistory(db, user.id, Date.now())
  return { id: user.id, token: await loginToken(backend.app, user.mobile) }
}

interface SignInfo {
  gold: number
  thigh: number
  stock: string
  estimated_money: string
  title: string
  is_sign: boolean
  shopping_title: string
}

const info = async (token: string) => (await call<SignInfo>(backend.app, '/api/v1/Signin/getSignInfo', {}, token)).data
const at = (iso: string) => {
  // Fakes `Date` alone. Real timers keep running, so requests that wait on them still finish while
  // the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(iso))
}

describe('calls of the coin centre without a valid token', () => {
  it.each([
    '/api/v1/Signin/getSignInfo',
    '/api/v1/Signin/sign',
    '/api/v1/signin/exchange',
    '/api/v1/signin/signLog',
    '/api/v1/task/index',
    '/api/v1/task/receive',
  ])('%s answers 401', async (url) => {
    // One body carries the fields for all six routes, so the table needs only addresses. The first
    // call has no token, the second a made-up one.
    expect((await call(backend.app, url, { number: 1, key: 'new_browse', page: 1 })).code).toBe(401)
    expect((await call(backend.app, url, {}, 'f'.repeat(64))).code).toBe(401)
  })
})

describe('daily check-in', () => {
  it('once a day, with a reward growing with the days in a row and starting over after a gap', async () => {
    at('2030-05-10T01:00:00Z') // 09:00 in China
    const { token } = await freshUser()
    expect(await info(token)).toMatchObject({ gold: 0, thigh: 0, is_sign: false })
    expect(await call(backend.app, '/api/v1/Signin/sign', {}, token)).toEqual({ code: 1, msg: '签到成功', data: 10 })
    expect(await call(backend.app, '/api/v1/Signin/sign', {}, token)).toMatchObject({ code: 0, msg: '今日已签到' })
    const signed = await info(token)
    expect(signed).toMatchObject({ gold: 10, is_sign: true })
    expect(signed.title).toContain('已连续签到')

    // 15:59 UTC is still the same day in China; 16:00 UTC is the next one.
    at('2030-05-10T15:59:00Z')
    expect((await call(backend.app, '/api/v1/Signin/sign', {}, token)).code).toBe(0)
    at('2030-05-10T16:00:00Z')
    expect(await info(token)).toMatchObject({ is_sign: false })
    // The second day in a row pays 15 instead of 10.
    expect((await call(backend.app, '/api/v1/Signin/sign', {}, token)).data).toBe(15)
    at('2030-05-12T17:00:00Z') // 13 May in China: the 12th was left out
    expect((await call(backend.app, '/api/v1/Signin/sign', {}, token)).data).toBe(10)
    // 10 + 15 + 10: the refused attempts added nothing.
    expect((await info(token)).gold).toBe(35)
  })

  it('taps sent together check in once', async () => {
    const { token } = await freshUser()
    // All six calls start before any reply is awaited, so a check and a write that could
    // interleave would pay more than once.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => call(backend.app, '/api/v1/Signin/sign', {}, token)),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await info(token)).gold).toBe(10)
  })
})

describe('coin exchange', () => {
  it('turns 1000 coins into a share and refuses what the balance does not cover', async () => {
    const { token } = await freshUser(true)
    expect(await info(token)).toMatchObject({ gold: 2185, thigh: 1 })
    // Three shares cost 3000 coins, more than the 2185 held; two cost 2000 and leave 185.
    expect(await call(backend.app, '/api/v1/signin/exchange', { number: 3 }, token)).toMatchObject({
      code: 0,
      msg: '金币不足，无法兑换',
    })
    expect(await call(backend.app, '/api/v1/signin/exchange', { number: 2 }, token)).toMatchObject({
      code: 1,
      msg: '成功兑换2金股',
    })
    const after = await info(token)
    expect(after).toMatchObject({ gold: 185, thigh: 3 })
    // Computed from the price in the same reply, so the test doesn't depend on what a share costs
    // today.
    expect(after.estimated_money).toBe((3 * Number(after.stock)).toFixed(2))
  })

  // Strings such as '1e3' and '0x1' are here because `Number` would read them as 1000 and 1.
  it.each(['', '0', '-1', '1.5', 'abc', '1e3', '0x1', '9999999999'])('refuses the number %j', async (number) => {
    const { token } = await freshUser(true)
    expect((await call(backend.app, '/api/v1/signin/exchange', { number }, token)).code).toBe(0)
    expect(await info(token)).toMatchObject({ gold: 2185, thigh: 1 })
  })

  it('exchanges sent at once never take more than the balance', async () => {
    const { token, id } = await freshUser(true)
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => call(backend.app, '/api/v1/signin/exchange', { number: 1 }, token)),
    )
    // 2185 coins pay for two shares at 1000 each, so four of the six must fail.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect(await info(token)).toMatchObject({ gold: 185, thigh: 3 })
    // The log's signed amounts must add up to the balance, which shows that refused exchanges left
    // no entry behind.
    const sum = db.prepare('SELECT SUM(gold) AS s FROM coin_log WHERE user_id = ?').get(id) as { s: number }
    expect(sum.s).toBe(185)
  })
})

describe('coin log', () => {
  it('lists movements newest first with signed amounts, 15 a page', async () => {
    const { token } = await freshUser(true)
    await call(backend.app, '/api/v1/signin/exchange', { number: 1 }, token)
    type Page = { data: { memo: string; gold: string; createtime: string }[]; current_page: number; total: number }
    const first = (await call<Page>(backend.app, '/api/v1/signin/signLog', { page: 1 }, token)).data
    expect(first.current_page).toBe(1)
    // Nine seeded entries plus the exchange just made. All ten fit on one page, so the last row
    // below is the oldest.
    expect(first.total).toBe(10)
    expect(first.data[0]).toMatchObject({ memo: '兑换1金股', gold: '-1000' })
    expect(first.data.at(-1)).toMatchObject({ memo: '新人礼包', gold: '+3000' })
    expect(first.data[0]?.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const second = (await call<Page>(backend.app, '/api/v1/signin/signLog', { page: 2 }, token)).data
    // A page past the end answers with an empty list, not an error.
    expect(second).toMatchObject({ current_page: 2, data: [] })
  })
})
