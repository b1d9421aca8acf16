/*
 * Checks the app's request layer: myRequest with its token and 401 handling, the login and Taobao
 * gates, storing a user, the direct client and picture upload. Each test installs a fake platform
 * with chosen storage, registers replies by path, then inspects the requests, storage, pages,
 * toasts and plugin calls that result. Stored TOKEN, TAOBAO and PHONE values steer most paths. The
 * gates answer synchronously but continue in the background, so tests settle before reading later
 * effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type SentRequest } from '@/test/fakePlatform'
import { config } from '@/config'
import { acceptAgreement } from './agreement'
import { setHttpTransport, type HttpRequest } from '@/platform/http'
import {
  checkLogin,
  checkTaobao,
  direct,
  myRequest,
  reviewMode,
  SETSTORAGE,
  uploadPicture,
  type DirectResponse,
} from './request'

let fake: FakePlatform
afterEach(() => fake?.unmount())

/**
 * Holds the keys a login reset must empty as well as those it must leave alone, such as footmark
 * and goodsHistory.
 */
const loggedIn = {
  xieyi: 'yes',
  TOKEN: 'tok-A',
  TAOBAO: 'rel9',
  USER: { id: 3 },
  tx: 'yes',
  memberInfo: { is_buy: 1 },
  footmark: [{ itemid: 1 }],
  goodsHistory: ['裙子'],
}

describe('myRequest', () => {
  it('sends the token form-encoded to the API base followed by the path as written', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 'tok-A' } })
    fake.reply('/api/v1/user/index', ok({ a: 1 }))
    // The ampersand inside q has to become %26, or the server would see an extra field.
    const res = await myRequest({ url: '/api/v1/user/index', data: { page: 2, q: 'a&b' } })
    const sent = fake.requests[0]!
    expect(sent.url).toBe(`${config.apiBase}/api/v1/user/index`)
    // The API base ends in a slash and the path begins with one, so the address contains a double
    // slash. It is expected as it stands; joining the two more neatly would change the address
    // sent.
    expect(sent.url).toMatch(/[^/]\/\/api\/v1/)
    expect(sent.headers).toEqual({ token: 'tok-A', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(sent.body).toBe('page=2&q=a%26b')
    expect(res).toEqual({ code: 1, msg: 'ok', data: { a: 1 } })
  })

  // The reset has to be complete by the time myRequest resolves, because callers read the login
  // state right after it. The reply itself is still handed over, so the caller can use its msg.
  it('a 401 to the current token resets the login state before the caller continues', async () => {
    fake = installFakePlatform({ storage: loggedIn })
    // Set beforehand so that the empty alias at the end proves it was cleared.
    fake.push.setJYJPushAlias({ userAlias: '3' })
    fake.reply('/api/v1/user/index', { body: { code: 401, msg: '请先登录', data: null } })
    const res = await myRequest({ url: '/api/v1/user/index' })
    expect(fake.storage.get('TOKEN')).toBe('')
    expect(res.msg).toBe('请先登录')
    // The reset leaves empty texts under these keys, while the browsing data and memberInfo
    // checked next stay untouched.
    for (const k of ['TOKEN', 'TAOBAO', 'USER', 'tx']) expect(fake.storage.get(k)).toBe('')
    expect(fake.storage.get('memberInfo')).toEqual({ is_buy: 1 })
    expect(fake.storage.get('footmark')).toEqual([{ itemid: 1 }])
    expect(fake.storage.get('goodsHistory')).toEqual(['裙子'])
    expect(fake.taobaoCalls.map((c) => c.op)).toEqual(['logout'])
    expect(fake.push.alias).toBe('')
  })

  // A 401 counts only when the token the request was sent with is still the stored one. Here the
  // request leaves with "", "tok-new" is stored while it waits, and the late 401 must not touch
  // it.
  it('a late 401 to an older token does not log out the user who has just logged in', async () => {
    fake = installFakePlatform({ storage: { TOKEN: '' } })
    let release: () => void = () => {}
    // The reply stays open until release is called; release gets its real function only when the
    // request reaches this handler.
    fake.reply('/api/v1/user/index', () => new Promise((r) => (release = () => r({ body: { code: 401, msg: 'x' } }))))
    const pending = myRequest({ url: '/api/v1/user/index' })
    // Lets the request go out with the old token before the new login is stored.
    await settle()
    SETSTORAGE({ token: 'tok-new', user_id: 5, relation_id: 0 })
    release()
    await pending
    expect(fake.storage.get('TOKEN')).toBe('tok-new')
  })

  it('outside parties get no token and their replies never reset the login', async () => {
    fake = installFakePlatform({ storage: loggedIn })
    const sug = 'http://sug.example.test/sug?q=1'
    fake.reply(sug, { body: { code: 401 } })
    // urls takes a complete address and is used as it is, whereas url is a path behind the API
    // base. The token must not leave for another host.
    await myRequest({ urls: sug, method: 'GET' })
    expect(fake.requests[0]!.headers.token).toBeUndefined()
    expect(fake.storage.get('TOKEN')).toBe('tok-A')
  })

  // Only a missing response rejects. An HTTP error such as 502 still resolves, and a caller
  // notices it by the absent code, with the body kept in raw.
  it('rejects when no response arrives; a body that is not JSON comes back without a code', async () => {
    fake = installFakePlatform()
    fake.reply('/api/v1/index/index', { noResponse: true })
    await expect(myRequest({ url: '/api/v1/index/index' })).rejects.toThrow()
    fake.reply('/api/v1/index/index', { text: '<html>bad gateway</html>', status: 502 })
    const res = await myRequest({ url: '/api/v1/index/index' })
    expect(res.code).toBeUndefined()
    expect(res.raw).toBe('<html>bad gateway</html>')
  })
})

