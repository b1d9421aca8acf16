/*
 * Checks the income statement on two levels: the layout and the reading functions directly, then
 * the whole screen mounted on a fake platform. In the screen cases the tabs come from the user
 * index reply, and a statement is requested with the type of its tab. openIncome switches to fake
 * timers, registers the replies and mounts the page, in that order; afterEach unmounts it and
 * restores the real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply, type ReplyFn } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { back } from '@/platform/navigation'
import { incomeExplanations } from '@/pages/user/mask'
import { figureText, readPostings, STATEMENT_LAYOUT } from './index'

describe('income statement', () => {
  it('gives every explanation 0 to 8 to exactly one figure, titled as the figure', () => {
    const figures = STATEMENT_LAYOUT.flatMap((b) => b.figures.map((f) => ({ ...f, block: b.title })))
    // Comparing the sorted numbers with the full run from 0 to 8 reveals a gap as well as a number
    // used twice.
    expect(figures.map((f) => f.explanation).sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    // An explanation's title is the block title followed by the figure's label, so a figure cannot
    // be renamed without its explanation.
    for (const f of figures) expect(incomeExplanations[f.explanation]?.title).toBe(`${f.block}${f.label}`)
  })

  it('shows figures as sent and "-" for a missing one', () => {
    expect(figureText({ today_sales: '0.00', today_count: 3 }, 'today_sales')).toBe('0.00')
    expect(figureText({ today_count: 3 }, 'today_count')).toBe('3')
    expect(figureText({}, 'today_count')).toBe('-')
  })

  it('reads the settlement rows; a reply without a list gives none', () => {
    expect(readPostings({ data: [{ msg: '订单结算', money: '1.20', createtime: '2026-01-02 10:00' }, 7] })).toEqual([
      { msg: '订单结算', money: '1.20', createtime: '2026-01-02 10:00' },
    ])
    // Null marks a reply without a list, as distinct from a list with no rows.
    expect(readPostings(null)).toBeNull()
  })
})

describe('income screen', () => {
  let fake: FakePlatform
  afterEach(() => {
    fake.unmount()
    vi.useRealTimers()
  })
  // Types start at 1 but panels are found by position from 0, so panel 0 belongs to type 1.
  const tabsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `平台${i}`, type: i + 1 }))

  async function openIncome(tabs: unknown[], statement: FakeReply | ReplyFn) {
    vi.useFakeTimers()
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    fake.reply(
      '/api/v1/user/index',
      ok({ user_info: { token: 'tok', total_money: '88.10', money: '12.00' }, order_type: tabs }),
    )
    fake.reply('/api/v1/user/IncomeStatement', statement)
    await fake.mount('pages/income/index')
    await tick(200)
  }
  const panel = (i: number) => fake.root().querySelector<HTMLElement>(`[data-test="statement-${i}"]`) as HTMLElement
  const tabButtons = () => [...fake.root().querySelectorAll<HTMLElement>('.nav-tab__item')]

  it('each tab is a third of the window with three tabs and a fifth with seven', async () => {
    // Both widths come from a window 375 wide: 375 / 3 = 125 and 375 / 5 = 75. Seven tabs together
    // are therefore wider than the window.
    for (const [n, width] of [
      [3, 125],
      [7, 75],
    ] as const) {
      await openIncome(tabsOf(n), ok({}))
      expect(tabButtons()).toHaveLength(n)
      expect(tabButtons()[0]?.style.width).toBe(`${width}px`)
      fake.unmount()
    }
    // The loop has already unmounted its last page; this gives afterEach a fresh platform to
    // unmount.
    fake = installFakePlatform()
  })

  it('loads a statement once per tab; a failed one leaves no placeholder and is tried again on the next visit', async () => {
    let refuse = true
    // Only type 2 fails, and only while refuse is set. The count repeats the requested type, so a
    // panel shows whose reply it received.
    await openIncome(tabsOf(2), (req) =>
      req.form.type === '2' && refuse ? { noResponse: true } : ok({ today_count: Number(req.form.type) }),
    )
    expect(fake.sent('/api/v1/user/IncomeStatement').map((r) => r.form.type)).toEqual(['1'])
    expect(panel(0).querySelector('[data-test="figure-today_count"]')?.textContent?.trim()).toBe('1')
    tabButtons()[1]?.click()
    await settle()
    expect(panel(1).querySelector('[data-test="figure-today_count"]')).toBeNull()
    expect(panel(1).querySelector('[aria-busy="true"]')).toBeNull()
    refuse = false
    tabButtons()[0]?.click()
    await settle()
    tabButtons()[1]?.click()
    await settle()
    // Going back to the first tab sends nothing new; the second '2' is the retry after the
    // failure.
    expect(fake.sent('/api/v1/user/IncomeStatement').map((r) => r.form.type)).toEqual(['1', '2', '2'])
    expect(panel(1).querySelector('[data-test="figure-today_count"]')?.textContent?.trim()).toBe('2')
  })

  it('the orders link passes on the same tab list; a question mark opens its explanation', async () => {
    // The ids are deliberately not in ascending order, so a list sorted on the way would fail the
    // comparison.
    const tabs = [
      { id: 4, title: '拼多多', type: 4 },
      { id: 1, title: '淘宝', type: 1 },
    ]
    await openIncome(tabs, ok({}))
    panel(0).querySelector<HTMLElement>('[data-test="orders-link"]')?.click()
    await settle()
    expect(fake.topPath()).toBe('pages/order/index')
    expect(JSON.parse(String(fake.pages().at(-1)?.query.order_type))).toEqual(tabs)
    // The orders page lies on top and has to be left before the question mark is tapped.
    back(1)
    await settle()
    panel(0).querySelector<HTMLElement>('[data-test="why-8"]')?.click()
    await settle()
    expect(fake.topPath()).toBe('pages/user/mask')
    expect(fake.pages().at(-1)?.query).toMatchObject({ type: '4', index: '8' })
  })
})
