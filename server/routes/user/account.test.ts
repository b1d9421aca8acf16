/*
 * Drives the account endpoints through the app: number check, SMS codes, registration, logins,
 * guess limits, password reset and WeChat sign-in. One backend and one database serve the whole
 * run, so accounts and counts pile up between tests, and fresh phone numbers keep the tests apart.
 * Codes travel through a spied console.log: a send writes a line to smsLog, and the helper reads
 * the code back for the next call. Tests of waits and expiry move Date alone, and the real clock
 * returns after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createUser } from '../../auth.js'
import { openDatabase, type DB } from '../../db/index.js'
import { call, formBody, homeCallMs, startBackend, type TestBackend } from '../../test-helpers.js'
import { SMS_CODE_TTL_MS, SMS_RESEND_MS } from '../../sms.js'
import { WECHAT_ID_TTL_MS } from './account.js'

/**
 * Only a compile-time shape for the replies; the values themselves are checked by
 * expectUserRecord.
 */
interface UserInfo {
  token: string
  user_id: number
  id: number
  relation_id: number
  distribution_text: Record<string, unknown>
  level: number
  mobile: string
  nickname: string
  avatar: string
  unionid: string
}

let backend: TestBackend
let db: DB
let smsLog: string[]
/**
 * Shared by several tests, which log in with this password later on. A test that changed it, or
 * that ran up wrong tries on this number, would break them.
 */
const KNOWN = '13911112222'
const KNOWN_PASSWORD = 'known-pass'

