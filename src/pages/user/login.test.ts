/*
 * Drives the login hub on a fake platform: the number check behind 下一步, the WeChat sign-in, the
 * consent box, and the phone rule and mask the hub's parts supply. openHub puts the hub above a
 * neutral asking screen, so the page stack shows whether a flow moved forward, stayed or returned
 * to the asker. Tests steer WeChat through `wechatAnswer` and count its calls in `wechatAsked`,
 * and both are reset by openHub. Server replies are registered per path before the tap that sends
 * the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { openUrl } from '@/platform/navigation'
import { setWechat, type WechatAuthorisation } from '@/platform/wechat'
import { isPhone, maskPhone } from './parts/phone'
import { screen, tap, tick, type } from '@/test/screen'

let fake: FakePlatform
let wechatAnswer: WechatAuthorisation | null
let wechatAsked: number

/**
 * One account as the server sends it. After a login the whole object is expected under USER, its
 * token under TOKEN and its distribution_text under memberInfo.
 */
const USER = {
  token: 'tok-1',
  user_id: 7,
  id: 7,
  relation_id: 0,
  distribution_text: { is_buy: 0 },
  level: 1,
  mobile: '13900000001',
}

/** The login hub opened by a screen that asked for a login. */
async function openHub(storage: Record<string, unknown> = {}): Promise<HTMLElement> {
  fake = installFakePlatform({ storage })
  wechatAnswer = { accessToken: 'access-token-1' }
  wechatAsked = 0
  // The driver reads `wechatAnswer` when it is called, so a test can still change the answer after
  // the hub is open.
  setWechat({
    authorize: async () => {
      wechatAsked++
      return wechatAnswer
    },
  })
  // The asking screen has to lie below the hub, since a successful login is proven by the stack
  // shrinking back to it.
  await fake.mount('pages/test/asker')
  openUrl('pages/user/login?type=other', { animation: 'slide-in-bottom', duration: 200 })
  await settle()
  return screen(fake.root(), 'login')
}

/**
 * Paths run from the bottom of the stack to the top.
 */
function stack(): string[] {
  return fake.pages().map((p) => p.path)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The phone rule tests install no platform, so `fake` can still be undefined here.
  fake?.unmount()
  vi.useRealTimers()
})

