/*
 * Drives the registration and password reset screens on a fake platform: a helper opens the screen
 * above the ones a user would come through, the test types by placeholder and taps by label, then
 * reads toasts, sent forms, storage and the page stack. One table calls the pure form checks
 * directly, without a screen. Time is faked, so the code countdown and the delayed relaunch move
 * only when a test ticks. Replies are set before the tap that needs them, and `fake` is the state
 * shared by the helpers, the tests and the teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { openUrl } from '@/platform/navigation'
import { registrationProblem } from './parts/checks'
import { input, screen, tap, tick, type } from '@/test/screen'

/**
 * Replaced by each open helper, so a test that opens a second screen unmounts the first one
 * itself; the teardown reaches only the last.
 */
let fake: FakePlatform

/**
 * A user record with a non-empty token, which `loggedInUser` needs before it accepts a reply; one
 * case below blanks the token to get a refusal.
 */
const USER = {
  token: 'tok-new',
  user_id: 31,
  id: 31,
  relation_id: 0,
  distribution_text: { is_buy: 0 },
  level: 1,
  mobile: '13900000001',
}
/**
 * The service's plain failure, code 0, which the registration screen's send button treats
 * differently from other failure codes.
 */
const failure = (msg: string): FakeReply => ({ body: { code: 0, msg, data: null } })

/**
 * Stacks asker, login and register, so a successful registration has two screens to close before
 * the asking screen is on top again.
 */
async function openRegister(query = 'phone=13900000001'): Promise<HTMLElement> {
  fake = installFakePlatform({ storage: { xieyi: 'yes' } })
  await fake.mount('pages/test/asker')
  openUrl('pages/user/login?type=other')
  openUrl(`pages/user/register?${query}`)
  await settle()
  return screen(fake.root(), 'register')
}

/**
 * Stacks four screens with the reset on top. The storage argument is merged last, so a test can
 * add a stored user; the query can be emptied to show where the phone number comes from.
 */
async function openReset(storage: Record<string, unknown> = {}, query = 'phoneno=13800138000'): Promise<HTMLElement> {
  fake = installFakePlatform({ storage: { xieyi: 'yes', ...storage } })
  await fake.mount('pages/test/asker')
  openUrl('pages/user/login?type=other')
  openUrl('pages/user/phonelogin?phone=13800138000')
  openUrl(`pages/user/passwordupdate?${query}`)
  await settle()
  return screen(fake.root(), 'passwordupdate')
}

/**
 * The paths of the open pages; comparing the whole list also shows which screens were closed,
 * which the top path alone would not.
 */
const stack = () => fake.pages().map((p) => p.path)
const sendLabel = (root: HTMLElement) => root.querySelector('[data-test="send"]')!.textContent

/**
 * Types the values one after another in the order written, each awaited before the next.
 */
async function fill(root: HTMLElement, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await type(root, placeholder, value)
}

// The clock is faked before any screen mounts, so timers the screens create are under the test's
// control.
beforeEach(() => vi.useFakeTimers())
// Unmounts while the fake clock is still installed, then restores the real one. The optional call
// matters for the registration checks, which open no screen and may leave `fake` unset.
afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

describe('registration checks', () => {
  const good = { phone: '13900000001', code: '1234', password: 'secret', repeat: 'secret' }
  // Rows with several faults at once pin the order of the checks: with a bad phone, an empty code
  // and an empty password, only the phone is reported. The last two rows show that six characters
  // is a minimum, not an exact length.
  it.each<[string, Partial<typeof good>, string | null]>([
    ['bad phone before everything', { phone: '2390000000', code: '', password: '' }, '请正确填写手机号码'],
    ['empty code', { code: '', password: '' }, '请填写验证码'],
    ['empty password', { password: '', repeat: '' }, '请填写密码'],
    ['5 characters', { password: '12345', repeat: '' }, '请填写6位密码'],
    ['empty repeat', { repeat: '' }, '请再次填写密码'],
    ['different repeat', { repeat: 'secreT' }, '两次密码输入不一致'],
    ['6 characters pass', {}, null],
    ['longer passes', { password: 'a much longer one', repeat: 'a much longer one' }, null],
  ])('%s', (_n, change, toastText) => {
    expect(registrationProblem({ ...good, ...change })).toBe(toastText)
  })
})

