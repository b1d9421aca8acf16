/*
 * Exercises logging in by password and by SMS code, from the requests sent to the stored user and
 * the screens left on the stack. The helpers build the usual stack of asker, login hub, password
 * screen and, where needed, code screen, because a success has to go back past the login screens
 * to whoever asked. Time is faked in each test, so the resend countdown and the delay before a
 * code is submitted move only when a test advances the clock. Replies are registered before the
 * action that triggers the request, and the shared `fake` belongs to the test that opened it last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { openUrl } from '@/platform/navigation'
import { press, screen, tap, tick, type } from '@/test/screen'

let fake: FakePlatform

const USER = {
  token: 'tok-9',
  user_id: 9,
  id: 9,
  relation_id: 5,
  distribution_text: { is_buy: 1 },
  level: 2,
  mobile: '13800138000',
}
const failure = (msg: string): FakeReply => ({ body: { code: 0, msg, data: null } })

/** The usual road: an asking screen, the login hub, the password screen (and the code screen). */
async function openPasswordScreen(query = 'phone=13800138000'): Promise<HTMLElement> {
  fake = installFakePlatform({ storage: { xieyi: 'yes' } })
  // The asking screen lies at the bottom, so a successful login has somewhere to return to. With
  // the hub and the password screen above it the stack is three deep, and the code screen makes it
  // four.
  await fake.mount('pages/test/asker')
  openUrl('pages/user/login?type=other')
  openUrl(`pages/user/phonelogin?${query}`)
  await settle()
  return screen(fake.root(), 'phonelogin')
}

async function openCodeScreen(
  sms: FakeReply = ok(null, '发送成功'),
  query = 'phone=13800138000&type=',
): Promise<HTMLElement> {
  const pw = await openPasswordScreen(query)
  // The code screen sends its SMS as soon as it opens, so the reply has to be in place before the
  // tap.
  fake.reply('/api/v1/sms/send', sms)
  await tap(pw, '验证码登录')
  return screen(fake.root(), 'getcode')
}

const stack = () => fake.pages().map((p) => p.path)
const cells = (root: HTMLElement) => [...root.querySelectorAll('[data-test="code-cell"]')].map((c) => c.textContent)
const resendLabel = (root: HTMLElement) => root.querySelector('[data-test="resend"]')!.textContent
/** Whether the keypad is shown once its slide has finished. */
async function keypadShown(root: HTMLElement): Promise<boolean> {
  // This wait moves the shared fake clock by 500 ms, which callers must count when they also
  // measure the countdown or the submit delay.
  await tick(500)
  return (root.querySelector('.van-number-keyboard') as HTMLElement).style.display !== 'none'
}

async function typeCode(root: HTMLElement, digits: string): Promise<void> {
  // Keys are pressed one after another, each awaited, so the screen has handled a digit before the
  // next arrives.
  for (const d of digits) await press(root, d)
}

// The fake clock has to be in place before a screen mounts, or its timers would run on real time
// and `tick` could not move them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

