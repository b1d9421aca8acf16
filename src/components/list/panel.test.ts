/*
 * Drives the paged tab panel and the NavTab strip, first apart and then bound together, with fake
 * timers and a fake backend. The panel holds one list per tab, loads the first tab after a delay
 * and others when shown, and empties the list that has waited longest once its cache is full. The
 * backend echoes the requested cid and page, so the request log and the list lengths tell which
 * tab loaded what. Time has to be advanced by hand before the first load, and settle lets the
 * replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import NavTab from '@/components/NavTab.vue'
import { useListPage } from './useListPage'
import { tabWidth, usePagedPanel, type PagedPanelOptions } from './usePagedPanel'

const PATH = '/api/v1/tao/column'
type Tab = { title: string; cid: number }
/**
 * Builds a new array on each call, with cids from 100 up: tab 3 has cid 103.
 */
const tabsOf = (n: number): Tab[] => Array.from({ length: n }, (_, i) => ({ title: `类目${i}`, cid: 100 + i }))

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  // One record per page, so a list's length equals the number of pages it has loaded. The reply
  // names the following page, which the next request sends.
  fake.reply(PATH, (req) => ok({ data: [{ cid: req.form.cid, page: req.form.page }], page: Number(req.form.page) + 1 }))
})
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

/**
 * Runs the composable in an effect scope because no component surrounds it. Options given in o are
 * spread last and may replace createList too.
 */
function panelOf(n: number, o: Partial<PagedPanelOptions<Tab, unknown>> = {}) {
  const scope = effectScope()
  const panel = scope.run(() =>
    usePagedPanel<Tab>({ createList: (tab) => useListPage({ path: PATH, params: () => ({ cid: tab.cid }) }), ...o }),
  )!
  panel.setTabs(tabsOf(n))
  return { panel, scope }
}

/** cid of every request sent so far, with its page. */
const loads = () => fake.sent(PATH).map((r) => `${r.form.cid}:${r.form.page}`)

describe('tab width', () => {
  // Up to five tabs share the row and further ones scroll: 375/3 = 125, and 7 tabs still get 375/5
  // = 75. perRow moves that limit, fixed divides by it even for 2 tabs, and inset is taken off the
  // window first: (390 - 30)/3 = 120.
  it.each([
    [375, 3, {}, 125],
    [375, 5, {}, 75],
    [375, 7, {}, 75],
    [360, 7, { perRow: 6 }, 60],
    [360, 6, { perRow: 6 }, 60],
    [375, 2, { fixed: true }, 75],
    [390, 3, { inset: 30 }, 120],
    [390, 8, { inset: 30 }, 72],
  ])('window %i with %i tabs and %j: %i px', (w, n, rule, px) => {
    expect(tabWidth(w, n, rule)).toBe(px)
  })

  it('takes the window width, kept within the app width', () => {
    expect(panelOf(3).panel.isWidth.value).toBe(125)
    fake = installFakePlatform({ system: { windowWidth: 1200 } })
    // Five tabs at 100 px make 500, so a 1200 px window counts as 500 px wide.
    expect(panelOf(5).panel.isWidth.value).toBe(100)
  })
})

