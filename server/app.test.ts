/*
 * Sends requests to the backend and checks the rules that hold across its API areas: the reply
 * envelope, path matching, login state, the demo account and the test hooks. One backend and one
 * login token, made before the first test, serve most cases. Tests that need other settings start
 * a backend of their own and close it themselves. Several checks compare two replies with each
 * other instead of with fixed data, so they hold for whatever the seed contains, provided that
 * equal requests get equal answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginToken, multipartBody, post, startBackend, type TestBackend } from './test-helpers.js'

let backend: TestBackend
let token: string
beforeAll(async () => {
  backend = await startBackend()
  token = await loginToken(backend.app)
})
afterAll(async () => {
  await backend.close()
})

/** Every call that needs a user, with fields that make it succeed. */
const guarded: [string, Record<string, string>][] = [
  ['/api/v1/tao/activity', { activity_material_id: '1571715733668' }],
  ['/api/v1/user/Oauth', {}],
  ['/api/v1/user/profile', { wechat_number: 'kovalin_demo' }],
  ['/api/v1/Task/executeTask', { key: 'browsegoods' }],
]

describe('response envelope', () => {
  it.each(['/api/v1/index/index', '/api/v1/tao/get_deserve_item', '/api/v1/tao/column'])(
    '%s replies { code, msg, data }',
    async (url) => {
      const reply = await post(backend.app, url)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^application\/json/)
      const body = reply.json<Record<string, unknown>>()
      // Comparing the sorted key list makes the set exact: an extra field fails the test just as a
      // missing one does.
      expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
      expect(body.code).toBe(1)
    },
  )

  it('answers an unknown API path with code 0 and status 404, for POST and GET', async () => {
    for (const method of ['POST', 'GET'] as const) {
      const reply = await backend.app.inject({ method, url: '/api/v1/nothing/here' })
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toMatchObject({ code: 0, data: null })
      expect(reply.json<{ msg: string }>().msg).not.toBe('')
    }
  })

  it('wraps a malformed request in the envelope too', async () => {
    // The body breaks off as JSON, so Fastify rejects it while parsing, before a route handler
    // runs. The reply comes from the error handler in app.ts, which keeps the 400 and uses the
    // envelope because the path belongs to the API.
    const reply = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/tao/column',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 0, data: null })
  })

  it('reads parameters from a GET query as from a POST form', async () => {
    const viaGet = await backend.app.inject({ method: 'GET', url: '/api/v1/tao/column?cid=5&page=2' })
    const viaPost = await call(backend.app, '/api/v1/tao/column', { cid: 5, page: 2 })
    expect(viaGet.json()).toEqual(viaPost)
  })

  // The query gives cid=3 and page=9, the form only page=1. The merged fields are cid 3 and page
  // 1, so the reply must equal that of a plain form with those two values.
  it('merges a query string with the form body, the body winning', async () => {
    const reply = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/tao/column?cid=3&page=9',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'page=1',
    })
    expect(reply.json()).toEqual(await call(backend.app, '/api/v1/tao/column', { cid: 3, page: 1 }))
  })
})

describe('paths', () => {
  // Depends on ignoreDuplicateSlashes in app.ts. The second call also carries a token, which shows
  // that a login-only path works in the doubled form too.
  it('treats a doubled slash after the host like a single one', async () => {
    const single = await call(backend.app, '/api/v1/index/index')
    expect(await call(backend.app, '//api/v1/index/index')).toEqual(single)
    expect((await call(backend.app, '//api/v1/Task/executeTask', { key: 'searchgoods' }, token)).code).toBe(1)
  })

  // Each path differs from a real one only in the case of a letter. The valid token rules out a
  // login refusal as the reason for the failure.
  it.each(['/api/v1/task/executeTask', '/api/v1/Task/ExecuteTask', '/api/v1/user/oauth', '/api/v1/Index/index'])(
    'matches paths in their exact case: %s is unknown',
    async (url) => {
      const reply = await post(backend.app, url, {}, token)
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toMatchObject({ code: 0 })
    },
  )
})

describe('login state', () => {
  // Pairs of a label and the headers to send. The loop below skips the label and uses only the
  // headers.
  const tokens: [string, Record<string, string>][] = [
    ['missing', {}],
    ['empty', { token: '' }],
    ['unknown', { token: 'f'.repeat(64) }],
    ['blank', { token: '   ' }],
  ]

  // The refused calls send the same fields as the final one that succeeds, so the token alone
  // decides the outcome. The refusal shows in the body's code; the HTTP status stays 200.
  it.each(guarded)('%s answers 401 in a 200 reply without a valid token, and works with one', async (url, fields) => {
    for (const [, headers] of tokens) {
      const reply = await backend.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(fields).toString(),
      })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 401, msg: '请先登录', data: null })
    }
    expect((await call(backend.app, url, fields, token)).code).toBe(1)
  })

  it('the upload answers 401 without a token', async () => {
    const { payload, headers } = multipartBody({
      filename: 'a.png',
      contentType: 'image/png',
      content: Buffer.from('x'),
    })
    const reply = await backend.app.inject({ method: 'POST', url: '/api/v1/common/upload', payload, headers })
    expect(reply.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  // Public lists must ignore a token that belongs to no session instead of answering 401, so the
  // two replies have to be identical.
  it('public lists work logged out, and with a stale token as if logged out', async () => {
    const anonymous = await call(backend.app, '/api/v1/tao/column', { cid: 1 })
    const stale = await call(backend.app, '/api/v1/tao/column', { cid: 1 }, 'a'.repeat(64))
    expect(anonymous.code).toBe(1)
    expect(stale).toEqual(anonymous)
  })
})

describe('demo account', () => {
  it('logs in through the test hook with the demo phone, by default and by name', async () => {
    const byDefault = await call<{ userinfo: { mobile: string; token: string } }>(backend.app, '/__test/login')
    const byName = await call<{ userinfo: { mobile: string; token: string } }>(backend.app, '/__test/login', {
      mobile: '13800138000',
    })
    expect(byDefault.data.userinfo.mobile).toBe('13800138000')
    expect(byName.data.userinfo.mobile).toBe('13800138000')
    // Each login issues a fresh token, even for the same account. The last check shows that a
    // phone number without an account gets code 0.
    expect(byName.data.userinfo.token).not.toBe(byDefault.data.userinfo.token)
    expect((await call(backend.app, '/__test/login', { mobile: '13999999999' })).code).toBe(0)
  })

  it('uses the configured demo phone', async () => {
    // The demo account is created while a backend is built, so another phone needs a separate
    // backend. The finally block closes it even when an expectation fails.
    const other = await startBackend({ demoPhone: '13911112222', demoPassword: 'custom-pass' })
    try {
      const reply = await call<{ userinfo: { mobile: string } }>(other.app, '/__test/login')
      expect(reply.data.userinfo.mobile).toBe('13911112222')
    } finally {
      await other.close()
    }
  })
})

describe('test hooks', () => {
  // The shared backend has the hooks on, as the logins above need them, so this test starts one
  // with them off. The routes are then not registered at all, which gives 404.
  it('do not exist unless switched on', async () => {
    const plain = await startBackend({ testHooks: false })
    try {
      for (const [method, url] of [
        ['POST', '/__test/login'],
        ['GET', '/__test/task-reports'],
        ['POST', '/__test/reset'],
      ] as const) {
        // The second argument of expect puts the path into the failure message, since one test
        // covers three paths.
        expect((await plain.app.inject({ method, url })).statusCode, url).toBe(404)
      }
    } finally {
      await plain.close()
    }
  })
})