describe('registration screen', () => {
  it('prefills the phone and checks the form in order on 注册, sending nothing until it is complete', async () => {
    const reg = await openRegister()
    expect(input(reg, '请输入手机号码').value).toBe('13900000001')
    // The steps build on each other, since fields keep what earlier steps typed. The last one
    // spoils the phone while the repeat is still wrong, and the phone's toast wins because it is
    // checked first; the spaces break the rule of 11 unbroken digits.
    const steps: Array<[Record<string, string>, string]> = [
      [{}, '请填写验证码'],
      [{ 请输入验证码: '1234' }, '请填写密码'],
      [{ 请输入密码: 'abcde' }, '请填写6位密码'],
      [{ 请输入密码: 'abcdef' }, '请再次填写密码'],
      [{ 请再次输入密码: 'abcdeg' }, '两次密码输入不一致'],
      [{ 请输入手机号码: '139 0000 0001' }, '请正确填写手机号码'],
    ]
    for (const [change, toastText] of steps) {
      await fill(reg, change)
      await tap(reg, '注册')
      expect(fake.toasts.at(-1), JSON.stringify(change)).toBe(toastText)
    }
    expect(fake.sent('/api/v1/user/register')).toHaveLength(0)
  })

  it('a success sends the form with the invite code and wechat_id, stores the user and returns to the asking screen', async () => {
    // No phone in this query, so the number has to be typed; `wechat_id` comes from the query
    // alone.
    const reg = await openRegister('wechat_id=wx-pending-1')
    fake.reply('/api/v1/user/register', ok({ userinfo: USER }, '注册成功'))
    await fill(reg, {
      请输入手机号码: '13900000001',
      请输入验证码: '5678',
      请输入密码: 'secret1',
      请再次输入密码: 'secret1',
      请输入邀请码: 'AB2C3D',
    })
    await tap(reg, '注册')
    // The exact comparison also proves that one request went out and that the repeated password is
    // not part of it. The invite code travels under the name `unionid`.
    expect(fake.sent('/api/v1/user/register').map((r) => r.form)).toEqual([
      { mobile: '13900000001', password: 'secret1', code: '5678', unionid: 'AB2C3D', wechat_id: 'wx-pending-1' },
    ])
    expect(fake.toasts).toEqual(['注册成功'])
    expect(fake.storage.get('TOKEN')).toBe('tok-new')
    // The login screen below the registration is closed too, not just the registration itself.
    expect(stack()).toEqual(['pages/test/asker'])
  })

  // Both fields must be present as empty strings; `toMatchObject` would fail if either key were
  // left out. The failure reply also shows that the screen stays open with the backend's message.
  it('without wechat_id and invite code both go out empty', async () => {
    const reg = await openRegister('')
    fake.reply('/api/v1/user/register', failure('验证码错误'))
    await fill(reg, {
      请输入手机号码: '13900000001',
      请输入验证码: '5678',
      请输入密码: 'secret1',
      请再次输入密码: 'secret1',
    })
    await tap(reg, '注册')
    expect(fake.sent('/api/v1/user/register')[0]!.form).toMatchObject({ unionid: '', wechat_id: '' })
    expect(fake.toasts).toEqual(['验证码错误'])
    expect(fake.topPath()).toBe('pages/user/register')
  })

  // Three replies that give no usable login: a code that is not a success, a success with the
  // record under another key, and a success whose token is empty. `loggedInUser` turns each into
  // null, so neither the token nor the user may be stored.
  it.each<[string, FakeReply]>([
    ['a 401', { body: { code: 401, msg: '请先登录', data: null } }],
    ['code 1 without userinfo', ok({ user: USER }, '注册成功')],
    ['a userinfo without token', ok({ userinfo: { ...USER, token: '' } }, '注册成功')],
  ])('%s stores nothing and stays', async (_n, reply) => {
    const reg = await openRegister()
    fake.reply('/api/v1/user/register', reply)
    await fill(reg, { 请输入验证码: '5678', 请输入密码: 'secret1', 请再次输入密码: 'secret1' })
    await tap(reg, '注册')
    expect(fake.storage.get('TOKEN')).toBe('')
    expect(fake.storage.get('USER')).toBe('')
    expect(fake.topPath()).toBe('pages/user/register')
  })

  // Neither answer carries a numeric code 0, so the button must not jump to a resend and no toast
  // appears.
  it.each<[string, FakeReply]>([
    ['a null code', { body: { code: null, msg: '', data: null } }],
    ['a reply that is not JSON', { text: 'Bad Gateway', status: 502 }],
  ])('a send answered with %s lets the countdown run', async (_n, reply) => {
    const reg = await openRegister()
    fake.reply('/api/v1/sms/send', reply)
    await tap(reg, '获取验证码')
    await tick(1000)
    expect(sendLabel(reg)).toBe('119秒重发')
    expect(fake.toasts).toEqual([])
  })

  it('the send button refuses a bad phone without sending', async () => {
    // Ten digits, one short of the rule. The label stays as it was, so the user can correct the
    // number and tap again.
    const reg = await openRegister('phone=1390000000')
    await tap(reg, '获取验证码')
    expect(fake.toasts).toEqual(['请正确填写手机号码'])
    expect(fake.sent('/api/v1/sms/send')).toHaveLength(0)
    expect(sendLabel(reg)).toBe('获取验证码')
  })

  // The counter starts at 120 and each tick lowers it before showing it, so 119 appears after 1 s
  // and 0 after 120 s. The tick at 121 s finds the counter at its stop value and offers the
  // resend.
  it('sending counts 119 down to 0 with 秒重发 and offers 重新发送 121 s after the tap', async () => {
    const reg = await openRegister()
    fake.reply('/api/v1/sms/send', ok(null, '发送成功'))
    await tap(reg, '获取验证码')
    expect(fake.sent('/api/v1/sms/send').map((r) => r.form)).toEqual([{ mobile: '13900000001', event: 'register' }])
    expect(fake.toasts).toEqual(['发送成功'])
    expect(sendLabel(reg)).toBe('发送中...')
    await tick(1000)
    expect(sendLabel(reg)).toBe('119秒重发')
    // A tap while counting is ignored, because a send may start only from the first label or the
    // resend label.
    await tap(reg, '119秒重发')
    expect(fake.sent('/api/v1/sms/send')).toHaveLength(1)
    await tick(118_000)
    expect(sendLabel(reg)).toBe('1秒重发')
    await tick(1000)
    expect(sendLabel(reg)).toBe('0秒重发')
    await tick(1000)
    expect(sendLabel(reg)).toBe('重新发送')
    await tap(reg, '重新发送')
    expect(fake.sent('/api/v1/sms/send')).toHaveLength(2)
    // The resend starts again from 120, not from where the first countdown ended.
    await tick(1000)
    expect(sendLabel(reg)).toBe('119秒重发')
  })

  it('a send reply with code 0 offers 重新发送 at once; another failure code lets the countdown run', async () => {
    const reg = await openRegister()
    fake.reply('/api/v1/sms/send', failure('该手机号已注册，请直接登录'))
    await tap(reg, '获取验证码')
    expect(fake.toasts).toEqual(['该手机号已注册，请直接登录'])
    expect(sendLabel(reg)).toBe('重新发送')
    // The second send starts from the resend label left by the code 0 reply. With code 500 the
    // message is shown but the countdown goes on: two ticks bring 120 to 118.
    fake.reply('/api/v1/sms/send', { body: { code: 500, msg: '短信通道繁忙', data: null } })
    await tap(reg, '重新发送')
    expect(fake.toasts.at(-1)).toBe('短信通道繁忙')
    await tick(2000)
    expect(sendLabel(reg)).toBe('118秒重发')
  })
})

