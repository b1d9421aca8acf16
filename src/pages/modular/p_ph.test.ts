/*
 * Checks the ranking screen's two lists: which one is asked for, when, and what it draws for a
 * short, long, empty or malformed reply. A list loads when its page is shown while it holds no
 * rows, so the second stays unasked until its tab is tapped and the first isn't asked again on
 * return. Replies are registered before mounting, because the first request goes out within the 50
 * ms that the tests let pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { reachListEnd, tick } from '@/test/screen'

let fake: FakePlatform

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    itemid: from + i,
    itemtitle: `榜单${from + i}`,
    itemendprice: 9.9,
    level: { price: 1 },
  }))

/** The page of the pager at index i. */
const pagerPage = (i: number) =>
  fake.root().querySelector(`[data-test="list-pager"] [data-index="${i}"]`) as HTMLElement | null

function tab(text: string): HTMLElement {
  const t = [...fake.root().querySelectorAll('[data-test="nav-tab"] button')].find(
    (b) => b.textContent?.trim() === text,
  )
  // Fails here with the tab's name rather than later on a missing element.
  if (!t) throw new Error(`no tab ${text}`)
  return t as HTMLElement
}

describe('ranking', () => {
  it('shows the Pinduoduo page shortly after opening; a short list has no Loading row', async () => {
    fake = installFakePlatform()
    fake.reply('/api/v1/pdd/TopGoodsList', ok({ data: goods(1, 3), page: 2, tb_p: 'p2' }))
    await fake.mount('pages/modular/p_ph')
    await tick(50)
    expect(fake.sent('/api/v1/pdd/TopGoodsList').map((r) => r.form)).toEqual([{ page: '1', tb_p: '', sale_type: '2' }])
    expect(fake.sent('/api/v1/tao/sales_list')).toHaveLength(0)
    const page0 = pagerPage(0)!
    expect(page0.querySelectorAll('[data-test="goods-card"]')).toHaveLength(3)
    // Three goods draw neither the Loading row nor the empty state; the 20 used further down do
    // bring the Loading row.
    expect(page0.querySelector('[data-test="loading-row"]')).toBeNull()
    expect(page0.querySelector('[data-test="list-empty"]')).toBeNull()
  })

  it('loads the Taobao page when first shown, with the empty state for no records', async () => {
    fake = installFakePlatform()
    fake.reply('/api/v1/pdd/TopGoodsList', ok({ data: goods(1, 20), page: 2, tb_p: 'p2' }))
    fake.reply('/api/v1/tao/sales_list', ok({ data: [], page: 1, tb_p: 'p1' }))
    await fake.mount('pages/modular/p_ph')
    await tick(50)
    tab('淘宝榜单').click()
    await settle()
    // Unlike the first list's request, this one carries no `sale_type`.
    expect(fake.sent('/api/v1/tao/sales_list').map((r) => r.form)).toEqual([{ page: '1', tb_p: '' }])
    const empty = pagerPage(1)!.querySelector('[data-test="list-empty"]')
    expect(empty?.textContent).toContain('暂无数据~')
    expect(empty?.querySelector('img')?.getAttribute('src')).toBe('static/empty.png')
    // Back on the filled page: nothing is asked again.
    tab('拼多多榜单').click()
    await settle()
    expect(fake.sent('/api/v1/pdd/TopGoodsList')).toHaveLength(1)
  })

  it('pages a long list on and shows the end of it in the Loading row', async () => {
    fake = installFakePlatform()
    // Page 1 fills the list and names page 2 as the next; the empty answer to that adds no card
    // and turns the row to its end state, '2'.
    fake.reply('/api/v1/pdd/TopGoodsList', (req) =>
      req.form.page === '1' ? ok({ data: goods(1, 20), page: 2, tb_p: 'p2' }) : ok({ data: [], page: 2, tb_p: 'p2' }),
    )
    await fake.mount('pages/modular/p_ph')
    await tick(50)
    const page0 = pagerPage(0)!
    expect(page0.querySelector('[data-test="loading-row"]')).not.toBeNull()
    await reachListEnd(page0)
    expect(fake.sent('/api/v1/pdd/TopGoodsList').map((r) => [r.form.page, r.form.tb_p, r.form.sale_type])).toEqual([
      ['1', '', '2'],
      ['2', 'p2', '2'],
    ])
    expect(page0.querySelectorAll('[data-test="goods-card"]')).toHaveLength(20)
    expect(page0.querySelector('[data-test="loading-row"]')!.getAttribute('data-state')).toBe('2')
  })

  it('keeps what it shows when a reply is not a list', async () => {
    fake = installFakePlatform()
    let reply: unknown = ok({ data: goods(1, 2), page: 2, tb_p: 'p2' }).body
    // Reads `reply` at request time, so the loop below can swap in a bad body after the good first
    // page is drawn.
    fake.reply('/api/v1/pdd/TopGoodsList', () => ({ body: reply }))
    await fake.mount('pages/modular/p_ph')
    await tick(50)
    // A success envelope without a list, plain text, and a failed envelope; after each one the two
    // cards of the first reply must still stand.
    for (const bad of [{ code: 1, data: { data: null } }, 'oops', { code: 0, msg: 'x', data: null }]) {
      reply = bad
      await reachListEnd(pagerPage(0)!)
      expect(pagerPage(0)!.querySelectorAll('[data-test="goods-card"]')).toHaveLength(2)
    }
  })
})
