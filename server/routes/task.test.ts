/*
 * Tests task reporting, the test-only reset, and the task list with its rewards, all on one
 * backend. The first group reads reports back through a test endpoint and runs in order: its
 * opening test expects an empty report list, and later ones compare with a count taken beforehand.
 * The reward tests create a new account each time, because progress and collected rewards belong
 * to a user.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, loginToken, startBackend, type TestBackend } from '../test-helpers.js'

let backend: TestBackend
beforeAll(async () => {
  backend = await startBackend()
})
afterAll(async () => {
  await backend.close()
})

interface Report {
  key: string
  user_id: number
  at: string
}

/**
 * Returns the reports of all users, oldest first, and needs no token.
 */
const reports = async (): Promise<Report[]> =>
  (await backend.app.inject({ method: 'GET', url: '/__test/task-reports' })).json()

describe('/api/v1/Task/executeTask', () => {
  it('records each report with user and time, in order, repeats included', async () => {
    const login = await call<{ userinfo: { token: string; user_id: number } }>(backend.app, '/__test/login')
    const { token, user_id } = login.data.userinfo
    const before = Date.now()
    // 'searchgoods' is sent twice on purpose of the check below: a repeat must make a second
    // entry, not replace the first.
    for (const key of ['browsegoods', 'searchgoods', 'searchgoods', 'sharegoods']) {
      expect(await call(backend.app, '/api/v1/Task/executeTask', { key }, token)).toEqual({
        code: 1,
        msg: 'ok',
        data: null,
      })
    }
    const list = await reports()
    // Compares the complete list, so no other test may report anything on this backend before this
    // one.
    expect(list.map((r) => r.key)).toEqual(['browsegoods', 'searchgoods', 'searchgoods', 'sharegoods'])
    for (const r of list) {
      expect(r.user_id).toBe(user_id)
      // A second of slack on each side keeps the check from failing on small differences in how
      // the time is stored.
      expect(Date.parse(r.at)).toBeGreaterThanOrEqual(before - 1000)
      expect(Date.parse(r.at)).toBeLessThanOrEqual(Date.now() + 1000)
    }
  })

  // Keys are matched exactly: an empty key, different capitals, an unknown word and a trailing
  // character all fail.
  it.each(['', 'BrowseGoods', 'signin', 'browsegoods;'])('refuses the key %j and records nothing', async (key) => {
    const token = await loginToken(backend.app)
    // Counted rather than assumed to be zero, because earlier tests have left reports behind.
    const count = (await reports()).length
    expect(await call(backend.app, '/api/v1/Task/executeTask', { key }, token)).toMatchObject({ code: 0 })
    expect(await reports()).toHaveLength(count)
  })

  it('records nothing for a logged-out report', async () => {
    const count = (await reports()).length
    // The key is valid, so the 401 can only come from the missing login.
    expect((await call(backend.app, '/api/v1/Task/executeTask', { key: 'searchgoods' })).code).toBe(401)
    expect(await reports()).toHaveLength(count)
  })
})

describe('/__test/reset', () => {
  it('clears the reports, ends the sessions and returns the demo account to its first state', async () => {
    const token = await loginToken(backend.app)
    // Leaves traces for the reset to remove: a report, a changed profile and, through the login
    // above, an open session.
    await call(backend.app, '/api/v1/Task/executeTask', { key: 'sharegoods' }, token)
    await call(backend.app, '/api/v1/user/profile', { wechat_number: 'changed' }, token)
    // Read without a token, so the session's end cannot affect the comparison with the same page
    // after the reset.
    const before = await call(backend.app, '/api/v1/tao/column', { cid: 1, page: 1 })

    expect((await call(backend.app, '/__test/reset')).code).toBe(1)
    expect(await reports()).toEqual([])
    // The token worked a few lines earlier; now it must be refused because its session is gone.
    expect((await call(backend.app, '/api/v1/Task/executeTask', { key: 'sharegoods' }, token)).code).toBe(401)
    const login = await call<{ userinfo: { wechat_number: string; relation_id: number } }>(backend.app, '/__test/login')
    // Logs in afresh, as the old session cannot be used. An empty `wechat_number` and a
    // `relation_id` of 0 are the account's first state.
    expect(login.data.userinfo).toMatchObject({ wechat_number: '', relation_id: 0 })
    expect(await call(backend.app, '/api/v1/tao/column', { cid: 1, page: 1 })).toEqual(before)
  })
})