describe('showing tabs', () => {
  it('loads the first tab after the first-load delay, without putting it in the cache', async () => {
    const { panel } = panelOf(5, { firstDelay: 500 })
    vi.advanceTimersByTime(499)
    await settle()
    expect(loads()).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(loads()).toEqual(['100:1'])
    expect(panel.cacheTab.value).toEqual([])
  })

  // Tab 0 gets two pages so its list can be told from the others. The cache holds three tabs,
  // oldest first: showing 4 turns [1, 2, 3] into [2, 3, 4] and clears list 1. Tab 0 is outside the
  // cache until it is shown again, so nothing pushes it out before then.
  it('0→1→2→3→4 loads each once; showing 4 empties 1, which reloads from page 1; tab 0 enters the cache on return', async () => {
    const { panel } = panelOf(5)
    vi.advanceTimersByTime(200)
    await settle()
    panel.lists.value[0]!.loadMore()
    await settle()
    for (const e of [1, 2, 3, 4]) {
      panel.swiperTab(e)
      await settle()
    }
    expect(loads()).toEqual(['100:1', '100:2', '101:1', '102:1', '103:1', '104:1'])
    expect(panel.cacheTab.value).toEqual([2, 3, 4])
    expect(panel.lists.value.map((l) => l.dataList.length)).toEqual([2, 0, 1, 1, 1])
    expect(panel.tabIndex.value).toBe(4)

    panel.swiperTab(1)
    await settle()
    expect(loads().at(-1)).toBe('101:1')
    expect(panel.cacheTab.value).toEqual([3, 4, 1])
    // Returning to tab 1 pushed out tab 2, by then the oldest entry.
    expect(panel.lists.value[2]!.dataList).toEqual([])

    // Tab 0 still holds its two pages: no request, it joins the cache and pushes 3 out.
    panel.swiperTab(0)
    await settle()
    // The six loads of the first pass plus the reload of tab 1; going back to tab 0 adds none.
    expect(loads()).toHaveLength(7)
    expect(panel.cacheTab.value).toEqual([4, 1, 0])
    expect(panel.lists.value.map((l) => l.dataList.length)).toEqual([2, 1, 0, 0, 1])
  })

  // With room for two, showing 3 empties tab 1. With null there is no limit and nothing is
  // emptied.
  it.each([
    [2, [2, 3]],
    [null, [1, 2, 3]],
  ] as const)('cache %s keeps %j', async (cache, holding) => {
    const { panel } = panelOf(4, { cache })
    vi.advanceTimersByTime(200)
    await settle()
    for (const e of [1, 2, 3]) {
      panel.swiperTab(e)
      await settle()
    }
    // Empty lists map to -1, and i > 0 drops them together with tab 0, which loads outside the
    // cache.
    const full = panel.lists.value.map((l, i) => (l.dataList.length ? i : -1)).filter((i) => i > 0)
    expect(full).toEqual(holding)
  })

  it('starts on the initial tab and hides every Back-to-top button on a change when asked', async () => {
    const onShow = vi.fn()
    const { panel } = panelOf(5, { initial: 2, cache: null, hideTopOnShow: true, onShow })
    expect(panel.tabIndex.value).toBe(2)
    vi.advanceTimersByTime(200)
    await settle()
    expect(loads()).toEqual(['102:1'])
    panel.lists.value[2]!.showtop = true
    panel.swiperTab(3)
    // Checked without settling first: the buttons are hidden within the swiperTab call itself.
    expect(panel.lists.value.map((l) => l.showtop)).toEqual([false, false, false, false, false])
    expect(onShow).toHaveBeenCalledWith(3, panel.lists.value[3])
  })

  it('a repeated tab list keeps the lists and loads the first tab once more; a new one starts afresh', async () => {
    const { panel } = panelOf(3)
    vi.advanceTimersByTime(200)
    await settle()
    const lists = panel.lists.value
    // An equal list in a new array, so the panel has to compare contents, not references.
    panel.setTabs(tabsOf(3))
    vi.advanceTimersByTime(200)
    await settle()
    expect(panel.lists.value).toBe(lists)
    // The kept list also keeps its cursor, so the repeated first load asks for page 2 and appends
    // to the record already there.
    expect(loads()).toEqual(['100:1', '100:2'])
    expect(lists[0]!.dataList).toHaveLength(2)
    panel.setTabs(tabsOf(4))
    expect(panel.lists.value).not.toBe(lists)
    expect(panel.lists.value[0]!.dataList).toEqual([])
  })

  it('ignores a change to a tab that does not exist, and a tab list that is not a list', () => {
    const { panel } = panelOf(3)
    panel.swiperTab(7)
    panel.swiperTab(-1)
    expect(panel.tabIndex.value).toBe(0)
    // A backend reply may lack the list; the panel then has no tabs, and showing tab 0 must be
    // harmless.
    panel.setTabs(null as unknown as Tab[])
    expect(panel.tabs.value).toEqual([])
    expect(() => panel.swiperTab(0)).not.toThrow()
  })
})