describe('phone number rule and mask', () => {
  // A number passes with exactly 11 digits of which the first is 1. Spaces are not trimmed away:
  // the trailing one in '1380013800 ' brings the length to 11 and the text still fails.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['138 0013 8000', false],
    ['1380013800 ', false],
    ['', false],
    ['1380013800a', false],
  ])('%j passes: %s', (phone, passes) => {
    expect(isPhone(phone)).toBe(passes)
  })

  it.each(['13800138000', '19900001234', '10000000000'])('masks %s as 3 digits, **** and the last 4', (phone) => {
    // For 13800138000 the first three digits are 138 and the slice from position 7 is 8000, giving
    // 138****8000.
    expect(maskPhone(phone)).toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`)
    expect(maskPhone(phone)).toMatch(/^\d{3}\*{4}\d{4}$/)
  })
})

describe('login hub', () => {
  it('an unticked consent blocks 下一步, 立即注册 and WeChat login; the agreement links still open', async () => {
    const hub = await openHub()
    // The consent box starts ticked, so this single click on it unticks it. The valid number typed
    // first leaves consent as the only reason for 下一步 to stop.
    await type(hub, '请输入手机号码', '13800138000')
    ;(hub.querySelector('.van-checkbox') as HTMLElement).click()
    await settle()
    await tap(hub, '下一步')
    await tap(hub, '立即注册')
    await tap(hub, '微信登录')
    expect(fake.toasts).toEqual(['请同意Kovalin协议', '请同意Kovalin协议', '请同意Kovalin协议'])
    // The consent check comes before any request or WeChat call, so a refusal has no effect
    // besides its toast.
    expect(fake.requests).toHaveLength(0)
    expect(wechatAsked).toBe(0)
    expect(fake.topPath()).toBe('pages/user/login')

    await tap(hub, '《用户隐私协议》')
    expect(fake.topPath()).toBe('pages/user/askContent')
    // The article screen receives its arguments as JSON text in the one query value `parm`.
    expect(JSON.parse(fake.pages().at(-1)!.query.parm!)).toEqual({ type: 2, title: 'Kovalin隐私政策' })
    openUrl('pages/user/login')
    await settle()
    await tap(screen(fake.root(), 'login'), '《用户使用协议》')
    expect(JSON.parse(fake.pages().at(-1)!.query.parm!)).toEqual({ type: 1, title: 'Kovalin用户协议' })
  })

  it('下一步 checks the number, then opens registration for an unknown one and password login otherwise', async () => {
    const hub = await openHub()
    const button = [...hub.querySelectorAll('button')].find((b) => b.textContent?.includes('下一步'))!
    expect(button.classList.contains('acc__btn--grey')).toBe(true)
    await type(hub, '请输入手机号码', '23800138000')
    // The grey look depends on whether something was typed, not on whether it is valid: this
    // number starts with 2 and still clears it. Validity is checked on the tap.
    expect(button.classList.contains('acc__btn--grey')).toBe(false)
    await tap(hub, '下一步')
    expect(fake.toasts).toEqual(['请正确填写手机号码'])
    expect(fake.requests).toHaveLength(0)

    // Code 0 is the answer for a number without an account, so here it leads to registration
    // rather than to an error message.
    fake.reply('/api/v1/validate/check_mobile_exist', { body: { code: 0, msg: '该手机号未注册', data: null } })
    await type(hub, '请输入手机号码', '13900000001')
    await tap(hub, '下一步')
    expect(fake.sent('/api/v1/validate/check_mobile_exist').map((r) => r.form)).toEqual([{ mobile: '13900000001' }])
    expect(fake.topPath()).toBe('pages/user/register')
    expect(fake.pages().at(-1)!.query).toEqual({ phone: '13900000001' })

    openUrl('pages/user/login')
    await settle()
    const again = screen(fake.root(), 'login')
    // The new reply replaces the code 0 one, so the same tap now takes the other branch.
    fake.reply('/api/v1/validate/check_mobile_exist', ok(null, '该手机号已注册'))
    await type(again, '请输入手机号码', '13800138000')
    await tap(again, '下一步')
    expect(fake.topPath()).toBe('pages/user/phonelogin')
    expect(fake.pages().at(-1)!.query).toEqual({ phone: '13800138000' })
  })

  // Registration needs an explicit 0, as a number or as text. The null and empty codes matter
  // because Number(null) and Number('') are both 0 in JavaScript, so a bare numeric conversion
  // would send those users to registration. Replies with any other content, even a 502 that is not
  // JSON, lead to password login.
  it.each<[string, FakeReply, string]>([
    ['code 0 as text', { body: { code: '0', msg: '该手机号未注册', data: null } }, 'pages/user/register'],
    ['a 500', { status: 500, body: { code: 500, msg: '服务器错误', data: null } }, 'pages/user/phonelogin'],
    ['a reply without a code', { body: { msg: '', data: null } }, 'pages/user/phonelogin'],
    ['a null code', { body: { code: null, msg: '', data: null } }, 'pages/user/phonelogin'],
    ['an empty code', { body: { code: '', msg: '', data: null } }, 'pages/user/phonelogin'],
    ['a reply that is not JSON', { text: 'Bad Gateway', status: 502 }, 'pages/user/phonelogin'],
  ])('only code 0 counts as an unknown number: %s', async (_n, reply, target) => {
    const hub = await openHub()
    fake.reply('/api/v1/validate/check_mobile_exist', reply)
    await type(hub, '请输入手机号码', '13800138000')
    await tap(hub, '下一步')
    expect(stack()).toEqual(['pages/test/asker', 'pages/user/login', target])
  })

  it('a second tap on 下一步 while the number is being checked opens no second screen', async () => {
    const hub = await openHub()
    // The promise executor stores its resolver in `answer`, which keeps the check pending until
    // the test chooses to finish it. The empty function only fills the variable until then.
    let answer: (r: FakeReply) => void = () => {}
    fake.reply('/api/v1/validate/check_mobile_exist', () => new Promise<FakeReply>((r) => (answer = r)))
    await type(hub, '请输入手机号码', '13800138000')
    await tap(hub, '下一步')
    await tap(hub, '下一步')
    // The second tap is dropped while the first check is pending, so neither a second request nor
    // a second screen can follow.
    expect(fake.sent('/api/v1/validate/check_mobile_exist')).toHaveLength(1)
    answer(ok(null, '该手机号已注册'))
    await settle()
    expect(stack()).toEqual(['pages/test/asker', 'pages/user/login', 'pages/user/phonelogin'])
  })

  it('no answer to the number check leaves the hub as it was', async () => {
    const hub = await openHub()
    // No response at all differs from an unreadable one: the latter still opens password login,
    // while this stays on the hub without a toast.
    fake.reply('/api/v1/validate/check_mobile_exist', { noResponse: true })
    await type(hub, '请输入手机号码', '13800138000')
    await tap(hub, '下一步')
    expect(fake.topPath()).toBe('pages/user/login')
    expect(fake.toasts).toEqual([])
  })

  it('the chosen prefix is shown but never sent', async () => {
    const hub = await openHub()
    fake.reply('/api/v1/validate/check_mobile_exist', ok(null))
    await tap(hub, '国家区号')
    const options = [...fake.root().querySelectorAll('.van-picker-column__item')]
    expect(options.map((o) => o.textContent?.trim())).toEqual(['+86', '+01', '+11', '+26', '+520'])
    // Pick "+520" the way the picker reports it.
    const picker = fake.root().querySelector('.van-picker') as HTMLElement
    ;(options[4] as HTMLElement).click()
    await settle()
    // Lets the picker column come to rest on the clicked option before the confirm button is
    // pressed.
    await tick(1000)
    ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    expect(hub.querySelector('.prefix')?.textContent).toContain('+520')
    await type(hub, '请输入手机号码', '13800138000')
    await tap(hub, '下一步')
    // The form holds the bare number although +520 is on display, so the prefix must not be added
    // to the request.
    expect(fake.sent('/api/v1/validate/check_mobile_exist')[0]!.form).toEqual({ mobile: '13800138000' })
  })

  it('立即注册 opens registration without arguments', async () => {
    const hub = await openHub()
    await tap(hub, '立即注册')
    // The full address is compared, so even an empty query mark would fail.
    expect(fake.pages().at(-1)!.url).toBe('pages/user/register')
  })
})

describe('WeChat login', () => {
  it('an unbound WeChat user goes to registration carrying wechat_id, the hub stays under it', async () => {
    const hub = await openHub()
    // Code 101 means the WeChat user has no phone number bound yet. Its `data` is then a plain
    // string, handed on unchanged as wechat_id, and its message is not shown.
    fake.reply('/api/v1/user/third', { body: { code: 101, msg: '请绑定手机号完成注册', data: 'ab12' } })
    await tap(hub, '微信登录')
    expect(fake.sent('/api/v1/user/third').map((r) => r.form)).toEqual([{ accessToken: 'access-token-1' }])
    expect(stack()).toEqual(['pages/test/asker', 'pages/user/login', 'pages/user/register'])
    expect(fake.pages().at(-1)!.query).toEqual({ wechat_id: 'ab12' })
    expect(fake.toasts).toEqual([])
  })

  it('a bound WeChat user is stored and returned to the asking screen', async () => {
    const hub = await openHub()
    fake.reply('/api/v1/user/third', ok({ userinfo: USER }, '登录成功'))
    await tap(hub, '微信登录')
    expect(fake.storage.get('TOKEN')).toBe('tok-1')
    expect(fake.storage.get('USER')).toEqual(USER)
    // memberInfo holds only the distribution_text part of the user, stored beside the full USER
    // entry.
    expect(fake.storage.get('memberInfo')).toEqual({ is_buy: 0 })
    expect(fake.toasts).toEqual(['登录成功'])
    expect(stack()).toEqual(['pages/test/asker'])
  })

  // Each row gives the sign-in answer and the server reply. The cancelled row has no reply because
  // it ends before any request. Code 1 alone is not a login: without userinfo there is nothing to
  // store, so even its success message stays hidden.
  it.each([
    ['a cancelled sign-in', null, undefined],
    ['a failure code', { accessToken: 'a' }, { body: { code: 0, msg: '微信授权已失效', data: null } }],
    ['a 401', { accessToken: 'a' }, { body: { code: 401, msg: '请登录', data: null } }],
    ['code 1 without userinfo', { accessToken: 'a' }, ok(null, '登录成功')],
    ['a reply that is not JSON', { accessToken: 'a' }, { text: 'Bad Gateway', status: 502 }],
    ['no response', { accessToken: 'a' }, { noResponse: true as const }],
  ])('%s shows nothing, stores nothing and stays', async (_name, auth, reply) => {
    const hub = await openHub()
    wechatAnswer = auth
    if (reply) fake.reply('/api/v1/user/third', reply)
    await tap(hub, '微信登录')
    expect(fake.toasts).toEqual([])
    // The storage answers an empty string for a key that was not set.
    expect(fake.storage.get('TOKEN')).toBe('')
    expect(fake.storage.get('USER')).toBe('')
    expect(stack()).toEqual(['pages/test/asker', 'pages/user/login'])
  })

  it('a second tap while the sign-in is open starts no second one', async () => {
    const hub = await openHub()
    let finish: (a: WechatAuthorisation | null) => void = () => {}
    // This replacement keeps counting calls but stays open until `finish` is called, so the second
    // tap falls within the first sign-in.
    setWechat({
      authorize: () => {
        wechatAsked++
        return new Promise((r) => (finish = r))
      },
    })
    await tap(hub, '微信登录')
    await tap(hub, '微信登录')
    expect(wechatAsked).toBe(1)
    finish(null)
    await settle()
    // The block must lift once a sign-in ends, even a cancelled one, or the user could not try
    // again.
    await tap(hub, '微信登录')
    expect(wechatAsked).toBe(2)
  })

  it('review mode hides the WeChat section and nothing else', async () => {
    const hub = await openHub({ apple_status: 1, PHONE: 'ios' })
    expect(hub.querySelector('[data-test="wechat-section"]')).toBeNull()
    expect(hub.textContent).toContain('立即注册')
    expect(hub.textContent).toContain('登录注册表示同意Kovalin协议')
    fake.unmount()
    // Hiding needs both apple_status 1 and PHONE ios. Each of these storages breaks one of the two
    // conditions, and the section is back.
    for (const storage of [
      { apple_status: 1, PHONE: 'android' },
      { apple_status: 0, PHONE: 'ios' },
    ]) {
      const shown = await openHub(storage)
      expect(shown.querySelector('[data-test="wechat-section"]')).not.toBeNull()
      fake.unmount()
    }
    // The loop has already unmounted its last platform, so a fresh one is left for the shared
    // cleanup to unmount.
    fake = installFakePlatform()
  })
})
