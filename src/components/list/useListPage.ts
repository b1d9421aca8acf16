/**
 * The logic of one paged list (a List page): records, next-page cursors, the Loading row state,
 * the shown flag and the Back-to-top flag. Pair it with <ListPage> for the view.
 *
 *   const list = useListPage<Product>({
 *     path: '/api/v1/tao/column',
 *     params: () => ({ cid: tab.cid }),       // sent with every page request, after the cursors
 *     cursor: 'tb_p',                          // 'page' (default) | 'tb_p' | 'current_page'
 *     onlyOk: false,                           // true: replies are used only when code is 1
 *   })
 *   list.loadData()          // loads the current cursor (page 1 after clear)
 *   list.loadData(flag)      // reset-and-load: page 1, empty tb_p, empty list, then load
 *   list.loadMore()          // the end of the list was reached
 *   list.clear()             // back to the start state (cache eviction)
 *   list.reload()            // page 1 again, the rows staying until its reply replaces them
 *
 *   <ListPage :list="list" refresh="500" back-top empty>
 *     <template #default="{ item }"><GoodsCard :news-item="item" /></template>
 *   </ListPage>
 *
 * A list of other records names where they stand and how they become rows:
 *
 *   useListPage<ThemeRow>({ path, records: 'theme_list', rows: themeRows, cursor: 'counter', endDelay: 300 })
 *
 * and a list asked with GET, its page sent under another name:
 *
 *   useListPage<FuelOrder>({ path, method: 'GET', pageName: 'pageIndex', records: 'result', cursor: 'counter' })
 *
 * A list that shows at most a few pages names the last one: a reply whose next cursor points
 * past it ends the list for good (until a reset), whatever that reply held.
 *
 *   useListPage<Post>({ path, cursor: 'tb_p', onlyOk: true, lastPage: 5 })
 *
 * Only one page request runs at a time: a further end-of-list trigger while one runs does
 * nothing. A reset (clear or reset-and-load) while a request runs drops that request's reply;
 * a load asked for after a reset waits for the running request and then goes out.
 */
import { reactive, type UnwrapNestedRefs } from 'vue'
import { isOk, myRequest, type Reply } from '@/utils/request'
import { useScreenTimers } from '@/composables/screenTimers'
import { field, records } from '@/utils/reply'

export type Cursor = 'page' | 'tb_p' | 'current_page' | 'counter'
export type Params = Record<string, string | number>

export interface ListPageOptions {
  /** Request path, e.g. "/api/v1/tao/mobile"; a function when it depends on the screen's state. */
  path: string | (() => string)
  /**
   * The screen's own request parameters, read at every request. A promise holds the request back
   * until it settles (a device identifier, say); the list counts as loading meanwhile. They go
   * after the cursors; a `page` (or, with cursor 'tb_p', a `tb_p`) among them is not sent: set
   * the list's `page` / `tb_p` before its first load to start elsewhere.
   */
  params?: () => Params | Promise<Params>
  /**
   * Which cursors the list uses: 'page' sends `page` and stores the reply's `page`; 'tb_p' also
   * sends and stores `tb_p`; 'current_page' sends `page` and stores the reply's `current_page` + 1;
   * 'counter' sends `page` and moves on by one after every reply, whatever it held.
   */
  cursor?: Cursor
  /** Where the records stand in the reply's `data` ("data" by default). */
  records?: string
  /** Turns the records of a page into rows (entries that are not records are left out before). */
  rows?: (records: object[]) => unknown[]
  /** Arriving at the end waits this long before the next page is asked for, ms. */
  endDelay?: number
  /** Request method ("POST" by default). */
  method?: 'GET' | 'POST'
  /** Name the page cursor is sent under (`page` by default; the fuel orders send `pageIndex`). */
  pageName?: string
  /** Use a reply only when its code is 1 (otherwise any code is used). */
  onlyOk?: boolean
  /** How a reply without a records array is taken: left alone (default) or as an empty page. */
  missingRecords?: 'ignore' | 'empty'
  /** Called after a reply has been applied (records of this batch, the reply). */
  onPage?: (batch: unknown[], reply: Reply, replaced: boolean) => void
  /** What a completed pull-to-refresh does; nothing by default. */
  refreshData?: () => void
  /**
   * The last page the list shows: once a reply's next page is beyond it, the list asks for
   * nothing more and its Loading row stays in the no-more state, until a reset.
   */
  lastPage?: number
}

/** Loading row states. */
export const LOAD_MORE = 0
export const LOADING = 1
export const NO_MORE = 2
/** What the Loading row says in each state. */
export const LOADING_TEXTS = ['上拉显示更多', '正在加载...', '没有更多数据了'] as const

export interface ListState<T> {
  dataList: T[]
  /** The page value to send with the next request. */
  page: number | string
  tb_p: string
  /** 0 more can be loaded, 1 loading, 2 no more data. */
  loadingType: number
  /** Rows are drawn only while set, where the view asks for it. */
  shown: boolean
  showtop: boolean
  /** A page request is running. */
  loading: boolean
  /** At least one reply was applied since the start or the last reset. */
  loaded: boolean
  /** Goes up on every reset, so the view re-arms its end-of-list trigger. */
  resets: number
  /** Goes up when a reset-and-load has put its first page in place: the view scrolls to the top. */
  toTop: number
  /** The list went past its last page and asks for nothing more. */
  ended: boolean
}

export interface ListPageApi {
  loadData(flag?: unknown): void
  getgoods(): void
  loadMore(): void
  clear(): void
  reload(): void
  refreshData(): void
  fnshow(): void
  /** Shows or hides the list's back-to-top button. */
  showTop(on: boolean): void
}