describe('checkLogin', () => {
  // checkLogin returns false at once and the screen opens as a side effect, so a caller just stops
  // on a falsy result. Without an argument the type is "other".
  it('opens the login screen with the type, sliding in from the bottom, when logged out', async () => {
    fake = installFakePlatform()
    await fake.mount('pages/user/register')
    expect(checkLogin()).toBe(false)
    await settle()
    const top = fake.pages().at(-1)!
    expect([top.path, top.query.type, top.animation, top.duration]).toEqual([
      'pages/user/login',
      'other',
      'slide-in-bottom',
      200,
    ])
    // a second tap while the login screen is on top opens no second one
    expect(checkLogin('member')).toBe(false)
    // Had a second login screen been opened, it would appear in the page list by now.
    await settle()
    expect(fake.pages().map((p) => p.path)).toEqual(['pages/user/register', 'pages/user/login'])
  })

  it('passes the type on as given', async () => {
    fake = installFakePlatform()
    await fake.mount('pages/user/register')
    checkLogin('member')
    expect(fake.pages().at(-1)!.query.type).toBe('member')
  })

  // The result is the token itself rather than true, so callers should test it for truth and not
  // compare it with true.
  it('returns the token when logged in', () => {
    fake = installFakePlatform({ storage: { TOKEN: 'tok-A' } })
    expect(checkLogin()).toBe('tok-A')
  })
})

