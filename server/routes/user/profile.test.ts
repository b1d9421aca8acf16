/*
 * Drives the profile endpoints over HTTP and checks the outcome both in the replies and in the
 * users table, read through a second database connection. The authorisation tests follow one
 * chain: Oauth gives a state, agreeing on the page gives a code for it, and bing trades the pair
 * for a relation id. The remaining tests cover the nickname, the avatar, the WeChat number and the
 * WeChat binding. Both accounts and their rows are shared by the whole run, so tests that depend
 * on a starting value set it themselves or rely on their order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createUser } from '../../auth.js'
import { openDatabase, type DB } from '../../db/index.js'
import { STATE_TTL_MS } from '../../taobao.js'
import { call, formBody, loginToken, multipartBody, startBackend, type TestBackend } from '../../test-helpers.js'

let backend: TestBackend
let db: DB
let token: string
let otherToken: string
beforeAll(async () => {
  // This address differs from the host header sent in startAuthorisation, so the tests can tell
  // which of the two the authorisation link is built from.
  backend = await startBackend({ publicUrl: 'http://phone.test:5173' })
  db = openDatabase(backend.dataDir)
  createUser(db, { mobile: '13700001111', password: 'secret-1' })
  token = await loginToken(backend.app)
  otherToken = await loginToken(backend.app, '13700001111')
})
afterAll(async () => {
  db.close()
  await backend.close()
})
// Restores the real clock even after a failed test; otherwise the frozen date would carry over
// into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

const relationOf = (mobile: string): number =>
  (db.prepare('SELECT relation_id FROM users WHERE mobile = ?').get(mobile) as { relation_id: number }).relation_id

/** Oauth: the authorisation page address and its state. */
async function startAuthorisation(auth: string): Promise<{ url: URL; state: string }> {
  // Built by hand instead of through call, in order to send a host header that is not the public
  // address.
  const reply = await backend.app.inject({
    method: 'POST',
    url: '/api/v1/user/Oauth',
    headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded', token: auth },
  })
  const body = reply.json<{ code: number; data: string }>()
  expect(body.code).toBe(1)
  const url = new URL(body.data)
  // A link without a state yields an empty string, which then fails the pattern check in the first
  // test.
  return { url, state: url.searchParams.get('state') ?? '' }
}

/** What "同意授权" does on the page: asks for the one-time code. */
async function agree(state: string): Promise<{ status: boolean; code?: string; msg?: string }> {
  const reply = await backend.app.inject({
    method: 'POST',
    url: '/outside/taobao/authorize/code',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ state }),
  })
  return reply.json()
}

const bing = (state: string, code: string, auth = token) =>
  call<{ relation_id: number } | null>(backend.app, '/api/v1/user/bing', { state, code }, auth)