export type ListPage<T = unknown> = UnwrapNestedRefs<ListState<T>> & ListPageApi

function asCursor(v: unknown): number | string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v !== '') return v
  return undefined
}

export function useListPage<T = unknown>(opts: ListPageOptions): ListPage<T> {
  const cursor = opts.cursor ?? 'page'
  const state = reactive({
    dataList: [],
    page: 1,
    tb_p: '',
    loadingType: LOADING,
    shown: false,
    showtop: false,
    loading: false,
    loaded: false,
    resets: 0,
    toTop: 0,
    ended: false,
  }) as ListState<T>

  // Replies of a request sent before the latest reset are dropped.
  let generation = 0
  let runningGeneration = -1
  let waiting = false
  let scrollAfterReset = false
  const timers = useScreenTimers()

  function reset(): void {
    generation++
    state.page = 1
    state.tb_p = ''
    state.dataList = []
    state.shown = false
    state.loaded = false
    state.loadingType = LOADING
    state.ended = false
    state.resets++
  }

  function apply(sentPage: number | string, reply: Reply): void {
    if (opts.onlyOk && !isOk(reply)) return
    // Whatever the reply held, the next arrival at the end asks for the following page.
    if (cursor === 'counter') state.page = (Number(sentPage) || 0) + 1
    // The `data` of a list reply: the records (under `data` or the list's own key) and the cursors.
    const data = reply.data !== null && typeof reply.data === 'object' ? reply.data : undefined
    const found = field(data, opts.records ?? 'data')
    let batch: unknown[]
    // Entries that are not records (null, a number) cannot be drawn by any row: they are skipped.
    if (Array.isArray(found)) {
      const rows = records(found)
      batch = opts.rows ? opts.rows(rows) : rows
    } else if (opts.missingRecords === 'empty') batch = []
    else return
    const replaced = String(sentPage) === '1'
    if (replaced) {
      state.dataList = batch as T[]
      // An empty first page has nothing more behind it: the row says so instead of spinning.
      if (batch.length === 0) state.loadingType = NO_MORE
      if (scrollAfterReset) {
        scrollAfterReset = false
        state.toTop++
      }
    } else {
      if (batch.length) state.dataList.push(...(batch as T[]))
      if (batch.length === 0) {
        state.loadingType = NO_MORE
      } else {
        state.loadingType = LOAD_MORE
        const g = generation
        timers.later(10, () => {
          if (g === generation && !state.ended) state.loadingType = LOADING
        })
      }
    }
    state.shown = true
    state.loaded = true
    if (data && cursor !== 'counter') {
      // A reply without its cursor moves on by one page, so the end of the list never repeats a page.
      const following = Number(sentPage) + 1 || state.page
      if (cursor === 'current_page') {
        const current = asCursor(field(data, 'current_page'))
        const n = Number(current)
        state.page = current !== undefined && Number.isFinite(n) ? n + 1 : following
      } else {
        state.page = asCursor(field(data, 'page')) ?? following
        const tbP = field(data, 'tb_p')
        if (cursor === 'tb_p') state.tb_p = tbP === undefined || tbP === null ? '' : String(tbP)
      }
    }
    if (opts.lastPage !== undefined && Number(state.page) > opts.lastPage) {
      state.ended = true
      state.loadingType = NO_MORE
    }
    opts.onPage?.(batch, reply, replaced)
  }

  function getgoods(): void {
    if (state.ended) return
    if (state.loading) {
      // The same list is already on its way; a load asked for after a reset goes out next.
      if (runningGeneration !== generation) waiting = true
      return
    }
    const g = generation
    const sentPage = state.page
    const data: Params = { [opts.pageName ?? 'page']: sentPage }
    if (cursor === 'tb_p') data.tb_p = state.tb_p
    const path = typeof opts.path === 'function' ? opts.path() : opts.path
    state.loading = true
    runningGeneration = g
    // The list's own cursors always win over a parameter of the same name.
    const send = (extra: Params | undefined) => {
      for (const [k, v] of Object.entries(extra ?? {})) if (!(k in data)) data[k] = v
      return myRequest({ url: path, method: opts.method ?? 'POST', data })
    }
    let sent: Promise<Reply>
    try {
      const extra = opts.params?.()
      sent = extra instanceof Promise ? extra.then(send) : send(extra)
    } catch (err) {
      sent = Promise.reject(err)
    }
    sent
      .then(
        (reply) => {
          if (g === generation) apply(sentPage, reply)
        },
        (err) => console.debug('list page request failed', path, err),
      )
      .catch((err) => console.debug('list page reply not applied', path, err))
      .finally(() => {
        state.loading = false
        runningGeneration = -1
        if (waiting) {
          waiting = false
          getgoods()
        }
      })
  }

  function loadData(flag?: unknown): void {
    if (flag !== undefined) {
      reset()
      scrollAfterReset = true
    }
    getgoods()
  }

  function clear(): void {
    waiting = false
    scrollAfterReset = false
    reset()
  }

  function reload(): void {
    generation++
    state.page = 1
    state.tb_p = ''
    state.ended = false
    getgoods()
  }

  function loadMore(): void {
    if (opts.endDelay) timers.later(opts.endDelay, getgoods)
    else getgoods()
  }

  return Object.assign(state, {
    loadData,
    getgoods,
    loadMore,
    clear,
    reload,
    refreshData: () => opts.refreshData?.(),
    fnshow: () => {
      state.shown = true
    },
    showTop: (on: boolean) => {
      state.showtop = on
    },
  }) as ListPage<T>
}