describe('checkTaobao and the Taobao authorisation', () => {
  const authPage = 'http://127.0.0.1:8080/outside/taobao/authorize?state=s1'

  // The gate returns the stored value and makes no plugin call when it passes.
  it.each([
    ['a relation id', 'rel9', 'rel9'],
    ['"1" after an authorisation', '1', '1'],
  ])('passes with %s', (_n, stored, expected) => {
    fake = installFakePlatform({ storage: { TAOBAO: stored, PHONE: 'android' } })
    expect(checkTaobao()).toBe(expected)
    expect(fake.taobaoCalls).toEqual([])
  })

  // The text "0" is truthy in JavaScript, so a plain truth test would let it through; the gate has
  // to treat it like the number 0.
  it.each([
    ['empty', ''],
    ['the number 0', 0],
    ['the text "0"', '0'],
  ])('starts the authorisation when %s', async (_n, stored) => {
    // With PHONE set to android the chain is: plugin login, Oauth for the page address,
    // getpublisher with that address, bing with the state and code it returned, then TAOBAO
    // becomes "1".
    fake = installFakePlatform({ storage: { TAOBAO: stored, PHONE: 'android' } })
    fake.reply('/api/v1/user/Oauth', ok(authPage))
    fake.reply('/api/v1/user/bing', ok(null, '授权成功'))
    fake.taobaoResults.getpublisher = { status: true, data: { state: 's1', code: 'c1' } }
    expect(checkTaobao()).toBe(false)
    // checkTaobao has already returned false here; the steps of the chain are asynchronous and
    // must run out before their traces are compared.
    await settle(10)
    expect(fake.taobaoCalls.map((c) => c.op)).toEqual(['login', 'getpublisher'])
    expect(fake.taobaoCalls[1]!.args).toEqual({ url: authPage })
    expect(fake.sent('/api/v1/user/bing')[0]!.form).toEqual({ state: 's1', code: 'c1' })
    expect(fake.toasts).toEqual(['授权成功'])
    expect(fake.storage.get('TAOBAO')).toBe('1')
  })

  // Two taps in a row must share one authorisation. The Oauth reply is held back so that the
  // second call surely falls into the running one.
  it('a second start while one authorisation runs does not open another', async () => {
    fake = installFakePlatform({ storage: { TAOBAO: '', PHONE: 'ios' } })
    let answer: (r: { body: unknown }) => void = () => {}
    // Keeps the resolver in answer, so the test decides when the Oauth reply arrives.
    fake.reply('/api/v1/user/Oauth', () => new Promise((r) => (answer = r)))
    fake.reply('/api/v1/user/bing', ok(null, '授权成功'))
    fake.taobaoResults.getpublisher = { status: true, data: { state: 's1', code: 'c1' } }
    expect([checkTaobao(), checkTaobao()]).toEqual([false, false])
    await settle()
    expect(fake.sent('/api/v1/user/Oauth')).toHaveLength(1)
    answer(ok(authPage))
    await settle(10)
    expect(fake.taobaoCalls.map((c) => c.op)).toEqual(['getpublisher'])
    expect(fake.storage.get('TAOBAO')).toBe('1')
    // once finished, a later gate may start a new one
    fake.storage.raw.clear()
    // A relation_id of 0 closes the gate again, which is needed to make the next checkTaobao start
    // over.
    SETSTORAGE({ token: 't', user_id: 1, relation_id: 0 })
    fake.reply('/api/v1/user/Oauth', ok(authPage))
    checkTaobao()
    await settle(10)
    // The count includes the first run: one request from before and one new, which shows that the
    // running mark was released.
    expect(fake.sent('/api/v1/user/Oauth')).toHaveLength(2)
  })

  // The bind answers with code 0, so its message is shown but nothing is stored. TAOBAO must
  // remain the number 0, not become "0" or "".
  it('on iOS never calls the plugin login; a refused bind leaves TAOBAO as it was', async () => {
    fake = installFakePlatform({ storage: { TAOBAO: 0, PHONE: 'ios' } })
    fake.reply('/api/v1/user/Oauth', ok(authPage))
    fake.reply('/api/v1/user/bing', { body: { code: 0, msg: '授权失败', data: null } })
    fake.taobaoResults.getpublisher = { status: true, data: { state: 's1', code: 'c1' } }
    checkTaobao()
    await settle(10)
    expect(fake.taobaoCalls.map((c) => c.op)).toEqual(['getpublisher'])
    expect(fake.toasts).toEqual(['授权失败'])
    expect(fake.storage.get('TAOBAO')).toBe(0)
  })

  // Each stage ends the chain without a toast, and each must also release the running mark, since
  // the next checkTaobao in this same test has to start afresh.
  it('stops silently: Android login refused, Oauth not a success or not a web address, publisher refused', async () => {
    fake = installFakePlatform({ storage: { TAOBAO: '', PHONE: 'android' } })
    fake.taobaoResults.login = { status: false }
    checkTaobao()
    await settle(10)
    // The Android plugin login comes before any request, so refusing it means the backend is not
    // asked at all.
    expect(fake.requests).toHaveLength(0)

    fake.taobaoResults.login = { status: true }
    // The first reply has a proper address but a failure code; the second is a success whose data
    // is not a web address. Neither may reach getpublisher.
    for (const reply of [{ body: { code: 0, msg: 'x', data: authPage } }, ok('javascript:alert(1)')]) {
      fake.reply('/api/v1/user/Oauth', reply)
      // Calls accumulate over the whole test, so the record is emptied before every round.
      fake.taobaoCalls.length = 0
      checkTaobao()
      await settle(10)
      expect(fake.taobaoCalls.map((c) => c.op)).toEqual(['login'])
    }

    fake.reply('/api/v1/user/Oauth', ok(authPage))
    fake.taobaoResults.getpublisher = { status: false }
    checkTaobao()
    await settle(10)
    // Without a state and code from the publisher step there is nothing to bind.
    expect(fake.sent('/api/v1/user/bing')).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })
})

describe('SETSTORAGE', () => {
  // The user record is spread over several keys: token to TOKEN, relation_id to TAOBAO,
  // distribution_text to memberInfo and the whole record to USER.
  it('stores the record under its keys and binds the push alias to the user once the agreement stands', () => {
    fake = installFakePlatform()
    const user = {
      token: 't1',
      user_id: 42,
      id: 42,
      relation_id: 'r7',
      distribution_text: { is_buy: 0, upgrade_money: '99' },
      level: 1,
      mobile: '13800138000',
    }
    SETSTORAGE(user)
    expect(fake.storage.get('TOKEN')).toBe('t1')
    expect(fake.storage.get('TAOBAO')).toBe('r7')
    expect(fake.storage.get('USER')).toEqual(user)
    expect(fake.storage.get('memberInfo')).toEqual({ is_buy: 0, upgrade_money: '99' })
    // Nothing of push starts before the consent.
    expect(fake.push.alias).toBe('')
    // The login came first and its alias had to wait; accepting the agreement now applies it, as
    // the text "42" although user_id is a number.
    acceptAgreement()
    expect(fake.push.alias).toBe('42')
  })
})