describe('task list and rewards', () => {
  interface Task {
    key: string
    type: number
    image: string
    name: string
    query_task_number: number
    num: number
    reward: number
    is_task: boolean
  }
  // Keyed by task so that tests can pick one by name. String keys keep their insertion order, so
  // `Object.values` still shows the order the server sent.
  const tasks = async (token: string) =>
    Object.fromEntries(
      (await call<{ list: Task[] }>(backend.app, '/api/v1/task/index', {}, token)).data.list.map((t) => [t.key, t]),
    )
  const report = (token: string, key: string) => call(backend.app, '/api/v1/Task/executeTask', { key }, token)
  const receive = (token: string, key: string) => call(backend.app, '/api/v1/task/receive', { key }, token)

  let n = 0
  // Each call makes another account, with the counter padded to four digits at the end of its
  // number (1 becomes 0001). Reusing one would bring in progress and rewards from an earlier test.
  async function freshToken(): Promise<string> {
    n += 1
    const mobile = `1361111${String(n).padStart(4, '0')}`
    await call(backend.app, '/__test/account/create', { mobile, password: 'secret-1' })
    return loginToken(backend.app, mobile)
  }

  afterEach(() => {
    // Also runs after a failed test, so a faked clock cannot leak into the next one.
    vi.useRealTimers()
  })

  it('progress follows the reports, capped at the target; a finished reward is collected once', async () => {
    const token = await freshToken()
    const start = await tasks(token)
    expect(Object.values(start).map((t) => [t.key, t.type, t.query_task_number, t.is_task])).toEqual([
      ['new_browse', 2, 0, false],
      ['new_search', 2, 0, false],
      ['new_share', 2, 0, false],
      ['daily_browse', 1, 0, false],
      ['daily_search', 1, 0, false],
      ['daily_share', 1, 0, false],
    ])
    expect(start.new_browse?.image).toMatch(/^\/support-img\/task\/\d\.svg$/)

    // Two reports count for both browse tasks: the newcomer task stops at its target of 1, while
    // the daily one stands at 2 of 3.
    await report(token, 'browsegoods')
    await report(token, 'browsegoods')
    const two = await tasks(token)
    expect([two.new_browse?.query_task_number, two.daily_browse?.query_task_number]).toEqual([1, 2])
    // Still one report short, so nothing is paid out.
    expect(await receive(token, 'daily_browse')).toMatchObject({ code: 0, msg: '任务未完成' })
    expect(await receive(token, 'new_browse')).toEqual({ code: 1, msg: '领取成功', data: 50 })
    expect(await receive(token, 'new_browse')).toMatchObject({ code: 0, msg: '奖励已领取' })
    expect(await receive(token, 'no_such_task')).toMatchObject({ code: 0, msg: '任务不存在' })
    expect((await tasks(token)).new_browse?.is_task).toBe(true)

    // Makes five reports in total, yet the daily progress shows 3, its target.
    for (let i = 0; i < 3; i++) await report(token, 'browsegoods')
    expect((await tasks(token)).daily_browse?.query_task_number).toBe(3)
    const gold = async () =>
      (await call<{ gold: number }>(backend.app, '/api/v1/Signin/getSignInfo', {}, token)).data.gold
    // Only the one successful collect of 50 counts. The refused attempts added nothing, and the
    // finished daily task has not been collected.
    expect(await gold()).toBe(50)
  })

  it('two collects sent at once pay the reward once', async () => {
    const token = await freshToken()
    await report(token, 'sharegoods')
    // Five requests are started without waiting for each other. Exactly one may succeed; the
    // reward must not be paid by each request that saw it as uncollected.
    const replies = await Promise.all(Array.from({ length: 5 }, () => receive(token, 'new_share')))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
  })

  it('daily tasks start again the next day; newcomer tasks stay collected', async () => {
    // Only `Date` is faked. Real timers keep running, so requests that wait on them can still
    // finish. Set before the account exists, so that login and reports share one clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Noon in China, well inside the day.
    vi.setSystemTime(new Date('2030-06-01T04:00:00Z'))
    const token = await freshToken()
    await report(token, 'searchgoods')
    await report(token, 'searchgoods')
    expect((await receive(token, 'daily_search')).code).toBe(1)
    expect((await receive(token, 'new_search')).code).toBe(1)
    // 00:30 on 2 June in China but still 1 June in UTC, so counting days in UTC would fail the
    // checks below.
    vi.setSystemTime(new Date('2030-06-01T16:30:00Z')) // past midnight in China
    const next = await tasks(token)
    expect([next.daily_search?.query_task_number, next.daily_search?.is_task]).toEqual([0, false])
    // The newcomer task counts reports from any day, so it stays at 1 and collected.
    expect([next.new_search?.query_task_number, next.new_search?.is_task]).toEqual([1, true])
  })
})
