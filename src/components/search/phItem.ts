/**
 * One product list of the search results (`phItem`), and of the ranking channel (type "p_ph").
 * A List page (useListPage) whose request carries the search: the keyword as it stood when the
 * search started, the coupon filter, its sort code and, when one was given, the category id.
 *
 *   const search = reactive({ keyword: '口红', isCoupon: 0, platform: 0, cid: undefined })
 *   const item = usePhItem({ type: 'search', sort: 1, search })
 *   item.load(code)   // hide the rows, take the sort code, start again from page 1 and fetch
 *   item.fetch()      // the current cursor with the parameters as they are
 *   item.reset()      // empty, page 1, empty token, and take the marketplace's call
 *   <PhItem :item="item" />
 *
 * Once a fetch leaves 1 to 4 records the Loading row goes away for the list's lifetime.
 */
import { ref } from 'vue'
import { useListPage, type Params } from '@/components/list/useListPage'
import type { Product } from '@/utils/goods'
import { hasCid, searchEndpoint, type Platform } from '@/utils/search'

export interface SearchState {
  /** The keyword of the running search (not the field's text while the user types). */
  keyword: string
  isCoupon: number
  platform: Platform
  cid?: string | number
}

export interface PhItemOptions {
  type: 'search' | 'p_ph'
  sort?: number
  /** The ranking channel's tab index. */
  sindex?: number
  search?: SearchState
}

export function usePhItem(opts: PhItemOptions) {
  const sort = ref(opts.sort ?? 0)
  const search = opts.search
  const endpointNow = (): string =>
    searchEndpoint({ type: opts.type, platform: search?.platform ?? 0, cid: search?.cid, sindex: opts.sindex })
  const endpoint = ref(endpointNow())
  const loadingRow = ref(true)

  function params(): Params {
    if (opts.type === 'p_ph') return opts.sindex === 0 ? { sale_type: 2 } : {}
    const p: Params = { keyword: search?.keyword ?? '', isCoupon: search?.isCoupon ?? 0, sort: sort.value }
    if (search && hasCid(search.cid)) p.cid = search.cid as string | number
    return p
  }

  const list = useListPage<Product>({
    path: () => endpoint.value,
    cursor: 'tb_p',
    params,
    onPage: () => {
      const n = list.dataList.length
      if (n >= 1 && n <= 4) loadingRow.value = false
    },
  })

  return {
    list,
    sort,
    endpoint,
    /** Whether the Loading row is still drawn. */
    loadingRow,
    /** Load with a sort code: start again from page 1 with it; without one, fetch as things are. */
    load(code?: number): void {
      if (code === undefined) {
        list.getgoods()
        return
      }
      sort.value = code
      list.loadData(code)
    },
    fetch(): void {
      list.getgoods()
    },
    loadMore(): void {
      list.loadMore()
    },
    clear(): void {
      list.clear()
    },
    /** Empty, page 1 and an empty token, on the call of the marketplace now chosen. */
    reset(): void {
      list.clear()
      endpoint.value = endpointNow()
    },
  }
}

export type PhItem = ReturnType<typeof usePhItem>