describe('double taps', () => {
  it('a second tap on 注册 while the registration is out sends no second one', async () => {
    const reg = await openRegister()
    // A no-op until the request is made; the reply function then stores the promise's resolver
    // here, so the test decides when the answer arrives and can tap twice while it is pending.
    let answer: (r: FakeReply) => void = () => {}
    fake.reply('/api/v1/user/register', () => new Promise<FakeReply>((r) => (answer = r)))
    await fill(reg, { 请输入验证码: '5678', 请输入密码: 'secret1', 请再次输入密码: 'secret1' })
    await tap(reg, '注册')
    await tap(reg, '注册')
    expect(fake.sent('/api/v1/user/register')).toHaveLength(1)
    answer(ok({ userinfo: USER }, '注册成功'))
    await settle()
    expect(fake.toasts).toEqual(['注册成功'])
    expect(stack()).toEqual(['pages/test/asker'])
  })

  it('提交 sends one reset at a time and none once the password is changed', async () => {
    const reset = await openReset()
    let answer: (r: FakeReply) => void = () => {}
    fake.reply('/api/v1/user/resetpwd', () => new Promise<FakeReply>((r) => (answer = r)))
    await fill(reset, { 请输入新密码: 'newpass', 请输入验证码: '4321' })
    await tap(reset, '提交')
    await tap(reset, '提交')
    expect(fake.sent('/api/v1/user/resetpwd')).toHaveLength(1)
    answer(ok(null, '密码修改成功'))
    await settle()
    // The reset has succeeded but its relaunch is still 1000 ms away, so the screen is open and
    // the button can be tapped. This third tap must not send again.
    await tap(reset, '提交')
    expect(fake.sent('/api/v1/user/resetpwd')).toHaveLength(1)
    expect(fake.toasts).toEqual(['密码修改成功'])
    await tick(1000)
    expect(stack()).toEqual(['pages/user/phonelogin'])
  })
})