describe('Taobao authorisation', () => {
  it('runs from Oauth through the authorisation page to bing, which sets the relation id once', async () => {
    // Starts from 0, so that a positive id afterwards can only come from this authorisation.
    db.prepare("UPDATE users SET relation_id = 0 WHERE mobile = '13800138000'").run()
    const { url, state } = await startAuthorisation(token)
    expect(url.origin).toBe('http://phone.test:5173')
    expect(url.pathname).toBe('/outside/taobao/authorize')
    expect(state).toMatch(/^[0-9a-f]{32}$/)

    const page = await backend.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('淘宝授权')
    expect(page.body).toContain('同意授权')
    expect(page.body).toContain('取消')

    const granted = await agree(state)
    expect(granted).toEqual({ status: true, code: expect.stringMatching(/^[0-9a-f]{32}$/) })

    const reply = await bing(state, granted.code ?? '')
    expect(reply).toMatchObject({ code: 1, msg: '授权成功' })
    const relation = relationOf('13800138000')
    expect(relation).toBeGreaterThan(0)
    // The id in the reply must be the one stored, not merely a positive number.
    expect(reply.data).toEqual({ relation_id: relation })

    const login = await call<{ userinfo: { relation_id: number } }>(backend.app, '/__test/login')
    // A fresh login must report the new relation id as well.
    expect(login.data.userinfo.relation_id).toBe(relation)

    // The same state and code cannot be used twice, nor can the page make a new code.
    expect(await bing(state, granted.code ?? '')).toMatchObject({ code: 0, msg: '授权已使用，请重新授权' })
    expect((await agree(state)).status).toBe(false)
  })

  it('refuses a wrong code, and a code made before a newer agreement', async () => {
    const { state } = await startAuthorisation(token)
    const first = (await agree(state)).code ?? ''
    // Agreeing again on the same state replaces the code: second works below and first no longer
    // does.
    const second = (await agree(state)).code ?? ''
    expect(second).not.toBe(first)
    // The two refusals leave the state usable, since the right code is still accepted after them.
    expect(await bing(state, 'f'.repeat(32))).toMatchObject({ code: 0, msg: '授权码错误，请重新授权' })
    expect(await bing(state, first)).toMatchObject({ code: 0, msg: '授权码错误，请重新授权' })
    expect((await bing(state, second)).code).toBe(1)
  })

  it('refuses a state before the user agreed on the page', async () => {
    const { state } = await startAuthorisation(token)
    // The state is genuine here, but no code has been made for it, so a code of the right shape is
    // refused too.
    expect(await bing(state, 'a'.repeat(32))).toMatchObject({ code: 0 })
  })

  it("refuses another user's state, and leaves that user's relation alone", async () => {
    // Set to 0 first, so that the check after the refusal can show that nothing was written.
    db.prepare("UPDATE users SET relation_id = 0 WHERE mobile = '13700001111'").run()
    const { state } = await startAuthorisation(otherToken)
    const { code = '' } = await agree(state)
    // State and code are both valid; what fails is that the token belongs to a different user from
    // the one who started.
    expect(await bing(state, code, token)).toMatchObject({ code: 0, msg: '授权无效，请重新授权' })
    expect(relationOf('13700001111')).toBe(0)
    // The rightful user can still complete it.
    expect((await bing(state, code, otherToken)).code).toBe(1)
  })

  it('expires ten minutes after Oauth', async () => {
    const start = Date.now()
    // Fakes Date alone. The timers stay real, so the awaited requests can still finish while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(start)
    const { state } = await startAuthorisation(token)
    const { code = '' } = await agree(state)
    // One millisecond past the lifetime. The code was made at the start, so its refusal is due to
    // the clock alone.
    vi.setSystemTime(start + STATE_TTL_MS + 1)
    expect(await bing(state, code)).toMatchObject({ code: 0, msg: '授权已过期，请重新授权' })
    expect((await agree(state)).status).toBe(false)
  })

  it.each([
    ['', ''],
    ['x', ''],
    ['', 'x'],
    ['not-a-state', 'whatever'],
    ["' OR 1=1 --", 'x'],
  ])('refuses state %j with code %j', async (state, code) => {
    // Covers missing halves, malformed text and a quote meant to upset a query; the answer is an
    // ordinary refusal with null data.
    expect(await bing(state, code)).toMatchObject({ code: 0, data: null })
  })

  it('shows an expired or unknown state on the page without the agree button', async () => {
    // 32 zeros have the shape of a state but were not issued by Oauth. The page still answers 200
    // and keeps its cancel button, so the user has a way out.
    const page = await backend.app.inject({ method: 'GET', url: `/outside/taobao/authorize?state=${'0'.repeat(32)}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('授权链接已失效')
    expect(page.body).not.toContain('id="agree"')
    expect(page.body).toContain('id="cancel"')
  })
})

describe('/api/v1/user/profile', () => {
  const wechatOf = (): string =>
    (db.prepare("SELECT wechat_number FROM users WHERE mobile = '13800138000'").get() as { wechat_number: string })
      .wechat_number

  it('saves the WeChat number', async () => {
    expect(await call(backend.app, '/api/v1/user/profile', { wechat_number: '  kovalin_2024 ' }, token)).toEqual({
      code: 1,
      msg: '保存成功',
      data: null,
    })
    // The spaces around the number are gone from the stored value.
    expect(wechatOf()).toBe('kovalin_2024')
  })

  it.each<Record<string, string>>([{}, { wechat_number: '' }, { wechat_number: '   ' }])(
    'refuses %j with 请输入微信号 and keeps the number',
    async (fields) => {
      // Saves a known number first, so that the last check can show the refused call left it
      // alone.
      await call(backend.app, '/api/v1/user/profile', { wechat_number: 'keep_me' }, token)
      expect(await call(backend.app, '/api/v1/user/profile', fields, token)).toMatchObject({
        code: 0,
        msg: '请输入微信号',
      })
      expect(wechatOf()).toBe('keep_me')
    },
  )

  it('refuses an overlong number', async () => {
    // 65 characters, one more than the limit of 64.
    expect((await call(backend.app, '/api/v1/user/profile', { wechat_number: 'w'.repeat(65) }, token)).code).toBe(0)
  })
})

describe('nickname, avatar and WeChat binding', () => {
  const userOf = (mobile = '13800138000') =>
    db.prepare('SELECT nickname, avatar, wechat_openid FROM users WHERE mobile = ?').get(mobile) as {
      nickname: string
      avatar: string
      wechat_openid: string | null
    }

  it('changes the nickname; an empty or overlong one is refused', async () => {
    expect(await call(backend.app, '/api/v1/user/profile', { nickname: ' 小可 ' }, token)).toEqual({
      code: 1,
      msg: '昵称修改成功',
      data: null,
    })
    expect(userOf().nickname).toBe('小可')
    expect(await call(backend.app, '/api/v1/user/profile', { nickname: ' ' }, token)).toMatchObject({
      code: 0,
      msg: '请输入昵称',
    })
    // 21 characters, one more than the limit of 20.
    expect((await call(backend.app, '/api/v1/user/profile', { nickname: '长'.repeat(21) }, token)).code).toBe(0)
    // Neither refused call may have touched the name saved at the start of this test.
    expect(userOf().nickname).toBe('小可')
  })

  it('takes as avatar only a picture the user uploaded', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    const { payload, headers } = multipartBody({ filename: 'a.png', contentType: 'image/png', content: png })
    const up = (
      await backend.app.inject({
        method: 'POST',
        url: '/api/v1/common/upload',
        payload,
        headers: { ...headers, token },
      })
    ).json<{ data: { url: string } }>()
    // Three refusals: a real upload sent by a different user, a path that leaves the uploads
    // folder, and an address on another site.
    const tries: Array<[string, string]> = [
      [otherToken, up.data.url],
      [token, '/uploads/../kovalin.sqlite'],
      [token, 'https://elsewhere.test/a.png'],
    ]
    for (const [tok, picture] of tries) {
      expect(await call(backend.app, '/api/v1/user/profile', { head_image: picture }, tok)).toMatchObject({ code: 0 })
    }
    // The address refused for the other account is accepted from the one that uploaded it.
    expect(await call(backend.app, '/api/v1/user/profile', { head_image: up.data.url }, token)).toMatchObject({
      code: 1,
    })
    expect(userOf().avatar).toBe(up.data.url)
  })

  it('binds a WeChat account once, with an access token of the sign-in', async () => {
    // Gets an access token for the given openid from the sign-in page's endpoint, as the app would
    // before binding.
    const accessToken = async (openid: string) =>
      (
        await backend.app.inject({
          method: 'POST',
          url: '/outside/wechat/authorize/token',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: formBody({ openid }),
        })
      ).json<{ accessToken: string }>().accessToken
    const bind = (t: string, auth = token) => call(backend.app, '/api/v1/user/Wechatbin', { accessToken: t }, auth)
    // A token of the right length that was not handed out by the sign-in.
    expect(await bind('0'.repeat(32))).toMatchObject({ code: 0 })
    const first = await accessToken('a1b2c3d4e5f60718293a4b5c6d7e8f90')
    expect(await bind(first)).toEqual({ code: 1, msg: '绑定成功', data: null })
    expect(userOf().wechat_openid).toBe('a1b2c3d4e5f60718293a4b5c6d7e8f90')
    // The existing binding is checked before the token, so the message speaks of the binding and
    // not of a token used twice.
    expect(await bind(first)).toMatchObject({ code: 0, msg: '微信已绑定' })
    // Asks for a new token for the same openid, so the refusal comes from the openid being taken
    // and not from a spent token.
    expect(await bind(await accessToken('a1b2c3d4e5f60718293a4b5c6d7e8f90'), otherToken)).toMatchObject({
      code: 0,
      msg: '该微信已绑定其他账号',
    })
  })
})
