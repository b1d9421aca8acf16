/**
 * The owner side of a Paged list panel: a Tab strip over a pager with one List page per tab.
 * It keeps the tab width, the selected tab, one list per tab, and the cached-tab list that
 * empties the pages of tabs not shown for a while.
 *
 *   const panel = usePagedPanel<Tab, Product>({
 *     createList: (tab) => useListPage({ path: '/api/v1/tao/column', params: () => ({ cid: tab.cid }) }),
 *     cache: 3,              // tabs kept besides the first; 2 on the channels, null: never empty a tab
 *     firstDelay: 200,       // ms from setTabs to the first load (500 on home, 10 on ranking)
 *     initial: 0,            // the tab shown at start (2 on the flash sale)
 *     perRow: 5,             // tab width: window / n for n <= perRow, else window / perRow (6 on home)
 *   })
 *   panel.setTabs(tabs)      // when the tab list is known (again): widths, lists, first load
 *
 *   <NavTab :ref="panel.bindStrip" :tab-title="panel.tabs.value" :is-width="panel.isWidth.value"
 *           :start="panel.initial" @change="panel.swiperTab" />
 *   <ListPager v-model="panel.tabIndex.value" :count="panel.tabs.value.length" height="100%"
 *              @change="panel.swiperTab">
 *     <template #default="{ index }"><ListPage :list="panel.lists.value[index]">…</ListPage></template>
 *   </ListPager>
 *
 * The first tab is loaded at start without entering the cached-tab list; it enters it the first
 * time the user returns to it.
 */
import { effectScope, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { getSystemInfoSync } from '@/platform/system'
import { onScreenDispose, useScreenTimers } from '@/composables/screenTimers'
import type { ListPage } from './useListPage'

/** The app keeps a phone layout on wide screens (see --app-width in base.css). */
export const APP_MAX_WIDTH = 500

export function appWidth(): number {
  const w = getSystemInfoSync().windowWidth
  return Math.min(w > 0 ? w : APP_MAX_WIDTH, APP_MAX_WIDTH)
}

/** A size in 750-unit screen units as px of the app's width now (for widths passed to components). */
export function unitPx(units: number): number {
  return (appWidth() * units) / 750
}

export interface TabWidthRule {
  /** With more tabs than this, each tab is width / perRow (default 5). */
  perRow?: number
  /** Always width / perRow, whatever the number of tabs. */
  fixed?: boolean
  /** px taken off the width before dividing (30 on the orders strip). */
  inset?: number
}

/** Width of one tab, px. */
export function tabWidth(width: number, n: number, rule: TabWidthRule = {}): number {
  const per = rule.perRow ?? 5
  const w = width - (rule.inset ?? 0)
  if (rule.fixed || n > per) return w / per
  return n > 0 ? w / n : w
}

export interface StripHandle {
  longClick(i: number): void
}

export interface PagedPanelOptions<Tab, T> extends TabWidthRule {
  createList: (tab: Tab, index: number) => ListPage<T>
  cache?: number | null
  firstDelay?: number
  initial?: number
  /** Window width used for the tab width; the app's width by default. */
  width?: () => number
  /** Runs after a tab was shown (home and channels: mark it shown, re-register scrolling). */
  onShow?: (index: number, list: ListPage<T>) => void
  /** Hide every page's Back-to-top button when a tab is shown (home, channels, ranking). */
  hideTopOnShow?: boolean
}

export interface PagedPanel<Tab, T> {
  tabs: ShallowRef<Tab[]>
  lists: ShallowRef<ListPage<T>[]>
  tabIndex: Ref<number>
  isWidth: Ref<number>
  cacheTab: Ref<number[]>
  initial: number
  setTabs(tabs: Tab[]): void
  swiperTab(e: number): void
  loadTabData(i: number): void
  clearTabData(i: number): void
  /** Re-measures the tab width (after a resize). */
  getTabbarItemsSize(): void
  bindStrip(strip: unknown): void
}

function sameTabs(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false
  return a.every((t, i) => JSON.stringify(t) === JSON.stringify(b[i]))
}

export function usePagedPanel<Tab, T = unknown>(opts: PagedPanelOptions<Tab, T>): PagedPanel<Tab, T> {
  const initial = opts.initial ?? 0
  const cache = opts.cache === undefined ? 3 : opts.cache
  const tabs = shallowRef<Tab[]>([])
  const lists = shallowRef<ListPage<T>[]>([])
  const tabIndex = ref(initial)
  const isWidth = ref(0)
  const cacheTab = ref<number[]>([])
  let strip: StripHandle | null = null
  let scope = effectScope(true)
  const timers = useScreenTimers()
  let cancelFirst: (() => void) | undefined

  function getTabbarItemsSize(): void {
    isWidth.value = tabWidth((opts.width ?? appWidth)(), tabs.value.length, opts)
  }

  function loadTabData(i: number): void {
    lists.value[i]?.loadData()
  }

  function clearTabData(i: number): void {
    lists.value[i]?.clear()
  }

  function setTabs(next: Tab[]): void {
    const list = Array.isArray(next) ? next : []
    cancelFirst?.()
    // The first page is the screen's content: its wait starts at once, and once due it goes out
    // before pictures still arriving. The lists below are in place long before then.
    cancelFirst = timers.later(opts.firstDelay ?? 200, () => loadTabData(initial), { urgent: true })
    if (!sameTabs(tabs.value, list)) {
      scope.stop()
      scope = effectScope(true)
      tabs.value = list
      lists.value = scope.run(() => list.map((t, i) => opts.createList(t, i))) ?? []
      cacheTab.value = []
      // Other tabs: the panel starts over on its first tab, which loads below, and the strip follows.
      tabIndex.value = Math.min(initial, Math.max(list.length - 1, 0))
      strip?.longClick(tabIndex.value)
    }
    getTabbarItemsSize()
  }

  function swiperTab(e: number): void {
    const page = lists.value[e]
    if (!Number.isInteger(e) || !page) return
    strip?.longClick(e)
    tabIndex.value = e
    if (page.dataList.length === 0) loadTabData(e)
    if (cache !== null) {
      if (!cacheTab.value.includes(e)) cacheTab.value.push(e)
      if (cacheTab.value.length > cache) {
        const oldest = cacheTab.value.shift() as number
        clearTabData(oldest)
      }
    }
    if (opts.hideTopOnShow) for (const l of lists.value) l.showtop = false
    opts.onShow?.(e, page)
  }

  onScreenDispose(() => scope.stop())

  return {
    tabs,
    lists,
    tabIndex,
    isWidth,
    cacheTab,
    initial,
    setTabs,
    swiperTab,
    loadTabData,
    clearTabData,
    getTabbarItemsSize,
    bindStrip: (c: unknown) => {
      strip = c && typeof (c as StripHandle).longClick === 'function' ? (c as StripHandle) : null
    },
  }
}
