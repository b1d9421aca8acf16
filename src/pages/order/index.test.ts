/*
 * Checks the order helpers directly, then drives the orders screen and the retrieval screen on a
 * fake platform with fake timers. For the orders screen a test passes a reply function that
 * chooses rows from the request's page, state, tab and owner, and then compares the forms sent
 * with the titles shown. Both screens act after a delay, so the tests tick up to it and check that
 * nothing happened too early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type ReplyFn } from '@/test/fakePlatform'
import { reachListEnd, tick } from '@/test/screen'
import { open } from '@/platform/navigation'
import { orderProduct, retrievalProblem, stateBadge } from './index'

describe('order cards', () => {
  it('maps the marketplace name to a shop type; other names open nothing', () => {
    const cases: Array<[string, string | null]> = [
      ['淘宝', 'tao'],
      ['天猫', 'tian'],
      ['京东', 'jing'],
      ['拼多多', 'pin'],
      ['加油', null],
      ['', null],
    ]
    // The name is passed to expect as its message, so a failing case says which marketplace it
    // was.
    for (const [name, want] of cases)
      expect(orderProduct({ order_type: name, num_iid: '6001' })?.shoptype ?? null, name).toBe(want)
    expect(orderProduct({ order_type: '淘宝', num_iid: '' })).toBeNull()
    // A numeric item id is kept as a number rather than turned into text.
    expect(orderProduct({ order_type: '京东', num_iid: 77 })).toEqual({ shoptype: 'jing', itemid: 77 })
  })

  it('badges each settlement state', () => {
    // The state may arrive as a number or as text: '2' gives the same badge as 2, while 0 gives
    // none.
    expect([1, 2, 3, 0, '2'].map((s) => stateBadge(s)?.text ?? null)).toEqual([
      '已付款',
      '已结算',
      '已失效',
      null,
      '已结算',
    ])
  })

  it('refuses an empty order number', () => {
    expect(retrievalProblem('')).toBe('请输入订单编号')
    expect(retrievalProblem('  ')).toBe('请输入订单编号')
    expect(retrievalProblem('2026010112345')).toBeNull()
  })
})

describe('orders screen', () => {
  let fake: FakePlatform
  afterEach(() => {
    fake.unmount()
    vi.useRealTimers()
  })
  // The tabs come from the page that opens the screen. The chips are found by position, not by id:
  // chip-1 is 京东, whose requests carry type 3.
  const tabs = [
    { id: 1, title: '淘宝', type: 1 },
    { id: 3, title: '京东', type: 3 },
  ]
  // A complete 淘宝 order in state 1; over replaces single fields. The card puts the marketplace
  // before the title, so 连衣裙 is shown as 淘宝连衣裙.
  const row = (title: string, over: Record<string, unknown> = {}) => ({
    paymenttime: '2026-01-02 10:00:00',
    tk_status: 1,
    image: 'http://pics/1.png',
    order_type: '淘宝',
    title,
    trade_id: '2026010212345',
    pay_price: '19.90',
    money: '1.20',
    num_iid: '6001',
    ...over,
  })

  async function openOrders(reply: ReplyFn) {
    vi.useFakeTimers()
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    fake.reply('/api/v1/user/orderList', reply)
    await fake.mount('pages/user/aboutus')
    open('pages/order/index', { order_type: tabs })
    await settle()
    // Ready comes with the first frame; the first load 200 ms after it.
    await tick(20)
    // Proves that the load waits: 20 ms covers the first frame but not the 200 ms that follow it.
    expect(fake.sent('/api/v1/user/orderList')).toHaveLength(0)
    await tick(200)
  }
  const titles = () =>
    [...fake.root().querySelectorAll('[data-test="order"] .card__title')].map((e) => e.textContent?.trim())
  const q = (t: string) => fake.root().querySelector<HTMLElement>(`[data-test="${t}"]`)
  const sent = () => fake.sent('/api/v1/user/orderList').map((r) => r.form)

  it('loads the first tab, all states, own orders, 200 ms after it is ready; a tap opens the product', async () => {
    await openOrders((req) =>
      ok({ data: req.form.page === '1' ? [row('连衣裙')] : [], current_page: Number(req.form.page) }),
    )
    // Form values are text. A tk_status of 0 asks for all states and an rtype of 1 for the user's
    // own orders.
    expect(sent()).toEqual([{ page: '1', tk_status: '0', type: '1', rtype: '1' }])
    expect(titles()).toEqual(['淘宝连衣裙'])
    expect(q('badge')?.textContent).toBe('已付款')
    ;(fake.root().querySelector('[data-test="order"]') as HTMLElement).click()
    await settle()
    expect(fake.topPath()).toBe('pages/goods/goods')
    expect(JSON.parse(fake.pages().at(-1)!.query.info ?? '')).toEqual({ shoptype: 'tao', itemid: '6001' })
  })

  it('the loading row stands until a panel\u2019s first reply, not for later pages, and again after a tab change', async () => {
    await openOrders((req) => ok({ data: [row(`第${req.form.page}页`)], current_page: Number(req.form.page) }))
    const rowShown = () => !!fake.root().querySelector('[data-test="loading-row"]')
    expect(titles()).toEqual(['淘宝第1页'])
    expect(rowShown()).toBe(false)
    // Page 2 is fetched here without the loading row coming back, because the panel already had
    // its first reply.
    await reachListEnd(fake.root().querySelector('.pages') as HTMLElement)
    expect(sent().map((f) => f.page)).toEqual(['1', '2'])
    expect(rowShown()).toBe(false)
    q('more')?.click()
    await settle()
    q('chip-1')?.click()
    await settle()
    // A tab change empties the panels, so the row stands again through the 200 ms before the new
    // load and goes with its reply.
    expect(rowShown()).toBe(true)
    await tick(200)
    expect(rowShown()).toBe(false)
  })

  it('drops the reply for a tab the user has already left', async () => {
    const pending: Array<() => void> = []
    await openOrders((req) =>
      req.form.type === '1' && req.form.page === '1' && pending.length === 0
        ? new Promise((r) => pending.push(() => r(ok({ data: [row('淘宝的旧单')], current_page: 1 }))))
        : ok({ data: [row('京东的单', { order_type: '京东' })], current_page: 1 }),
    )
    // The first tab's reply is still out when the user picks the second tab.
    q('more')?.click()
    await settle()
    q('chip-1')?.click()
    await tick(200)
    // The second tab's 200 ms are over and its reply would be immediate, yet nothing is shown: its
    // load waits until the held one has ended.
    expect(titles()).toEqual([])
    pending[0]?.()
    // Two rounds are needed: one for the held reply to arrive and be dropped, one for the second
    // tab's own request and reply.
    await settle()
    await settle()
    expect(titles()).toEqual(['京东京东的单'])
    expect(sent().map((f) => f.type)).toEqual(['1', '3'])
  })

  it('switching to 粉丝订单 on 已结算 reloads only that panel; 全部 then loads anew with rtype 2', async () => {
    await openOrders((req) =>
      ok({ data: req.form.page === '1' ? [row(`单${req.form.tk_status}-${req.form.rtype}`)] : [], current_page: 1 }),
    )
    q('status-2')?.click()
    await settle()
    q('owner-1')?.click()
    await tick(200)
    // Traced as state/owner: 0/1 on opening, 2/1 on choosing 已结算, 2/2 on changing the owner. The
    // 全部 panel is not reloaded while it is out of view.
    expect(sent().map((f) => `${f.tk_status}/${f.rtype}`)).toEqual(['0/1', '2/1', '2/2'])
    // The rows of 全部 were loaded for the other owner, so showing that panel again has to fetch it
    // with rtype 2 instead of reusing them.
    q('status-0')?.click()
    await settle()
    expect(
      sent()
        .map((f) => `${f.tk_status}/${f.rtype}`)
        .at(-1),
    ).toBe('0/2')
  })
})

describe('order retrieval screen', () => {
  let fake: FakePlatform
  afterEach(() => {
    fake.unmount()
    vi.useRealTimers()
  })

  async function openRetrieval() {
    vi.useFakeTimers()
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    await fake.mount('pages/user/retrieveOrder')
  }
  const type = async (v: string) => {
    const field = fake
      .root()
      .querySelector<HTMLInputElement>('input[placeholder="输入要查询的订单编号"]') as HTMLInputElement
    // Setting value from script fires no event, so the input event is dispatched by hand for the
    // screen to notice the text.
    field.value = v
    field.dispatchEvent(new Event('input'))
    await settle()
  }
  const go = async () => {
    fake.root().querySelector<HTMLElement>('[data-test="retrieve-go"]')?.click()
    await settle()
  }

  it('an empty number is refused before any indicator shows and sends nothing', async () => {
    await openRetrieval()
    await go()
    expect(fake.toasts).toEqual(['请输入订单编号'])
    // The fake keeps the last indicator text even after hiding it, as the next test shows, so an
    // empty text means that no indicator was ever raised.
    expect(fake.loadingText).toBe('')
    expect(fake.sent('/api/v1/user/OrderRecovery')).toHaveLength(0)
  })

  it('shows the answer 1000 ms after the reply; a second tap while one is pending sends nothing', async () => {
    await openRetrieval()
    fake.reply('/api/v1/user/OrderRecovery', ok(null, '订单找回成功'))
    await type('2026010212345')
    await go()
    // The first tap has settled, but its answer is still waiting to be shown; that wait counts as
    // pending, so this tap must send nothing.
    await go()
    expect(fake.loading).toBe(false)
    expect(fake.loadingText).toBe('查询中')
    // Stops 1 ms short of the delay, then steps over it, which pins the toast to exactly 1000 ms.
    await tick(999)
    expect(fake.toasts).toEqual([])
    await tick(1)
    expect(fake.toasts).toEqual(['订单找回成功'])
    expect(fake.sent('/api/v1/user/OrderRecovery').map((r) => r.form.trade_id)).toEqual(['2026010212345'])
    // Without any response the indicator must be taken down too, or it would stay over the screen.
    fake.reply('/api/v1/user/OrderRecovery', { noResponse: true })
    await go()
    expect(fake.loading).toBe(false)
  })
})