describe('tab strip', () => {
  // Attached to the document because an element outside it cannot take focus, which the arrow key
  // test reads. Tests therefore unmount the strip at their end.
  const strip = (n: number, props: Record<string, unknown> = {}) =>
    mount(NavTab, { props: { tabTitle: tabsOf(n), isWidth: 75, ...props }, attachTo: document.body })
  type Exposed = { longClick(i: number): void; tabLeft: number; isLeft: number; tabClick: number }

  // The strip keeps the selected tab third of five visible ones where it can: the scroll is (i -
  // 2) * 75, held between 0 and (n - 5) * 75. With 7 tabs, tab 3 gives 75 and tab 5 would give 225
  // but stops at 150.
  it.each([
    [5, [0, 0, 0, 0, 0]],
    [6, [0, 0, 0, 75, 75, 75]],
    [7, [0, 0, 0, 75, 150, 150, 150]],
  ])('with %i tabs, selecting each tab scrolls the strip to %j', (n, lefts) => {
    const w = strip(n)
    const vm = w.vm as unknown as Exposed
    const seen = lefts.map((_, i) => {
      vm.longClick(i)
      // isLeft is the underline's place along the whole strip, independent of the scroll in
      // tabLeft.
      expect(vm.isLeft).toBe(i * 75)
      return vm.tabLeft
    })
    expect(seen).toEqual(lefts)
    w.unmount()
  })

  it('a tap selects, colours and emboldens the title, slides the underline and reports the change once', async () => {
    const w = strip(7, { tcolor: '#333333', acolor: '#fb4963', bold: 'bold' })
    const tabs = w.findAll('[role="tab"]')
    await tabs[6]!.trigger('click')
    await tabs[6]!.trigger('click')
    expect(w.emitted('change')).toEqual([[6]])
    expect(tabs[6]!.attributes('aria-selected')).toBe('true')
    expect((tabs[6]!.element as HTMLElement).style.color).toBe('#fb4963')
    expect((tabs[6]!.element as HTMLElement).style.fontWeight).toBe('800')
    expect((tabs[0]!.element as HTMLElement).style.color).toBe('#333333')
    // Sixth index times 75 px gives 450, while the scroll stops at its maximum of 150.
    expect(w.find('[data-test="nav-tab-line"]').element.getAttribute('style')).toContain('translateX(450px)')
    expect((w.element as HTMLElement).scrollLeft).toBe(150)
    w.unmount()
  })

  it('arrow keys move the selection and the focus along the strip, stopping at its ends', async () => {
    const w = strip(3)
    await w.find('[role="tablist"]').trigger('keydown', { key: 'ArrowLeft' })
    await w.find('[role="tablist"]').trigger('keydown', { key: 'ArrowRight' })
    await w.find('[role="tablist"]').trigger('keydown', { key: 'ArrowRight' })
    await w.find('[role="tablist"]').trigger('keydown', { key: 'ArrowRight' })
    await settle()
    // Four key presses but two changes: ArrowLeft on the first tab and the last ArrowRight on the
    // third have nowhere to go.
    expect(w.emitted('change')).toEqual([[1], [2]])
    const tabs = w.findAll('[role="tab"]')
    expect(document.activeElement).toBe(tabs[2]!.element)
    // Only the selected tab can be reached with the Tab key; the arrows move within the strip.
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['-1', '-1', '0'])
    w.unmount()
  })

  it('the flash-sale strip starts on its third tab and shows each desc; titles are text', () => {
    const tabs = [
      { title: '10:00', desc: '已开抢' },
      { title: '12:00', desc: '已开抢' },
      { title: '<b>15:00</b>', desc: '抢购中' },
      { title: '20:00', desc: '即将开抢' },
      { title: '00:00', desc: '即将开抢' },
    ]
    const w = mount(NavTab, { props: { tabTitle: tabs, isWidth: 75, start: 2, desc: true, marker: true } })
    const on = w.find('[aria-selected="true"]')
    expect(on.text()).toContain('<b>15:00</b>')
    expect(on.text()).toContain('抢购中')
    expect(on.find('b').exists()).toBe(false)
    // The start index 2 puts the underline at 2 * 75 px without a tap.
    expect((w.vm as unknown as Exposed).isLeft).toBe(150)
  })

  it('another tab list while a later tab is shown starts over on the first tab, strip and pager together', async () => {
    const { panel } = panelOf(5)
    const w = strip(5)
    // Binding lets the panel move the strip's selection, so a reset of the panel resets both.
    panel.bindStrip(w.vm)
    vi.advanceTimersByTime(200)
    panel.swiperTab(3)
    await settle()
    // The shifted cids make this a different list with its own first request, 150:1, instead of a
    // repeat of 100:1.
    panel.setTabs(tabsOf(4).map((t) => ({ ...t, cid: t.cid + 50 })))
    await settle()
    expect(panel.tabIndex.value).toBe(0)
    expect((w.vm as unknown as Exposed).tabClick).toBe(0)
    vi.advanceTimersByTime(200)
    await settle()
    expect(loads().at(-1)).toBe('150:1')
    expect(panel.lists.value[0]!.dataList).toHaveLength(1)
    w.unmount()
  })

  it('the strip follows the panel when the pager changes', async () => {
    const { panel } = panelOf(7)
    const w = strip(7)
    panel.bindStrip(w.vm)
    panel.swiperTab(5)
    await settle()
    expect((w.vm as unknown as Exposed).tabClick).toBe(5)
    expect(w.findAll('[role="tab"]')[5]!.attributes('aria-selected')).toBe('true')
    // A move that came from the panel is not reported back as a change; that event is left to taps
    // and arrow keys.
    expect(w.emitted('change')).toBeUndefined()
    w.unmount()
  })
})
