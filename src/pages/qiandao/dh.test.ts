/*
 * Checks the exchange overlay in two layers: the pure number rules as tables, then the mounted
 * screen through typing, taps and held buttons. The screen tests run on fake timers and on a fake
 * platform that openExchange installs, with the overlay stacked on the coin log so that going back
 * has a page to land on. Requests, toasts and the page stack are then read back from that fake
 * platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { open, topPage } from '@/platform/navigation'
import { digitsOnly, EMPTY_REFUSAL, exchangeState, stepDown, stepUp } from './dh'

describe('exchange stepper', () => {
  // The empty field shows how the buttons differ: it counts as 0, so "+" gives 1, while "-"
  // returns the field untouched because 0 is not above 1. '007' is read as 7, so a step also drops
  // the leading zeros.
  it.each([
    ['5', '6', '4'],
    ['1', '2', '1'],
    ['', '1', ''],
    ['007', '8', '6'],
    ['0', '1', '0'],
  ])('field %j: "+" gives %j, "-" gives %j', (field, up, down) => {
    expect(stepUp(field)).toBe(up)
    expect(stepDown(field)).toBe(down)
  })

  // Non-digits are removed before the cut to nine digits, so '1.5' turns into 15 instead of being
  // rounded or rejected.
  it.each([
    ['12ab3', '123'],
    ['-4', '4'],
    ['1.5', '15'],
    ['一二', ''],
    ['12345678901', '123456789'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept)
  })
})

describe('exchange checks', () => {
  // A shortfall needs a cost strictly above the balance: 2 shares cost 2 × 1000 = 2000, which a
  // balance of 2000 still covers. An empty or unreadable balance counts as 0. A shortfall leaves
  // the refusal empty, because the two are reported separately.
  it.each([
    // field, balance, cost, shortfall, refused
    ['2', '2500', 2000, false, false],
    ['3', '2500', 3000, true, false],
    ['2', '2000', 2000, false, false],
    ['1', '999', 1000, true, false],
    ['1', '', 1000, true, false],
    ['1', 'lots', 1000, true, false],
    ['', '5000', 0, false, true],
    ['0', '5000', 0, false, true],
    ['00', '5000', 0, false, true],
  ])('%j shares against a balance of %j', (field, gold, cost, shortfall, refused) => {
    const s = exchangeState(field, gold)
    expect(s.cost).toBe(cost)
    expect(s.shortfall).toBe(shortfall)
    expect(s.refusal).toBe(refused ? EMPTY_REFUSAL : '')
  })
})

describe('exchange overlay screen', () => {
  let fake: FakePlatform
  beforeEach(() => vi.useFakeTimers())
  // The variable is filled by openExchange, so a test that skips that call would fail here.
  afterEach(() => {
    fake.unmount()
    vi.useRealTimers()
  })

  async function openExchange(gold: string, reply: FakeReply = ok({ number: 1 }, '成功兑换1金股')) {
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    fake.reply('/api/v1/signin/exchange', reply)
    await fake.mount('pages/qiandao/log')
    fake.reply('/api/v1/signin/signLog', ok({ data: [], current_page: 1 }))
    open('pages/qiandao/dh', { gold }, { animation: 'slide-in-bottom', duration: 200 })
    await settle()
  }

  const q = (t: string) => fake.root().querySelector(`[data-test="${t}"]`) as HTMLElement
  const field = () => q('shares') as HTMLInputElement
  // Setting the value from script fires no event, so the input event is dispatched by hand for the
  // screen to notice the text.
  const typeIn = async (v: string) => {
    field().value = v
    field().dispatchEvent(new Event('input'))
    await settle()
  }
  const down = (t: string) => q(t).dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }))
  const up = (t: string) => q(t).dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))

  it('shows the balance and the cost of 1 share; 2 of 2500 may go, 3 warns and sends nothing', async () => {
    await openExchange('2500')
    expect([field().value, q('cost').textContent, q('balance').textContent]).toEqual(['1', '1000', '2500'])
    await typeIn('2')
    expect(q('cost').textContent).toBe('2000')
    expect(q('shortfall')).toBeNull()
    await typeIn('3')
    expect(q('cost').textContent).toBe('3000')
    expect(q('shortfall').textContent).toBe('金币不足,无法兑换')
    expect(field().classList.contains('stepper__input--warn')).toBe(true)
    q('confirm').click()
    await settle()
    expect(fake.sent('/api/v1/signin/exchange')).toHaveLength(0)
  })

  it('holding "+" for a second adds 1 at once and 6 more; "-" stops at 1; typed letters are dropped', async () => {
    await openExchange('99999')
    // The repeat runs every 150 ms, so 1000 ms holds six of them (150 to 900). The second wait,
    // after the release, would push the number past 8 if the repeat went on.
    down('plus')
    await tick(1000)
    up('plus')
    await tick(1000)
    expect(field().value).toBe('8') // 1, +1 at once, +6 in the second
    await typeIn('5a')
    expect(field().value).toBe('5')
    down('plus')
    up('plus')
    await settle()
    expect(field().value).toBe('6')
    // 2000 ms has room for 13 repeats, far more than the five steps from 6 down to 1, so the lower
    // limit is really reached.
    down('minus')
    await tick(2000)
    up('minus')
    expect(field().value).toBe('1')
    expect(q('cost').textContent).toBe('1000')
  })

  it.each(['', '0'])('the number %j is refused before any call', async (n) => {
    await openExchange('5000')
    await typeIn(n)
    q('confirm').click()
    await settle()
    expect(fake.sent('/api/v1/signin/exchange')).toHaveLength(0)
    expect(fake.toasts).toEqual(['请输入要兑换的金股数量'])
  })

  it('确定 sends the number once, toasts the reply and goes back 500 ms later', async () => {
    await openExchange('2500')
    await typeIn('2')
    // Two taps land before the reply and a third after it. The lock therefore has to outlast the
    // reply and hold while the overlay waits to close, or the coins would be spent twice.
    q('confirm').click()
    q('confirm').click()
    await settle()
    q('confirm').click()
    await settle()
    expect(fake.sent('/api/v1/signin/exchange').map((r) => r.form)).toEqual([{ number: '2' }])
    // The text names 1 share although 2 were sent, which shows that the toast repeats the reply's
    // message and is not built from the field.
    expect(fake.toasts).toEqual(['成功兑换1金股'])
    await tick(499)
    expect(fake.topPath()).toBe('pages/qiandao/dh')
    await tick(1)
    expect(fake.topPath()).toBe('pages/qiandao/log')
  })

  it('a refusal toasts its text and stays open; a tap outside the card goes back', async () => {
    await openExchange('2500', { body: { code: 0, msg: '金币不足，无法兑换', data: null } })
    q('confirm').click()
    // Twice the closing delay passes, so a close wrongly scheduled after a refusal would show up.
    await tick(1000)
    expect(fake.toasts).toEqual(['金币不足，无法兑换'])
    expect(fake.topPath()).toBe('pages/qiandao/dh')
    // The card lies inside the backdrop element, so a click on it bubbles up there too. Only a
    // click on the backdrop itself may close the overlay.
    q('exchange')
      .querySelector('.dh__card')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle()
    expect(fake.topPath()).toBe('pages/qiandao/dh')
    q('exchange').click()
    await settle()
    expect(topPage()?.path).toBe('pages/qiandao/log')
  })
})