describe('password reset screen', () => {
  // The second opening passes an empty query, so the number shown can come only from the stored
  // user.
  it('uses the phoneno argument when no user is stored, and the stored number, locked, when one is', async () => {
    let reset = await openReset()
    expect(input(reset, '请输入手机号码').value).toBe('13800138000')
    expect(input(reset, '请输入手机号码').disabled).toBe(false)
    fake.unmount()
    reset = await openReset({ USER: { ...USER, mobile: '13700000007' }, TOKEN: 'tok' }, '')
    expect(input(reset, '请输入手机号码').value).toBe('13700000007')
    expect(input(reset, '请输入手机号码').disabled).toBe(true)
  })

  // The number `12` would fail `isPhone`, yet it is sent as it stands; the new password is the
  // only thing the button asks for. After the first second, 120 more reach the resend label at 121
  // s in all.
  it('the send button needs the new password, never checks the phone, and counts like registration', async () => {
    const reset = await openReset({}, 'phoneno=12')
    await tap(reset, '获取验证码')
    expect(fake.toasts).toEqual(['请输入新密码'])
    expect(fake.sent('/api/v1/sms/send')).toHaveLength(0)
    fake.reply('/api/v1/sms/send', ok(null, '发送成功'))
    await type(reset, '请输入新密码', 'newpass')
    await tap(reset, '获取验证码')
    expect(fake.sent('/api/v1/sms/send').map((r) => r.form)).toEqual([{ mobile: '12', event: 'resetpwd' }])
    expect(fake.toasts.at(-1)).toBe('短信已发送，请注意查收')
    await tick(1000)
    expect(sendLabel(reset)).toBe('119秒重发')
    await tick(120_000)
    expect(sendLabel(reset)).toBe('重新发送')
  })

  // Code 500 ends the countdown here, while on the registration screen the same code lets it run.
  it('any send failure shows its message and offers 重新发送 at once', async () => {
    const reset = await openReset()
    fake.reply('/api/v1/sms/send', { body: { code: 500, msg: '短信通道繁忙', data: null } })
    await type(reset, '请输入新密码', 'newpass')
    await tap(reset, '获取验证码')
    expect(fake.toasts).toEqual(['短信通道繁忙'])
    expect(sendLabel(reset)).toBe('重新发送')
  })

  it('提交 checks password then code; a success relaunches on the password screen 1000 ms later', async () => {
    const reset = await openReset()
    await tap(reset, '提交')
    await type(reset, '请输入新密码', 'newpass')
    await tap(reset, '提交')
    // One toast per tap: the first tap stops at the missing password, the second at the missing
    // code.
    expect(fake.toasts).toEqual(['请输入密码', '请输入验证码'])
    expect(fake.sent('/api/v1/user/resetpwd')).toHaveLength(0)

    fake.reply('/api/v1/user/resetpwd', ok(null, '密码修改成功'))
    await type(reset, '请输入验证码', '4321')
    await tap(reset, '提交')
    expect(fake.sent('/api/v1/user/resetpwd').map((r) => r.form)).toEqual([
      { mobile: '13800138000', newpassword: 'newpass', captcha: '4321' },
    ])
    expect(fake.toasts.at(-1)).toBe('密码修改成功')
    // Checked on both sides of the limit: still on the reset screen at 999 ms, relaunched at 1000
    // ms.
    await tick(999)
    expect(fake.topPath()).toBe('pages/user/passwordupdate')
    await tick(1)
    // A relaunch replaces the whole stack, so the four screens opened before are gone and the
    // password screen stands alone with the phone in its query.
    expect(stack()).toEqual(['pages/user/phonelogin'])
    expect(fake.pages()[0]!.query).toEqual({ phone: '13800138000', type: 'update' })
  })

  it('the relaunch still happens when the user has left the screen meanwhile; a failure only shows its message', async () => {
    let reset = await openReset()
    fake.reply('/api/v1/user/resetpwd', failure('验证码错误'))
    await fill(reset, { 请输入新密码: 'newpass', 请输入验证码: '4321' })
    await tap(reset, '提交')
    // Twice the relaunch delay, to show that a failure schedules none.
    await tick(2000)
    expect(fake.toasts).toEqual(['验证码错误'])
    expect(fake.topPath()).toBe('pages/user/passwordupdate')
    fake.unmount()

    reset = await openReset()
    fake.reply('/api/v1/user/resetpwd', ok(null, '密码修改成功'))
    await fill(reset, { 请输入新密码: 'newpass', 请输入验证码: '4321' })
    await tap(reset, '提交')
    ;[...fake.root().querySelectorAll<HTMLElement>('.titlebar__back')].at(-1)!.click()
    // The back button has closed the reset screen by now, so the relaunch must not depend on that
    // screen still being open.
    await tick(1000)
    expect(stack()).toEqual(['pages/user/phonelogin'])
  })
})