// The tests hold their own connection to the backend's data directory, so they can create accounts
// and read rows directly. The public URL is what the sign-in page test expects as its fallback
// target.
beforeAll(async () => {
  backend = await startBackend({ publicUrl: 'http://phone.test:8080' })
  db = openDatabase(backend.dataDir)
  createUser(db, { mobile: KNOWN, password: KNOWN_PASSWORD })
})
afterAll(async () => {
  db.close()
  await backend.close()
})
beforeEach(() => {
  // A new array per test, so length checks count only that test's messages. The spy looks the
  // variable up at each call, so a test may also replace the array midway.
  smsLog = []
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void smsLog.push(String(line)))
})
afterEach(() => {
  // Done here and not in the tests, so a failed assertion cannot leave a moved clock to the next
  // test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

let nextPhone = 15000000000
/** A number nobody has used in this run. */
const freshPhone = (): string => String(nextPhone++)

/** Moves the clock (only Date) forward. */
function clockAt(ms: number): void {
  // Timers and performance.now stay real: awaited requests can still finish, and elapsed time can
  // be measured while Date stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
}

let nextAddress = 1
/** An SMS send from an address of its own, so that the per-address limit stays out of these tests. */
const send = async (mobile: string, event: string) =>
  (
    await backend.app.inject({
      method: 'POST',
      url: '/api/v1/sms/send',
      remoteAddress: `10.100.${Math.floor(nextAddress / 250)}.${nextAddress++ % 250}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
      payload: formBody({ mobile, event }),
    })
  ).json<{ code: number; msg: string; data: unknown }>()

/** Sends a code and reads it from the console line of the SMS gateway. */
async function sentCode(mobile: string, event: string): Promise<string> {
  // The send has to succeed, so asking again for the same number before the resend wait is over
  // fails here. Callers move the clock first.
  const reply = await send(mobile, event)
  expect(reply).toMatchObject({ code: 1, data: null })
  // Takes the latest matching line, since a number may have been sent several codes in one test.
  const line = smsLog.findLast((l) => l.includes(mobile) && l.includes(event))
  const code = /验证码 (\d{4})/.exec(line ?? '')?.[1]
  if (!code) throw new Error(`no SMS logged for ${mobile}: ${smsLog.join(' | ')}`)
  return code
}

/**
 * Never equals the code it is given, and keeps four digits: "0042" gives "0043" and "9999" wraps
 * to "0000".
 */
const wrong = (code: string): string => String((Number(code) + 1) % 10000).padStart(4, '0')

/**
 * Fills in a valid password and no inviter or WeChat id; whatever the caller passes overrides
 * these. Data is null when the registration is refused.
 */
async function register(fields: Record<string, string>) {
  return call<{ userinfo: UserInfo } | null>(backend.app, '/api/v1/user/register', {
    password: 'secret6',
    unionid: '',
    wechat_id: '',
    ...fields,
  })
}

/** A WeChat access token as the stand-in sign-in page gets it. */
async function wechatToken(openid: string): Promise<string> {
  // Each call fetches a new token for the openid, which matters because a token serves once.
  const reply = await backend.app.inject({
    method: 'POST',
    url: '/outside/wechat/authorize/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ openid }),
  })
  const body = reply.json<{ status: boolean; accessToken: string }>()
  expect(body.status).toBe(true)
  return body.accessToken
}

/**
 * Describes an account still in its first state, with level 1 and relation_id 0. The unionid is
 * the six-character invite code, made of capitals and the digits 2 to 9.
 */
function expectUserRecord(info: UserInfo | undefined, mobile: string): void {
  expect(info).toMatchObject({
    token: expect.stringMatching(/^[0-9a-f]{64}$/),
    mobile,
    level: 1,
    relation_id: 0,
    distribution_text: expect.objectContaining({ is_buy: 1 }),
    unionid: expect.stringMatching(/^[A-Z2-9]{6}$/),
  })
  expect(info?.user_id).toBe(info?.id)
  expect(typeof info?.nickname).toBe('string')
  expect(typeof info?.avatar).toBe('string')
}

/** Whether the token opens a call that needs a user. */
async function tokenWorks(token: string): Promise<boolean> {
  // Every reply code but 1 counts as not working, not just 401.
  const reply = await call(backend.app, '/api/v1/user/profile', { wechat_number: 'wx-check' }, token)
  return reply.code === 1
}

describe('check_mobile_exist', () => {
  // A malformed number answers 0 like an unused one. The table is built while tests are collected,
  // before beforeAll runs, which is fine as freshPhone needs no backend.
  it.each([
    [KNOWN, 1],
    [freshPhone(), 0],
    ['2391111222', 0],
  ])('%s answers %i', async (mobile, code) => {
    expect((await call(backend.app, '/api/v1/validate/check_mobile_exist', { mobile })).code).toBe(code)
  })
})

describe('SMS codes', () => {
  it('sends 4 digits to the console only, never in the reply, and refuses a second send within 60 s', async () => {
    const mobile = freshPhone()
    clockAt(Date.parse('2030-03-01T08:00:00Z'))
    const reply = await send(mobile, 'register')
    expect(reply).toEqual({ code: 1, msg: '发送成功', data: null })
    expect(smsLog.join('\n')).toMatch(new RegExp(`${mobile} register: 验证码 \\d{4}`))
    const code = /验证码 (\d{4})/.exec(smsLog[0] ?? '')?.[1] ?? ''
    expect(JSON.stringify(reply)).not.toContain(code)

    // One second short of the wait. The log still holding one line shows that the refused send
    // reached no gateway.
    vi.setSystemTime(Date.parse('2030-03-01T08:00:59Z'))
    const again = await send(mobile, 'register')
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/频繁/)
    expect(smsLog).toHaveLength(1)

    // Exactly at the end of the wait, counted from the first send: the boundary already allows a
    // new code, and the refused try has not prolonged the wait.
    vi.setSystemTime(Date.parse('2030-03-01T08:00:00Z') + SMS_RESEND_MS)
    expect((await send(mobile, 'register')).code).toBe(1)
  })

  // The unregistered numbers are fixed and lie far above where freshPhone starts counting, so no
  // other test registers them. The empty log shows that each refusal comes before any message goes
  // out.
  it.each([
    ['a bad number', '1391111222', 'register', '请输入正确的手机号码'],
    ['an unknown event', '15900000001', 'bind', '短信类型错误'],
    ['registration of a known number', KNOWN, 'register', '该手机号已注册，请直接登录'],
    ['code login of an unknown number', '15900000002', 'mobilelogin', '该手机号未注册'],
    ['reset of an unknown number', '15900000003', 'resetpwd', '该手机号未注册'],
  ])('refuses %s', async (_what, mobile, event, msg) => {
    expect(await send(mobile, event)).toEqual({ code: 0, msg, data: null })
    expect(smsLog).toHaveLength(0)
  })

  it('the test hook reads the last code; without test hooks it does not exist', async () => {
    const mobile = freshPhone()
    const code = await sentCode(mobile, 'register')
    const hook = await backend.app.inject({ method: 'GET', url: `/__test/account/sms?mobile=${mobile}&event=register` })
    expect(hook.json()).toMatchObject({ code: 1, data: { code } })

    // A second backend with the hooks off; both hook paths must be plain 404s there, whatever
    // number is asked about.
    const plain = await startBackend({ testHooks: false })
    try {
      const reply = await plain.app.inject({
        method: 'GET',
        url: `/__test/account/sms?mobile=${mobile}&event=register`,
      })
      expect(reply.statusCode).toBe(404)
      const create = await plain.app.inject({
        method: 'POST',
        url: '/__test/account/create',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ mobile: freshPhone(), password: 'secret6' }),
      })
      expect(create.statusCode).toBe(404)
    } finally {
      // In finally, so the extra backend is closed even when an assertion above fails.
      await plain.close()
    }
  })
})

describe('account test hook', () => {
  const create = (fields: Record<string, string>) =>
    backend.app.inject({
      method: 'POST',
      url: '/__test/account/create',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    })

  it('makes an account that logs in with its password, sends no SMS and refuses a taken number', async () => {
    const mobile = freshPhone()
    expect((await create({ mobile, password: 'secret6' })).json()).toMatchObject({ code: 1, data: { mobile } })
    expect(smsLog).toHaveLength(0)
    const login = await call<{ userinfo: UserInfo }>(backend.app, '/api/v1/user/login', { mobile, password: 'secret6' })
    expect(login.code).toBe(1)
    // Works at once because the hook sent no message, so no resend wait is running for this
    // number.
    expect(await send(mobile, 'resetpwd')).toMatchObject({ code: 1 })
    expect((await create({ mobile, password: 'secret6' })).json()).toMatchObject({ code: 0 })
    // Five characters, one short of the minimum, on an unused number, so the password is the only
    // reason left for refusal.
    expect((await create({ mobile: freshPhone(), password: '12345' })).json()).toMatchObject({ code: 0 })
  })
})

describe('registration', () => {
  it('creates the account with a working token and links it to the inviter of the code', async () => {
    const inviter = freshPhone()
    const first = await register({ mobile: inviter, code: await sentCode(inviter, 'register') })
    expect(first).toMatchObject({ code: 1, msg: '注册成功' })
    const inviterInfo = first.data?.userinfo
    expectUserRecord(inviterInfo, inviter)
    expect(await tokenWorks(inviterInfo?.token ?? '')).toBe(true)

    const mobile = freshPhone()
    // The invite code is sent in lowercase and still finds the inviter, so its case does not
    // matter.
    const reply = await register({
      mobile,
      code: await sentCode(mobile, 'register'),
      unionid: (inviterInfo?.unionid ?? '').toLowerCase(),
    })
    expect(reply.code).toBe(1)
    expectUserRecord(reply.data?.userinfo, mobile)
    // Read from the table because the reply shows neither the inviter nor the stored password
    // form.
    const row = db.prepare('SELECT inviter_id, password_hash FROM users WHERE mobile = ?').get(mobile) as {
      inviter_id: number
      password_hash: string
    }
    expect(row.inviter_id).toBe(inviterInfo?.id)
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('secret6')
  })

  it('refuses a taken number, an unknown invite code and a short password, and keeps the code for a retry', async () => {
    // No code was ever sent here, yet the message is about the number: that check comes before the
    // one on the code.
    expect(await register({ mobile: KNOWN, code: '1234' })).toMatchObject({
      code: 0,
      msg: '该手机号已注册，请直接登录',
    })
    const mobile = freshPhone()
    const code = await sentCode(mobile, 'register')
    // These two refusals must not use the code up, since the third try below succeeds with it. Its
    // password has six characters, the shortest allowed.
    expect(await register({ mobile, code, unionid: 'NOSUCH' })).toMatchObject({ code: 0, msg: '邀请码不存在' })
    expect(await register({ mobile, code, password: '12345' })).toMatchObject({ code: 0, msg: '密码不能少于6位' })
    expect((await register({ mobile, code, password: '123456' })).code).toBe(1)
    expect(await register({ mobile, code })).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  it('a wrong code counts; the fifth wrong try kills the code; a code of another event never serves', async () => {
    const mobile = freshPhone()
    const code = await sentCode(mobile, 'register')
    // Four wrong tries get the plain message; the fifth, below, gets the one that asks for a new
    // code. After that even the right code is refused.
    for (let i = 1; i <= 4; i++)
      expect(await register({ mobile, code: wrong(code) })).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await register({ mobile, code: wrong(code) })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
    expect(await register({ mobile, code })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })

    // Codes belong to their event: for code login the answer is that no code was requested, not
    // that this one is wrong.
    const reset = await sentCode(KNOWN, 'resetpwd')
    expect(await call(backend.app, '/api/v1/user/mobilelogin', { mobile: KNOWN, code: reset })).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    })
  })

  it('a code expires after 5 minutes and only the latest code counts', async () => {
    const mobile = freshPhone()
    const start = Date.parse('2030-04-01T08:00:00Z')
    clockAt(start)
    const old = await sentCode(mobile, 'register')
    vi.setSystemTime(start + SMS_RESEND_MS)
    smsLog = []
    const latest = await sentCode(mobile, 'register')
    // Two random four-digit codes can be equal by chance, and then the old one would rightly work,
    // so the check is skipped.
    if (old !== latest) expect(await register({ mobile, code: old })).toMatchObject({ code: 0, msg: '验证码错误' })
    // Lifetime runs from the second send. With a 60 s wait and 5 minutes of life the code, sent at
    // 08:01:00, is already expired at 08:06:00 exactly.
    vi.setSystemTime(start + SMS_RESEND_MS + SMS_CODE_TTL_MS)
    expect(await register({ mobile, code: latest })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
    // Steps back one millisecond, to 08:05:59.999, the last moment of validity. It also shows that
    // the expired try did not delete the code.
    vi.setSystemTime(start + SMS_RESEND_MS + SMS_CODE_TTL_MS - 1)
    expect((await register({ mobile, code: latest })).code).toBe(1)
  })
})

describe('password and code login', () => {
  it('password login: the right password logs in; a wrong one and an unknown number get one message', async () => {
    const good = await call<{ userinfo: UserInfo }>(backend.app, '/api/v1/user/login', {
      mobile: KNOWN,
      password: KNOWN_PASSWORD,
    })
    expect(good).toMatchObject({ code: 1, msg: '登录成功' })
    expectUserRecord(good.data.userinfo, KNOWN)
    expect(await tokenWorks(good.data.userinfo.token)).toBe(true)

    // Both failures must give the identical reply, so that it does not reveal which numbers have
    // accounts.
    const wrongPassword = await call(backend.app, '/api/v1/user/login', { mobile: KNOWN, password: 'nope-nope' })
    const unknown = await call(backend.app, '/api/v1/user/login', { mobile: freshPhone(), password: 'nope-nope' })
    expect(wrongPassword).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
    expect(unknown).toEqual(wrongPassword)
  })

  it('code login: a sent code logs in once; a used, wrong or missing code does not', async () => {
    const mobile = freshPhone()
    await register({ mobile, code: await sentCode(mobile, 'register') })
    // Moves past the resend wait started by the registration code, so that the next send to this
    // number is not refused.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + SMS_RESEND_MS)
    const code = await sentCode(mobile, 'mobilelogin')
    // One wrong try leaves the code usable, as the login after it shows. Once used, the code is
    // gone and the reply asks for a new one.
    expect(await call(backend.app, '/api/v1/user/mobilelogin', { mobile, code: wrong(code) })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    const reply = await call<{ userinfo: UserInfo }>(backend.app, '/api/v1/user/mobilelogin', { mobile, code })
    expect(reply).toMatchObject({ code: 1, msg: '登录成功' })
    expectUserRecord(reply.data.userinfo, mobile)
    expect(await call(backend.app, '/api/v1/user/mobilelogin', { mobile, code })).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    })
    expect(await call(backend.app, '/api/v1/user/mobilelogin', { mobile, code: '' })).toMatchObject({
      code: 0,
      msg: '请输入验证码',
    })
  })

  it('a token that no login gave out gets 401 on calls that need a user', async () => {
    // The second token has the right length and alphabet, so its form alone must not be enough.
    for (const token of ['', 'f'.repeat(64)]) {
      expect(await call(backend.app, '/api/v1/user/profile', { wechat_number: 'x' }, token)).toMatchObject({
        code: 401,
      })
    }
  })
})

describe('limits on guessing', () => {
  /** A login from a given client address. */
  const loginFrom = async (address: string, fields: Record<string, string>, url = '/api/v1/user/login') =>
    (
      await backend.app.inject({
        method: 'POST',
        url,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody(fields),
      })
    ).json<{ code: number; msg: string }>()

  it('after five wrong passwords for a number even the right one waits, a minute and then longer', async () => {
    const mobile = freshPhone()
    createUser(db, { mobile, password: 'right-pass' })
    const start = Date.now()
    // Date is held still so that the remaining wait reads exactly 60 seconds in the message below.
    clockAt(start)
    for (let i = 0; i < 5; i++) {
      // From ever new addresses: the number's own count stops them.
      expect(await loginFrom(`10.1.0.${i}`, { mobile, password: `wrong-${i}` })).toMatchObject({ code: 0 })
    }
    // Uses the real clock, as Date is frozen. A refusal that still hashed the password would be
    // expected to take longer than the 25 ms allowed.
    const started = performance.now()
    const refused = await loginFrom('10.1.1.1', { mobile, password: 'right-pass' })
    expect(refused).toEqual({ code: 0, msg: '密码错误次数过多，请60秒后再试', data: null })
    // Refused before any hashing.
    expect(performance.now() - started).toBeLessThan(25)

    // The first wait is over, but the count is not: a single further mistake brings a wait of two
    // minutes.
    clockAt(start + 61_000)
    expect(await loginFrom('10.1.1.1', { mobile, password: 'wrong-again' })).toMatchObject({ code: 0 })
    expect((await loginFrom('10.1.1.1', { mobile, password: 'right-pass' })).msg).toBe(
      '密码错误次数过多，请2分钟后再试',
    )
    // Another 121 s, just past the two minutes, and the right password is accepted.
    clockAt(start + 61_000 + 121_000)
    expect(await loginFrom('10.1.1.1', { mobile, password: 'right-pass' })).toMatchObject({ code: 1 })
    // A success clears the count.
    expect(await loginFrom('10.1.1.1', { mobile, password: 'wrong-once' })).toMatchObject({ msg: '手机号或密码错误' })
  })

  it('a burst of wrong passwords does not hold up the calls of others', async () => {
    const median = (n: number): Promise<number> => homeCallMs(backend.app, n)
    // Warm-up calls whose time is thrown away, so that first-use costs do not inflate the
    // baseline.
    await median(5)
    const alone = await median(15)
    let burstDone = false
    // Started but not awaited, so it runs beside the calls measured next. Separate numbers and
    // addresses keep the guess limits from cutting the work short.
    const burst = Promise.all(
      Array.from({ length: 10 }, (_, i) => loginFrom(`10.9.0.${i}`, { mobile: freshPhone(), password: `wrong-${i}` })),
    ).then(() => (burstDone = true))
    const beside = await median(9)
    // The burst must still be running after the sample; otherwise the sample would say nothing
    // about calls made beside it.
    expect(burstDone).toBe(false)
    await burst
    // Hashing on the event loop made this ratio several hundred; a loaded machine adds a few.
    expect(beside / alone).toBeLessThan(50)
  })

  it('one client address trying many numbers is stopped too; other addresses are not', async () => {
    // A different number each time, so only the address's own count can grow: twenty failures use
    // it up.
    for (let i = 0; i < 20; i++) {
      expect(await loginFrom('10.2.0.1', { mobile: freshPhone(), password: 'guess' })).toMatchObject({ code: 0 })
    }
    // Even the right password is refused from this address. The seconds are matched loosely
    // because the clock runs on in this test.
    expect((await loginFrom('10.2.0.1', { mobile: KNOWN, password: KNOWN_PASSWORD })).msg).toMatch(
      /^密码错误次数过多，请\d+秒后再试$/,
    )
    // The same login from another address succeeds, so the account itself was not locked.
    expect(await loginFrom('10.2.0.2', { mobile: KNOWN, password: KNOWN_PASSWORD })).toMatchObject({ code: 1 })
  })

  it('code login: five wrong codes, then even a fresh right code waits', async () => {
    const mobile = freshPhone()
    createUser(db, { mobile, password: 'whatever-1' })
    const start = Date.now()
    clockAt(start)
    const first = await sentCode(mobile, 'mobilelogin')
    // Three wrong tries on the first code and two on the next make five for the number, though
    // neither code alone reaches its own limit of five.
    for (let i = 0; i < 3; i++) await loginFrom('10.3.0.1', { mobile, code: wrong(first) }, '/api/v1/user/mobilelogin')
    clockAt(start + SMS_RESEND_MS)
    const fresh = await sentCode(mobile, 'mobilelogin')
    for (let i = 0; i < 2; i++) await loginFrom('10.3.0.1', { mobile, code: wrong(fresh) }, '/api/v1/user/mobilelogin')
    // A different address gets the same refusal, so the count follows the number. The message
    // names a wait in seconds, unlike the one for a code that has used up its tries.
    expect((await loginFrom('10.3.0.2', { mobile, code: fresh }, '/api/v1/user/mobilelogin')).msg).toMatch(
      /^验证码错误次数过多，请\d+秒后再试$/,
    )
    // The wait has passed, and the code is only 61 s old, well inside its five minutes, so it
    // still serves.
    clockAt(start + SMS_RESEND_MS + 61_000)
    expect(await loginFrom('10.3.0.2', { mobile, code: fresh }, '/api/v1/user/mobilelogin')).toMatchObject({
      code: 1,
    })
  })
})

describe('password reset', () => {
  it('sets the new password with the reset code; the old password stops working, the other sessions end and the asking one stays', async () => {
    const mobile = freshPhone()
    const created = await register({ mobile, code: await sentCode(mobile, 'register'), password: 'first-pass' })
    // A second login gives the account another session, which the reset is expected to end.
    const elsewhere = await call<{ userinfo: { token: string } }>(backend.app, '/api/v1/user/login', {
      mobile,
      password: 'first-pass',
    })
    const own = created.data?.userinfo.token ?? ''
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + SMS_RESEND_MS)
    const captcha = await sentCode(mobile, 'resetpwd')
    // Starts from a valid request made with the session from registration, so each call below
    // spoils just one field and its message shows which check refused it.
    const reset = (fields: Record<string, string>) =>
      call(backend.app, '/api/v1/user/resetpwd', { mobile, newpassword: 'second-pass', captcha, ...fields }, own)
    expect(await reset({ newpassword: '12345' })).toMatchObject({ code: 0, msg: '密码不能少于6位' })
    expect(await reset({ captcha: wrong(captcha) })).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await reset({ mobile: freshPhone() })).toMatchObject({ code: 0, msg: '该手机号未注册' })
    // The same code still works after three refused tries, one of which was a wrong code.
    expect(await reset({})).toEqual({ code: 1, msg: '密码修改成功', data: null })

    const login = (password: string) => call(backend.app, '/api/v1/user/login', { mobile, password })
    expect((await login('first-pass')).code).toBe(0)
    expect((await login('second-pass')).code).toBe(1)
    expect(await tokenWorks(own)).toBe(true)
    expect(await tokenWorks(elsewhere.data.userinfo.token)).toBe(false)
  })

  it('a reset while logged out ends every session of the account', async () => {
    const mobile = freshPhone()
    const created = await register({ mobile, code: await sentCode(mobile, 'register'), password: 'first-pass' })
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + SMS_RESEND_MS)
    const captcha = await sentCode(mobile, 'resetpwd')
    // Sent without a token, so there is no asking session to spare.
    expect(
      await call(backend.app, '/api/v1/user/resetpwd', { mobile, newpassword: 'second-pass', captcha }),
    ).toMatchObject({ code: 1 })
    expect(await tokenWorks(created.data?.userinfo.token ?? '')).toBe(false)
  })
})

describe('WeChat login', () => {
  // Data is a plain id string when the reply is 101 and a userinfo object after a login, hence the
  // casts further down.
  const third = (accessToken: string) =>
    call<{ userinfo: UserInfo } | string>(backend.app, '/api/v1/user/third', { accessToken })

  it('an unbound WeChat user gets 101 with an id to register with; afterwards WeChat logs in to that account', async () => {
    const openid = 'a'.repeat(32)
    const unbound = await third(await wechatToken(openid))
    expect(unbound.code).toBe(101)
    const wechatId = unbound.data as string
    expect(wechatId).toMatch(/^[0-9a-f]{32}$/)
    // The id given out stands for the WeChat user without showing the openid.
    expect(wechatId).not.toBe(openid)

    const mobile = freshPhone()
    expect((await register({ mobile, code: await sentCode(mobile, 'register'), wechat_id: wechatId })).code).toBe(1)

    // The same openid needs a second access token, as the first was spent on the 101 reply.
    const bound = await third(await wechatToken(openid))
    expect(bound).toMatchObject({ code: 1, msg: '登录成功' })
    expectUserRecord((bound.data as { userinfo: UserInfo }).userinfo, mobile)

    // The id served once; another account cannot take the same WeChat user.
    const other = freshPhone()
    // The SMS code is fresh and valid, so the spent WeChat id is the only reason for refusal.
    expect(
      await register({ mobile: other, code: await sentCode(other, 'register'), wechat_id: wechatId }),
    ).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重新微信登录',
    })
  })

  it('an access token serves once, expires, and a made-up one is refused', async () => {
    const token = await wechatToken('b'.repeat(32))
    // The 101 reply spends the token as well: the next call with it is refused although nobody was
    // logged in.
    expect((await third(token)).code).toBe(101)
    expect(await third(token)).toMatchObject({ code: 0, msg: '微信授权已失效，请重新登录' })
    expect((await third('c'.repeat(32))).code).toBe(0)
    expect((await third('')).code).toBe(0)

    const late = await wechatToken('b'.repeat(32))
    vi.useFakeTimers({ toFake: ['Date'] })
    // Exactly the lifetime after issue, which already counts as expired.
    vi.setSystemTime(Date.now() + WECHAT_ID_TTL_MS)
    expect((await third(late)).code).toBe(0)
  })

  it('a registration id expires after 30 minutes', async () => {
    const reply = await third(await wechatToken('d'.repeat(32)))
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + WECHAT_ID_TTL_MS)
    const mobile = freshPhone()
    // The SMS code is sent after the clock has moved, so it is fresh and only the WeChat id is too
    // old.
    expect(
      await register({ mobile, code: await sentCode(mobile, 'register'), wechat_id: reply.data as string }),
    ).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重新微信登录',
    })
  })

  it('the sign-in page answers only to its own origin or a loopback one, and escapes what it is given', async () => {
    // Sends a foreign Host header each time, so a page that took its target from the request's
    // host would fail the first check below.
    const page = async (query: string) =>
      (
        await backend.app.inject({
          method: 'GET',
          url: `/outside/wechat/authorize?${query}`,
          headers: { host: 'evil.example' },
        })
      ).body
    // A foreign origin is replaced by the configured public URL, while a loopback origin is kept
    // together with its port.
    expect(await page('state=s1&origin=http%3A%2F%2Fevil.test')).toContain('data-target="http://phone.test:8080"')
    expect(await page('state=s1&origin=http%3A%2F%2Flocalhost%3A5173')).toContain('data-target="http://localhost:5173"')
    // Decodes to a quote and a bracket that would close the attribute, followed by a script
    // element; it must not come back in that raw form.
    const html = await page('state=%22%3E%3Cscript%3Ex%3C%2Fscript%3E')
    expect(html).not.toContain('"><script>x</script>')
    // Shows that the consent page itself was rendered, since an error page would pass the check
    // above too.
    expect(html).toContain('允许')
  })
})
