// The home page's state and its start-up chain:
// today's picks, and in one chain: slot computation → slot goods → home data → 500 ms → first feed tab.
import { reactive } from 'vue'
import { isOk, myRequest, type Reply } from '@/utils/request'
import { isProduct, type Product } from '@/utils/goods'
import { useScreenTimers } from '@/composables/screenTimers'
import { writeKey } from '@/utils/storageKeys'
import { countdownText, padSlotGoods, slotBar, type TimeSlot } from './slots'
import { field, isRecord, records, text } from '@/utils/reply'
import type { LinkItem } from '@/utils/screenRecords'

export interface HomeGroup {
  name: string
  entries: LinkItem[]
}

/** A feed tab of the home data; `ind` is its position. */
export interface FeedTab {
  title: string
  cid: unknown
  cate_ParentId: unknown
  ind: number
  [key: string]: unknown
}

export const REFRESH_SHOWN = 1000
export const TICK = 1000

/** The records of a goods reply (`data` of `data`), or undefined when the reply holds no list. */
export function goodsOf(res: Reply | undefined): Product[] | undefined {
  const inner = field(res?.data, 'data')
  return Array.isArray(inner) ? inner.filter(isProduct) : undefined
}

function groupsOf(v: unknown): HomeGroup[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v.filter(isRecord).map((g) => ({ name: text(g.name), entries: records<LinkItem>(g.cate_parent_id) }))
}

function tabsOf(v: unknown): FeedTab[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v
    .filter(isRecord)
    .map((t, ind) => ({ ...t, title: text(t.title), cid: t.cid, cate_ParentId: t.cate_ParentId, ind }))
}

export interface HomeHooks {
  /** Each applied home data hands its feed tabs on; the feed loads its first tab 500 ms later. */
  setTabs(tabs: FeedTab[]): void
}

export function useHome(hooks: HomeHooks) {
  const now = (): number => Date.now()
  const state = reactive({
    swiperItems: [] as LinkItem[],
    tabTitle: [] as HomeGroup[],
    activeindex: 0,
    modular_list: [] as LinkItem[],
    daygoods: [] as Product[],
    navItems: [] as TimeSlot[],
    navIndex: 2,
    hour_type: 0,
    /** End of the current period as text; empty until known. */
    timer3: '',
    /** The same end as a time value: the count-down runs against this. */
    target: 0,
    countdown: '',
    timegoods: [] as Product[],
    tabList: [] as FeedTab[],
    /** The first answer (or failure) of each call has come: until then its sections keep their room. */
    homeTried: false,
    picksTried: false,
    slotTried: false,
  })

  let selection = 0
  const timers = useScreenTimers()
  let ticker: (() => void) | undefined
  /** The page is covered: the count-down stands still until it is shown again. */
  let paused = false

  async function request(url: string, data?: Record<string, string>): Promise<Reply | undefined> {
    try {
      return await myRequest({ url, data })
    } catch {
      return undefined
    }
  }

  async function getDeserve(): Promise<void> {
    const res = await request('/api/v1/tao/get_deserve_item')
    state.picksTried = true
    if (!isOk(res)) return
    const list = goodsOf(res)
    if (list) state.daygoods = list
  }

  function tick(): void {
    if (!state.target) return
    const t = now()
    state.countdown = countdownText(state.target, t)
    // The period is over only once the clock has reached its end.
    if (t >= state.target) {
      stopTicker()
      getnav()
    }
  }

  function stopTicker(): void {
    ticker?.()
    ticker = undefined
  }

  function startTicker(): void {
    stopTicker()
    state.countdown = countdownText(state.target, now())
    if (!paused) ticker = timers.every(TICK, tick)
  }

  /** Covered by another screen: nobody sees the count-down, so it does not tick. */
  function pause(): void {
    paused = true
    stopTicker()
  }

  /** Shown again: the count-down catches up at once (a period that ended meanwhile moves the bar on). */
  function resume(): void {
    if (!paused) return
    paused = false
    if (!state.target) return
    startTicker()
    tick()
  }

  function getnav(): void {
    const bar = slotBar(now())
    state.navItems = bar.navItems
    state.navIndex = bar.navIndex
    state.hour_type = bar.hour_type
    state.timer3 = bar.timer3
    state.target = bar.target
    startTicker()
    void getfastbuy()
  }

  async function getfastbuy(): Promise<void> {
    const mine = ++selection
    const res = await request('/api/v1/tao/fastbuy', { hour_type: String(state.hour_type), page: '1' })
    // Another slot was chosen meanwhile: its own chain carries on.
    if (mine !== selection) return
    state.slotTried = true
    // Without an answer the preview stays; an answer without a list of records empties it.
    if (res) state.timegoods = padSlotGoods(goodsOf(res) ?? [])
    await initData()
  }

  function selectSlot(index: number): void {
    const slot = state.navItems[index]
    if (!slot) return
    state.navIndex = index
    state.hour_type = slot.hour_type
    void getfastbuy()
  }

  function applyTop(data: Record<string, unknown>): void {
    if (Array.isArray(data.carousel_list)) state.swiperItems = records<LinkItem>(data.carousel_list)
    const modular = field(data.modular_list, 'list')
    if (Array.isArray(modular)) state.modular_list = records<LinkItem>(modular)
  }

  async function homeData(): Promise<Record<string, unknown> | undefined> {
    const res = await request('/api/v1/index/index')
    return isOk(res) && isRecord(res?.data) ? res.data : undefined
  }

  async function initData(): Promise<void> {
    const data = await homeData()
    state.homeTried = true
    if (!data) return
    // The feed tabs first: the first tab's wait starts with them, before the rest is taken in.
    const tabs = tabsOf(data.goods_cate_list)
    if (tabs) state.tabList = tabs
    hooks.setTabs(state.tabList)
    const appleStatus = data.apple_status
    if (appleStatus !== undefined)
      writeKey('apple_status', typeof appleStatus === 'number' ? appleStatus : text(appleStatus))
    applyTop(data)
    const groups = groupsOf(data.navigation_list)
    if (groups) {
      state.tabTitle = groups
      if (state.activeindex >= groups.length) state.activeindex = 0
    }
  }

  /** Pull-down refresh: banners and promotions only; the indicator goes 1000 ms after the gesture. */
  function refresh(stop: () => void): void {
    timers.later(REFRESH_SHOWN, stop)
    void homeData().then((data) => {
      if (data) applyTop(data)
    })
  }

  /** The page is laid out: start loading. */
  function ready(): void {
    void getDeserve()
    getnav()
  }

  return { state, ready, selectSlot, refresh, pause, resume }
}
