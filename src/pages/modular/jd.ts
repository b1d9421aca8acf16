// The JD and Pinduoduo channel page: carousel, navigation entries, a search box and one
// two-column goods list per category. Tab 0 turns into the results of a channel search.
import { effectScope, reactive, shallowRef, type EffectScope } from 'vue'
import { getCurrentPages, openUrl } from '@/platform/navigation'
import { withArgs } from '@/platform/routes'
import { useListPage, type ListPage, type Params } from '@/components/list/useListPage'
import { appWidth, tabWidth } from '@/components/list/usePagedPanel'
import { onScreenDispose, useScreenTimers } from '@/composables/screenTimers'
import { isOk, myRequest } from '@/utils/request'
import { isRecord, records, text } from '@/utils/reply'
import type { LinkItem } from '@/utils/screenRecords'
import type { Product } from '@/utils/goods'

export type ChannelType = 'jd' | 'pdd'

export interface ChannelInfo {
  type: ChannelType
  title: string
  homePath: string
  /** A category's goods. */
  columnPath: string
  /** The channel search. */
  searchPath: string
}

export const CHANNELS: Readonly<Record<ChannelType, ChannelInfo>> = {
  jd: {
    type: 'jd',
    title: '京东',
    homePath: '/api/v1/jd/index',
    columnPath: '/api/v1/jd/WholeSearch',
    searchPath: '/api/v1/jd/WholeSearch',
  },
  pdd: {
    type: 'pdd',
    title: '拼多多',
    homePath: '/api/v1/pdd/index',
    columnPath: '/api/v1/pdd/column',
    searchPath: '/api/v1/pdd/WholeSearch',
  },
}

export const SPRINGBOARD = 'pages/modular/jds'

/** Category lists that keep their rows; showing a further one empties the oldest. */
export const CACHED_TABS = 2
/** From the home reply to the carousel, and from the carousel to the first tab selection, ms. */
export const HOME_STEP_DELAY = 200
/** From showing again after a sub-screen to reselecting the current tab, ms. */
export const RESHOW_DELAY = 200

export interface Category {
  title?: unknown
  cid?: unknown
  [key: string]: unknown
}

export const channelOf = (type: string | undefined): ChannelInfo => CHANNELS[type === 'pdd' ? 'pdd' : 'jd']

/** The category parameter: none for the number 0, else the id as text (an empty one too). */
export function categoryParams(cid: unknown): Params {
  if (cid === 0) return {}
  return { form_cid: text(cid) }
}

/** Where a navigation entry leads: its route with the entry itself as `items`. */
export function entryUrl(entry: LinkItem): string {
  const url = isRecord(entry.json) ? text(entry.json.url).trim() : ''
  if (url === '') return ''
  return withArgs(url, { items: entry })
}

export function useChannel() {
  const state = reactive({
    info: CHANNELS.jd as ChannelInfo,
    carousel: [] as LinkItem[],
    navigation: [] as LinkItem[],
    tabs: [] as Category[],
    isWidth: 0,
    current: 0,
    cacheTab: [] as number[],
    /** The keyword of the last channel search; tab 0 shows its results while set. */
    keyword: '',
    /** The text in the search box. */
    typed: '',
    subScreen: false,
  })
  const lists = shallowRef<ListPage<Product>[]>([])
  let scope: EffectScope | null = null
  const { later } = useScreenTimers()
  onScreenDispose(() => scope?.stop())
  /** The tab strip follows the selection. */
  let strip: ((i: number) => void) | null = null

  function categoryList(cate: Category, index: number): ListPage<Product> {
    const searching = () => index === 0 && state.keyword !== ''
    return useListPage<Product>({
      path: () => (searching() ? state.info.searchPath : state.info.columnPath),
      params: () => (searching() ? { keyword: state.keyword } : categoryParams(cate.cid)),
      cursor: 'tb_p',
    })
  }

  function setTabs(tabs: Category[]): void {
    scope?.stop()
    scope = effectScope(true)
    state.tabs = tabs
    lists.value = scope.run(() => tabs.map((t, i) => categoryList(t, i))) ?? []
    state.cacheTab = []
    if (state.current >= tabs.length) state.current = 0
    state.isWidth = tabWidth(appWidth(), tabs.length, { perRow: 5 })
  }

  function setType(type: string | undefined): void {
    state.info = channelOf(type)
  }

  async function loadHome(): Promise<void> {
    let reply
    try {
      reply = await myRequest({ url: state.info.homePath, method: 'POST' })
    } catch (err) {
      console.debug('channel home failed', err)
      return
    }
    if (!isOk(reply) || !isRecord(reply.data)) return
    const data = reply.data
    setTabs(records<Category>(data.goods_cate_list))
    state.navigation = records<LinkItem>(data.navigation_list)
    // The carousel follows 200 ms later, and 200 ms after it the current tab is selected.
    later(HOME_STEP_DELAY, () => {
      state.carousel = records<LinkItem>(data.carousel_list)
      later(HOME_STEP_DELAY, () => select(state.current))
    })
  }

  /** Shows tab e; a search puts the keyword's results on tab 0. */
  function select(e: number, reason: 'plain' | 'search' = 'plain'): void {
    const all = lists.value
    const list = all[e]
    if (!list) return
    for (const l of all) l.showtop = false
    list.fnshow()
    if (e === 0 && (reason === 'search' || (list.dataList.length === 0 && state.keyword !== ''))) {
      list.clear()
      list.fnshow()
      list.loadData()
    } else if (list.dataList.length === 0) {
      list.loadData()
    }
    if (!state.cacheTab.includes(e)) {
      state.cacheTab.push(e)
      if (state.cacheTab.length > CACHED_TABS) {
        const oldest = state.cacheTab.shift() as number
        all[oldest]?.clear()
      }
    }
    state.current = e
    strip?.(e)
  }

  /** Runs the channel search; an empty keyword does nothing. Returns whether it ran. */
  function search(words: string): boolean {
    const keyword = words.trim()
    if (keyword === '') return false
    state.keyword = keyword
    select(0, 'search')
    return true
  }

  function openEntry(entry: LinkItem): void {
    const url = entryUrl(entry)
    if (url === '') return
    state.subScreen = true
    openUrl(url)
  }

  /** The channel page shows (again). */
  function shown(): void {
    if (!state.subScreen) return
    state.subScreen = false
    later(RESHOW_DELAY, () => select(state.current))
  }

  return {
    state,
    lists,
    setType,
    loadHome,
    select,
    search,
    openEntry,
    shown,
    bindStrip(fn: ((i: number) => void) | null) {
      strip = fn
    },
  }
}

/** Screens to go back on a back press: over the springboard when it lies under the page. */
export function backSteps(): number {
  const pages = getCurrentPages()
  return pages[pages.length - 2]?.path === SPRINGBOARD ? 2 : 1
}