describe('Direct client', () => {
  // The three calls differ in format and headers. Unlike myRequest, this client sends no token
  // even though one is stored.
  it('posts JSON by default, form on request, adds headers, hands over the whole response', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 'tok-A' } })
    fake.reply('/api/v2/hdk/hdk-home/get-trill-data', { status: 200, body: { list: [1] } })
    const got: DirectResponse[] = []
    // undefined as the format selects the default, JSON.
    direct.post('api/v2/hdk/hdk-home/get-trill-data', { page: 1 }, (r) => got.push(r), undefined, { 'X-Extra': 'y' })
    direct.post('api/v2/hdk/hdk-home/get-trill-data', { page: 2 }, (r) => got.push(r), 'form', {
      'Content-Type': 'text/plain',
    })
    // Asks for JSON, but the caller's header names the form type. Header names ignore case, so
    // ours must give way instead of being sent beside it, and the body has to match the type
    // announced.
    direct.post('api/v2/hdk/hdk-home/get-trill-data', { page: 3 }, (r) => got.push(r), 'json', {
      'content-type': 'application/x-www-form-urlencoded',
    })
    await settle()
    const [a, b, c] = fake.requests as [SentRequest, SentRequest, SentRequest]
    expect(a.headers).toEqual({ 'Content-Type': 'application/json', 'X-Extra': 'y' })
    expect(a.body).toBe('{"page":1}')
    expect(b.headers).toEqual({ 'Content-Type': 'text/plain' })
    // a header of the same name in other letters replaces ours, and the body follows it
    expect(c.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(c.body).toBe('page=3')
    expect(got[0]).toMatchObject({ status: 200, data: { list: [1] } })
    expect(got).toHaveLength(3)
  })

  // The handler's own error must be logged and not reported to the user as a network failure, so
  // the catch for lost requests may not cover the callback.
  it('a reply handler that throws is not taken for a lost request', async () => {
    fake = installFakePlatform()
    fake.reply('/api/v2/hdk/hdk-home/get-trill-data', { status: 200, body: { list: null } })
    // Replaced to observe the log and keep the expected error out of the test output; restored at
    // the end so that other tests log normally.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    direct.post('api/v2/hdk/hdk-home/get-trill-data', {}, () => {
      throw new Error('bad list')
    })
    await settle()
    expect(fake.toasts).toEqual([])
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })

  // The client shows this toast itself; the callback passed here has no part in it.
  it('says "网络请求失败" when no response arrives', async () => {
    fake = installFakePlatform()
    fake.reply('/api/v2/hdk/hdk-home/get-trill-data', { noResponse: true })
    direct.post('api/v2/hdk/hdk-home/get-trill-data', {}, () => {})
    await settle()
    expect(fake.toasts).toEqual(['网络请求失败'])
  })
})

describe('picture upload', () => {
  // Needs its own transport because the test looks at the raw request body, a FormData object.
  it('posts the picture as the multipart field "file" with the token, and reads the envelope from the reply text', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 'tok-A' } })
    const sent: HttpRequest[] = []
    // Handed out in order: the first upload gets the envelope, the second a page that is not JSON.
    const replies = ['{"code":1,"msg":"上传成功","data":{"url":"/uploads/a.png"}}', '<html>413</html>']
    setHttpTransport({
      send: async (req) => {
        sent.push(req)
        return { status: 200, headers: {}, text: replies.shift() ?? '' }
      },
    })
    const picture = new Blob(['png'], { type: 'image/png' })
    expect(await uploadPicture(picture, 'me.png')).toEqual({
      code: 1,
      msg: '上传成功',
      data: { url: '/uploads/a.png' },
    })
    expect(sent[0]!.url).toBe(`${config.apiBase}/api/v1/common/upload`)
    // Compared exactly, so a Content-Type would fail the test. Multipart needs a boundary that the
    // platform adds when it encodes the FormData; a type set by hand would lack it.
    expect(sent[0]!.headers).toEqual({ token: 'tok-A' })
    const form = sent[0]!.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as Blob).size).toBe(3)
    // The status is 200 in both cases, so it is the unreadable text alone that yields raw without
    // a code.
    expect(await uploadPicture(picture)).toEqual({ raw: '<html>413</html>' })
  })
})

describe('review mode', () => {
  // Both conditions are required: apple_status equal to 1, as number or text, and PHONE equal to
  // "ios". A missing key counts as not met, as the last two rows show.
  it.each([
    [{ apple_status: 1, PHONE: 'ios' }, true],
    [{ apple_status: '1', PHONE: 'ios' }, true],
    [{ apple_status: 1, PHONE: 'android' }, false],
    [{ apple_status: 0, PHONE: 'ios' }, false],
    [{ PHONE: 'ios' }, false],
    [{ apple_status: 1 }, false],
  ])('%j gives %s', (storage, expected) => {
    fake = installFakePlatform({ storage })
    expect(reviewMode()).toBe(expected)
  })
})