describe('password login', () => {
  it('shows the masked number and refuses an empty password', async () => {
    const pw = await openPasswordScreen()
    expect(pw.textContent).toContain('请输入登录密码')
    expect(pw.textContent).toContain('登录账号 138****8000')
    await tap(pw, '登录')
    expect(fake.toasts).toEqual(['请输入密码'])
    expect(fake.sent('/api/v1/user/login')).toHaveLength(0)
  })

  it('a success stores the user and goes back past the login hub to the asking screen', async () => {
    const pw = await openPasswordScreen()
    fake.reply('/api/v1/user/login', ok({ userinfo: USER }, '登录成功'))
    // The spaces are deliberate: the password must reach the backend exactly as typed, with
    // neither end trimmed.
    await type(pw, '请输入密码', ' secret 1')
    await tap(pw, '登录')
    expect(fake.sent('/api/v1/user/login').map((r) => r.form)).toEqual([
      { mobile: '13800138000', password: ' secret 1' },
    ])
    expect(fake.toasts).toEqual(['登录成功'])
    expect(fake.storage.get('TOKEN')).toBe('tok-9')
    // This value is the user's `relation_id`, 5 in the fixture, stored apart from the user record.
    expect(fake.storage.get('TAOBAO')).toBe(5)
    expect(fake.storage.get('USER')).toEqual(USER)
    expect(stack()).toEqual(['pages/test/asker'])
  })

  // Code 1 is not enough for a login: `userinfo` must also be a record. Without one the backend's
  // text is still shown, even when it reads 登录成功, but nothing is stored and the stack stays as it
  // was. A reply that is not JSON has no message, so no toast appears.
  it.each<[string, FakeReply, string]>([
    ['a wrong password', failure('手机号或密码错误'), '手机号或密码错误'],
    ['a 401', { body: { code: 401, msg: '请先登录', data: null } }, '请先登录'],
    ['a server error', { status: 500, body: { code: 500, msg: '服务器错误', data: null } }, '服务器错误'],
    ['code 1 without userinfo', ok({}, '登录成功'), '登录成功'],
    ['code 1 with a userinfo that is not a record', ok({ userinfo: 'x' }, '登录成功'), '登录成功'],
    ['a reply that is not JSON', { text: '<html>502</html>', status: 502 }, ''],
  ])('%s shows the message, stores nothing and stays', async (_n, reply, msg) => {
    const pw = await openPasswordScreen()
    fake.reply('/api/v1/user/login', reply)
    await type(pw, '请输入密码', 'secret1')
    await tap(pw, '登录')
    expect(fake.toasts).toEqual(msg ? [msg] : [])
    expect(fake.storage.get('TOKEN')).toBe('')
    expect(fake.storage.get('USER')).toBe('')
    expect(stack()).toEqual(['pages/test/asker', 'pages/user/login', 'pages/user/phonelogin'])
  })

  it('after a reset ("update") a success relaunches on the home page as the only screen', async () => {
    fake = installFakePlatform({ storage: { xieyi: 'yes' } })
    // Mounted directly, without the asker or the hub, as the only screen. The result must
    // therefore come from opening the home page afresh, since there is nothing underneath to go
    // back to.
    await fake.mount('pages/user/phonelogin?phone=13800138000&type=update')
    const pw = screen(fake.root(), 'phonelogin')
    fake.reply('/api/v1/user/login', ok({ userinfo: USER }, '登录成功'))
    await type(pw, '请输入密码', 'secret1')
    await tap(pw, '登录')
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('a reply that comes after the user moved on stores the login but does not pop the new screen', async () => {
    const pw = await openPasswordScreen()
    // `answer` does nothing until the request is made, because only then does the promise hand
    // over its resolver. It must be called after the tap on 登录.
    let answer: (r: FakeReply) => void = () => {}
    fake.reply('/api/v1/user/login', () => new Promise<FakeReply>((r) => (answer = r)))
    await type(pw, '请输入密码', 'secret1')
    await tap(pw, '登录')
    openUrl('pages/user/passwordupdate?phoneno=13800138000')
    await settle()
    answer(ok({ userinfo: USER }, '登录成功'))
    await settle()
    expect(fake.storage.get('TOKEN')).toBe('tok-9')
    expect(fake.topPath()).toBe('pages/user/passwordupdate')
    // Asker, hub, password screen and the newly opened one are all still there. Going back after
    // the late reply would have removed the screen the user had moved to.
    expect(stack()).toHaveLength(4)
  })

  it('a second tap on 登录 while the login is out sends no second one', async () => {
    const pw = await openPasswordScreen()
    let answer: (r: FakeReply) => void = () => {}
    fake.reply('/api/v1/user/login', () => new Promise<FakeReply>((r) => (answer = r)))
    await type(pw, '请输入密码', 'secret1')
    await tap(pw, '登录')
    await tap(pw, '登录')
    expect(fake.sent('/api/v1/user/login')).toHaveLength(1)
    // A failed reply must release the guard against double taps, otherwise the user could not try
    // again. The third tap therefore brings the total to two requests.
    answer(failure('手机号或密码错误'))
    await settle()
    await tap(pw, '登录')
    expect(fake.sent('/api/v1/user/login')).toHaveLength(2)
  })

  it('验证码登录 and 忘记密码 open their screens with the number', async () => {
    const pw = await openPasswordScreen('phone=13800138000&type=update')
    await tap(pw, '忘记密码')
    // The reset screen takes the number as `phoneno`, not `phone`, and does not receive the `type`
    // of the password screen.
    expect(fake.pages().at(-1)!.url).toBe('pages/user/passwordupdate?phoneno=13800138000')
    fake.reply('/api/v1/sms/send', ok(null))
    openUrl('pages/user/phonelogin?phone=13800138000&type=update')
    await settle()
    await tap(screen(fake.root(), 'phonelogin'), '验证码登录')
    // `type` has to be passed on to the code screen, because it decides whether a success goes
    // back or relaunches on the home page.
    expect(fake.pages().at(-1)!.query).toEqual({ phone: '13800138000', type: 'update' })
  })
})

describe('code login: sending and the countdown', () => {
  it('sends the code on opening and counts 119 down to 1 with 秒后重新发送, then offers 重新发送', async () => {
    const code = await openCodeScreen()
    expect(fake.sent('/api/v1/sms/send').map((r) => r.form)).toEqual([{ mobile: '13800138000', event: 'mobilelogin' }])
    expect(fake.toasts).toEqual(['短信已发送，请注意查收'])
    expect(code.textContent).toContain('验证码已经发送到您的手机138****8000')
    // During the first second the label is empty; the first text appears at 1000 ms and already
    // reads 119.
    expect(resendLabel(code)).toBe('')
    await tick(999)
    expect(resendLabel(code)).toBe('')
    await tick(1)
    expect(resendLabel(code)).toBe('119秒后重新发送')
    // One second has passed with 119 on show, so 117 more bring it to 2. The label changes to 重新发送
    // at 120 seconds in all.
    await tick(117_000)
    expect(resendLabel(code)).toBe('2秒后重新发送')
    await tick(1000)
    expect(resendLabel(code)).toBe('1秒后重新发送')
    // Tapping while counting does nothing.
    await tap(code, '1秒后重新发送')
    expect(fake.sent('/api/v1/sms/send')).toHaveLength(1)
    await tick(1000)
    expect(resendLabel(code)).toBe('重新发送')
    await tick(5000)
    expect(resendLabel(code)).toBe('重新发送')
  })

  it('重新发送 shows 发送中..., sends a new code and restarts at 120', async () => {
    const code = await openCodeScreen()
    await tick(120_000)
    expect(resendLabel(code)).toBe('重新发送')
    await tap(code, '重新发送')
    expect(fake.sent('/api/v1/sms/send')).toHaveLength(2)
    // The label stays at 发送中... until the first tick of the new countdown, although the reply has
    // already come.
    expect(resendLabel(code)).toBe('发送中...')
    await tick(1000)
    expect(resendLabel(code)).toBe('119秒后重新发送')
  })

  it('a refused send shows its message and offers 重新发送 at once; no answer lets the countdown run', async () => {
    const code = await openCodeScreen(failure('发送太频繁，请30秒后再试'))
    expect(fake.toasts).toEqual(['发送太频繁，请30秒后再试'])
    // A refusal ends the countdown at once. The 30 seconds named in the message have no effect on
    // the label, and the 3 seconds that follow show that no timer brings the countdown back.
    expect(resendLabel(code)).toBe('重新发送')
    await tick(3000)
    expect(resendLabel(code)).toBe('重新发送')

    fake.reply('/api/v1/sms/send', { noResponse: true })
    await tap(code, '重新发送')
    await tick(1000)
    expect(resendLabel(code)).toBe('119秒后重新发送')
    // The single toast is the one from the earlier refusal; a send without an answer adds none and
    // keeps counting, so the user cannot resend straight away.
    expect(fake.toasts).toHaveLength(1)
  })

  it('leaving the screen stops its countdown', async () => {
    await openCodeScreen()
    await tick(1000)
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    ;[...fake.root().querySelectorAll<HTMLElement>('.titlebar__back')].at(-1)!.click()
    await tick(1000)
    expect(fake.topPath()).toBe('pages/user/phonelogin')
    // A count of zero proves that the countdown timer was cleared on leaving and not merely left
    // without a visible effect.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('code login: the keypad and submitting', () => {
  it('has digit keys, delete and 完成 but no decimal key; 完成 hides it and tapping a cell shows it', async () => {
    const code = await openCodeScreen()
    const keys = [...code.querySelectorAll('.van-key')].map((k) => k.textContent?.trim())
    // Sorting makes the check independent of where the keypad places its digits; only the set of
    // ten matters.
    expect(keys.filter((k) => /^\d$/.test(k ?? '')).sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(keys).not.toContain('.')
    expect(code.querySelectorAll('.van-key--delete')).toHaveLength(1)
    expect(await keypadShown(code)).toBe(true)
    await press(code, '完成')
    expect(await keypadShown(code)).toBe(false)
    ;(code.querySelector('[data-test="code-cell"]') as HTMLElement).click()
    await settle()
    expect(await keypadShown(code)).toBe(true)
  })

  it('digits fill the cells, delete empties the last filled one and does nothing on empty cells', async () => {
    const code = await openCodeScreen()
    await press(code, 'delete')
    expect(cells(code)).toEqual(['', '', '', ''])
    await typeCode(code, '12')
    await press(code, 'delete')
    await press(code, '7')
    expect(cells(code)).toEqual(['1', '7', '', ''])
    // Three deletes meet two filled cells, so the last one hits empty cells and must change
    // nothing.
    await press(code, 'delete')
    await press(code, 'delete')
    await press(code, 'delete')
    expect(cells(code)).toEqual(['', '', '', ''])
    expect(fake.sent('/api/v1/user/mobilelogin')).toHaveLength(0)
  })

  it('a hardware keyboard types and deletes in the cells as the keypad does', async () => {
    const code = await openCodeScreen()
    fake.reply('/api/v1/user/mobilelogin', failure('验证码错误'))
    const group = code.querySelector('[role="group"]') as HTMLElement
    // The letter is ignored and Backspace removes the 2, so 1, 3, 4 and 5 remain and fill the four
    // cells. The full code is then submitted after the same delay as on the keypad.
    for (const key of ['1', 'a', '2', 'Backspace', '3', '4', '5'])
      group.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await settle()
    expect(cells(code)).toEqual(['1', '3', '4', '5'])
    await tick(2000)
    expect(fake.sent('/api/v1/user/mobilelogin').map((r) => r.form.code)).toEqual(['1345'])
  })

  it('the fourth digit hides the keypad and logs in 2000 ms later under a usable loading indicator', async () => {
    const code = await openCodeScreen()
    fake.reply('/api/v1/user/mobilelogin', ok({ userinfo: USER }, '登录成功'))
    await typeCode(code, '4821')
    expect(fake.loading).toBe(true)
    expect(fake.loadingText).toBe('提交...')
    expect(await keypadShown(code)).toBe(false) // 500 ms pass here
    // With the 500 ms from the keypad check this makes 1999 ms, one short of the delay, so the
    // next millisecond must send the request.
    await tick(1499)
    expect(fake.sent('/api/v1/user/mobilelogin')).toHaveLength(0)
    await tick(1)
    expect(fake.sent('/api/v1/user/mobilelogin').map((r) => r.form)).toEqual([{ code: '4821', mobile: '13800138000' }])
    expect(fake.loading).toBe(false)
    expect(fake.toasts.at(-1)).toBe('登录成功')
    expect(fake.storage.get('TOKEN')).toBe('tok-9')
    expect(stack()).toEqual(['pages/test/asker'])
  })

  it('a wrong code keeps the digits; a fifth digit submits the same four again', async () => {
    const code = await openCodeScreen()
    fake.reply('/api/v1/user/mobilelogin', failure('验证码错误'))
    await typeCode(code, '1234')
    await tick(2000)
    expect(fake.toasts.at(-1)).toBe('验证码错误')
    expect(cells(code)).toEqual(['1', '2', '3', '4'])
    ;(code.querySelector('[data-test="code-cell"]') as HTMLElement).click()
    await settle()
    // The fifth digit is not stored, since all four cells are full, but it still starts a new
    // submit. That lets the user retry the same code without deleting anything.
    await press(code, '9')
    expect(cells(code)).toEqual(['1', '2', '3', '4'])
    await tick(2000)
    expect(fake.sent('/api/v1/user/mobilelogin').map((r) => r.form.code)).toEqual(['1234', '1234'])
    expect(stack()).toHaveLength(4)
  })

  it('digits typed while a login is pending send no second login, so a success goes back only three screens', async () => {
    const code = await openCodeScreen()
    let answer: (r: FakeReply) => void = () => {}
    fake.reply('/api/v1/user/mobilelogin', () => new Promise<FakeReply>((r) => (answer = r)))
    await typeCode(code, '1234')
    ;(code.querySelector('[data-test="code-cell"]') as HTMLElement).click()
    await settle()
    // This digit arrives while the first submit is still waiting out its 2000 ms, so it must not
    // schedule a second one.
    await press(code, '5')
    await tick(2000)
    // By now the request is out but unanswered, which is the other stage at which an extra digit
    // could start a login.
    await press(code, '6')
    await tick(2000)
    expect(fake.sent('/api/v1/user/mobilelogin')).toHaveLength(1)
    answer(ok({ userinfo: USER }, '登录成功'))
    await settle()
    await tick(2000)
    expect(fake.sent('/api/v1/user/mobilelogin')).toHaveLength(1)
    // A success goes back three screens: code, password and hub. A second success would go back
    // again from the asker.
    expect(stack()).toEqual(['pages/test/asker'])
  })

  // In each case the loading indicator must go away too, even when no reply comes at all;
  // otherwise it would stay over a screen the user still needs.
  it.each<[string, FakeReply]>([
    ['a 401', { body: { code: 401, msg: '请先登录', data: null } }],
    ['code 1 without userinfo', ok(null, '登录成功')],
    ['no response', { noResponse: true }],
  ])('%s stores nothing, stays and hides the indicator', async (_n, reply) => {
    const code = await openCodeScreen()
    fake.reply('/api/v1/user/mobilelogin', reply)
    await typeCode(code, '1234')
    await tick(2000)
    expect(fake.loading).toBe(false)
    expect(fake.storage.get('TOKEN')).toBe('')
    expect(fake.topPath()).toBe('pages/user/getcode')
  })

  it('after a reset ("update") a code login relaunches on the home page', async () => {
    // The type is given to the password screen, which forwards it, so this also covers the
    // hand-over between the two screens.
    const code = await openCodeScreen(ok(null), 'phone=13800138000&type=update')
    fake.reply('/api/v1/user/mobilelogin', ok({ userinfo: USER }, '登录成功'))
    await typeCode(code, '1234')
    await tick(2000)
    expect(stack()).toEqual(['pages/index/index'])
  })
})
