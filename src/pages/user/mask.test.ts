/*
 * Exercises the prompt overlay in its four types: the WeChat number, the agreement, the share
 * guide and the income explanation. openMask lays the prompt over the login screen, so a closed
 * prompt shows as that screen being on top again. Most closes are delayed, and the tests step the
 * fake clock to just before and exactly onto the moment of closing. Consent and reminder choices
 * are read back from the fake storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakePlatformOptions } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { handleBackKey, openUrl } from '@/platform/navigation'
import { whenAgreed } from '@/utils/agreement'
import { promptRoute } from './mask'

let fake: FakePlatform

// The prompt opens over a plain screen, so nothing else sends requests.
async function openMask(query: string, storage: Record<string, unknown> = {}, opts: FakePlatformOptions = {}) {
  fake = installFakePlatform({ ...opts, storage })
  await fake.mount('pages/user/login')
  openUrl(`/pages/user/mask?${query}`, { animation: 'fade-in', duration: 200 })
  await settle()
  // Runs out the 200 ms fade-in, so later ticks measure only the closing delays.
  vi.advanceTimersByTime(200)
  await settle()
  return fake.root().querySelector('[data-test="mask"]') as HTMLElement
}

function button(root: HTMLElement, text: string): HTMLButtonElement {
  // The trimmed text must match exactly, so 同意 cannot pick the 不同意 button.
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

describe('prompt overlay', () => {
  it.each(['type=1', 'type=2', 'type=3', 'type=4&index=3'])('the back key leaves %s open', async (q) => {
    await openMask(q)
    // 'handled' means the prompt consumed the key. The wait after it outlasts the usual closing
    // delay, so a late close would be noticed too.
    expect(handleBackKey()).toBe('handled')
    await tick(500)
    expect(fake.topPath()).toBe('pages/user/mask')
  })

  it('agreement: 同意 stores the consent, releases waiting work and closes 100 ms into the slide', async () => {
    const mask = await openMask('type=2')
    const released = vi.fn()
    // Work registered before consent is held back, and the tap on 同意 releases it at once, without
    // waiting for the prompt to close.
    whenAgreed(released)
    expect(released).not.toHaveBeenCalled()
    button(mask, '同意').click()
    expect(fake.storage.get('xieyi')).toBe('yes')
    expect(released).toHaveBeenCalledOnce()
    await tick(99)
    expect(fake.topPath()).toBe('pages/user/mask')
    await tick(1)
    expect(fake.topPath()).toBe('pages/user/login')
  })

  it('agreement: the consent text is one paragraph, the links inside it without spaces', async () => {
    const mask = await openMask('type=2')
    expect(mask.querySelector('.card__title')?.textContent).toBe('服务协议和隐私政策')
    expect(mask.querySelector('.card__greet')?.textContent).toBe('尊敬的用户，您好')
    // The raw textContent is compared, so a line break in the markup around the links would show
    // up as extra space and fail.
    expect(mask.querySelector('.card__text')?.textContent).toBe(
      '为了加强对您个人信息的保护，根据最新法律法规要求，请您仔细阅读并同意《Kovalin用户协议》和《隐私政策》并充分理解协议条款内容，我们将严格按照您同意的条款使用您的个人隐私，以便为您提供更好的服务',
    )
  })

  it('an unknown type draws no card, so the back key leads away from it', async () => {
    const mask = await openMask('type=9')
    expect(mask.querySelector('.card')).toBeNull()
    // With no card there is nothing to answer, and a prompt that swallowed the key here would trap
    // the user on an empty layer.
    expect(handleBackKey()).toBe('back')
    await settle()
    expect(fake.topPath()).toBe('pages/user/login')
  })

  it('agreement: 不同意 quits at once, tapping outside does nothing, the links open the articles', async () => {
    const mask = await openMask('type=2')
    // The agreement ignores outside taps, unlike the WeChat number prompt, because it needs an
    // explicit answer.
    mask.click()
    await tick(500)
    expect(fake.topPath()).toBe('pages/user/mask')
    button(mask, '《Kovalin用户协议》').click()
    await settle()
    expect(fake.topPath()).toBe('pages/user/askContent')
    expect(JSON.parse(fake.pages().at(-1)!.query.parm!)).toEqual({ type: 1, title: 'Kovalin用户协议' })
    // The prompt stays mounted beneath the opened article, so its buttons can still be pressed
    // through `mask`.
    button(mask, '《隐私政策》').click()
    await settle()
    expect(JSON.parse(fake.pages().at(-1)!.query.parm!)).toEqual({ type: 2, title: 'Kovalin隐私政策' })
    button(mask, '不同意').click()
    await settle()
    expect(fake.exits).toBe(1)
    expect(fake.toasts).toEqual([])
    expect(fake.storage.get('xieyi')).toBe('')
  })

  it('agreement: 不同意 where the app cannot quit keeps the prompt and says it is needed', async () => {
    const mask = await openMask('type=2', {}, { canQuit: false })
    button(mask, '不同意').click()
    await tick(500)
    // `exits` counts attempts to quit, including this one that the platform cannot carry out. The
    // prompt then has to stay, as no consent was stored.
    expect(fake.exits).toBe(1)
    expect(fake.toasts).toEqual(['同意服务协议和隐私政策后才能使用Kovalin'])
    expect(fake.topPath()).toBe('pages/user/mask')
    expect(fake.storage.get('xieyi')).toBe('')
  })

  it('WeChat number: empty input, failed save and successful save', async () => {
    const mask = await openMask('type=1')
    button(mask, '提交').click()
    await settle()
    expect(fake.toasts).toEqual(['请输入微信号'])
    expect(fake.sent('/api/v1/user/profile')).toHaveLength(0)

    const input = mask.querySelector('input') as HTMLInputElement
    input.value = 'wx_abc'
    // Setting the value from code fires no event, so the screen learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input'))
    fake.reply('/api/v1/user/profile', { body: { code: 0, msg: '微信号格式不对', data: null } })
    button(mask, '提交').click()
    await settle()
    // Waits well past the 1100 ms that a successful save takes to close, proving that a failed one
    // schedules no close.
    await tick(2000)
    expect(fake.toasts.at(-1)).toBe('微信号格式不对')
    expect(fake.topPath()).toBe('pages/user/mask')

    fake.reply('/api/v1/user/profile', ok(null, '保存成功'))
    button(mask, '提交').click()
    await settle()
    expect(fake.sent('/api/v1/user/profile').at(-1)?.form).toEqual({ wechat_number: 'wx_abc' })
    expect(fake.toasts.at(-1)).toBe('保存成功')
    await tick(1000)
    expect(fake.topPath()).toBe('pages/user/mask')
    // The success toast stays for 1000 ms, then the slide takes another 100 ms before the screen
    // is popped.
    await tick(100)
    expect(fake.topPath()).toBe('pages/user/login')
  })

  it('WeChat number: 不再提醒 stores "no"; a tap outside closes', async () => {
    let mask = await openMask('type=1')
    button(mask, '不再提醒').click()
    expect(fake.storage.get('tx')).toBe('no')
    await tick(100)
    expect(fake.topPath()).toBe('pages/user/login')
    fake.unmount()
    mask = await openMask('type=1')
    // The click has to bubble, as a real tap does, to reach a handler on an outer element.
    mask.querySelector('.mask__slider')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await tick(100)
    expect(fake.topPath()).toBe('pages/user/login')
  })

  it('share guide: 打开朋友圈 reports the share, opens WeChat and closes 200 ms later', async () => {
    const mask = await openMask('type=3')
    // The report gets no answer, yet WeChat opens and the prompt closes, so neither waits for it.
    fake.reply('/api/v1/Task/executeTask', { noResponse: true })
    button(mask, '打开朋友圈').click()
    await settle()
    expect(fake.sent('/api/v1/Task/executeTask').map((r) => r.form)).toEqual([{ key: 'sharegoods' }])
    expect(fake.opened).toEqual(['weixin://'])
    // The close falls at 300 ms: the 200 ms delay plus the 100 ms slide.
    await tick(299)
    expect(fake.topPath()).toBe('pages/user/mask')
    await tick(1)
    expect(fake.topPath()).toBe('pages/user/login')
  })

  it('income explanation: shows the entry of its index and closes on any tap', async () => {
    const mask = await openMask('type=4&index=8')
    expect(mask.textContent).toContain('昨日销售额')
    expect(mask.textContent).toContain('昨日已付款订单的总支付金额')
    ;(mask.querySelector('.explain__text') as HTMLElement).click()
    // No clock step is needed, because this type closes without a delay.
    await settle()
    expect(fake.topPath()).toBe('pages/user/login')
  })

  it('a delayed close does not pop a screen opened on top meanwhile', async () => {
    const mask = await openMask('type=3')
    button(mask, '确定').click()
    // The new screen opens while the close is still pending. When the delay ends, the prompt is no
    // longer on top, and popping blindly would remove the article instead.
    openUrl('pages/user/askContent?parm=%7B%7D')
    await tick(500)
    expect(fake.topPath()).toBe('pages/user/askContent')
  })
})

describe('opening a prompt', () => {
  // Only type 4 carries an index, which selects its text, and it fades in over 100 ms instead of
  // 200.
  it.each([
    [1, undefined, '/pages/user/mask?type=1', 200],
    [2, undefined, '/pages/user/mask?type=2', 200],
    [3, undefined, '/pages/user/mask?type=3', 200],
    [4, 8, '/pages/user/mask?type=4&index=8', 100],
  ] as const)('type %s fades in from its address', (type, index, url, duration) => {
    expect(promptRoute(type, index)).toEqual({ url, animation: 'fade-in', duration })
  })
})
