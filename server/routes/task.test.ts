import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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

const reports = async (): Promise<Report[]> =>
  (await backend.app.inject({ method: 'GET', url: '/__test/task-reports' })).json()

describe('/api/v1/Task/executeTask', () => {
  it('records each report with user and time, in order, repeats included', async () => {
    const login = await call<{ userinfo: { token: string; user_id: number } }>(backend.app, '/__test/login')
    const { token, user_id } = login.data.userinfo
    const before = Date.now()
    for (const key of ['browsegoods', 'searchgoods', 'searchgoods', 'sharegoods']) {
      expect(await call(backend.app, '/api/v1/Task/executeTask', { key }, token)).toEqual({
        code: 1,
        msg: 'ok',
        data: null,
      })
    }
    const list = await reports()
    expect(list.map((r) => r.key)).toEqual(['browsegoods', 'searchgoods', 'searchgoods', 'sharegoods'])
    for (const r of list) {
      expect(r.user_id).toBe(user_id)
      expect(Date.parse(r.at)).toBeGreaterThanOrEqual(before - 1000)
      expect(Date.parse(r.at)).toBeLessThanOrEqual(Date.now() + 1000)
    }
  })

  it.each(['', 'BrowseGoods', 'signin', 'browsegoods;'])('refuses the key %j and records nothing', async (key) => {
    const token = await loginToken(backend.app)
    const count = (await reports()).length
    expect(await call(backend.app, '/api/v1/Task/executeTask', { key }, token)).toMatchObject({ code: 0 })
    expect(await reports()).toHaveLength(count)
  })

  it('records nothing for a logged-out report', async () => {
    const count = (await reports()).length
    expect((await call(backend.app, '/api/v1/Task/executeTask', { key: 'searchgoods' })).code).toBe(401)
    expect(await reports()).toHaveLength(count)
  })
})

describe('/__test/reset', () => {
  it('clears the reports, ends the sessions and returns the demo account to its first state', async () => {
    const token = await loginToken(backend.app)
    await call(backend.app, '/api/v1/Task/executeTask', { key: 'sharegoods' }, token)
    await call(backend.app, '/api/v1/user/profile', { wechat_number: 'changed' }, token)
    const before = await call(backend.app, '/api/v1/tao/column', { cid: 1, page: 1 })

    expect((await call(backend.app, '/__test/reset')).code).toBe(1)
    expect(await reports()).toEqual([])
    expect((await call(backend.app, '/api/v1/Task/executeTask', { key: 'sharegoods' }, token)).code).toBe(401)
    const login = await call<{ userinfo: { wechat_number: string; relation_id: number } }>(backend.app, '/__test/login')
    expect(login.data.userinfo).toMatchObject({ wechat_number: '', relation_id: 0 })
    expect(await call(backend.app, '/api/v1/tao/column', { cid: 1, page: 1 })).toEqual(before)
  })
})
