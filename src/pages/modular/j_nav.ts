// Channel list: the goods of a backend path given by a navigation entry's `uri`, in four sort
// orders on four swipeable lists. The sort and price-direction rules are the search results'.
import { reactive, ref } from 'vue'
import { useListPage, type ListPage, type Params } from '@/components/list/useListPage'
import { createPriceDirection, PRICE_LIST, SORTS } from '@/pages/goods/searchLists'
import type { Product } from '@/utils/goods'
import { linkRequest, type LinkRequest } from './nav'

/** List 0 loads this long after the screen is ready, ms. */
export const FIRST_LOAD_DELAY = 10

export { SORTS, PRICE_LIST }

export interface SortList {
  list: ListPage<Product>
  sort: { value: number }
}

export function useChannelList() {
  let request: LinkRequest = linkRequest('')
  const price = createPriceDirection()
  const state = reactive({ current: 0, priceUp: false, pricePicked: false })

  function sortList(code: number): SortList {
    const sort = ref(code)
    const list = useListPage<Product>({
      path: () => request.path,
      params: (): Params => {
        // The list's own order wins over a `sort` written into the link.
        const p: Params = { sort: sort.value, ...request.params }
        p.sort = sort.value
        return p
      },
      cursor: 'tb_p',
    })
    return { list, sort }
  }

  const lists = SORTS.map((s) => sortList(s.code))

  function setUri(uri: string): void {
    request = linkRequest(uri)
    for (const { list } of lists) {
      list.page = request.page
      list.tb_p = request.tb_p
    }
  }

  /** Hide the rows, take the code, start again from page 1. */
  function loadWith(i: number, code: number): void {
    const l = lists[i]
    if (!l || request.path === '') return
    l.sort.value = code
    l.list.loadData(code)
  }

  function loadIfEmpty(i: number): void {
    const l = lists[i]
    if (l && l.list.dataList.length === 0 && request.path !== '') l.list.loadData()
  }

  function syncPrice(): void {
    state.priceUp = price.up
    state.pricePicked = !price.pending
  }

  /** A tap on sort position i. */
  function tapSort(i: number): void {
    if (i === PRICE_LIST) {
      loadWith(i, price.tap())
      syncPrice()
    } else {
      loadIfEmpty(i)
    }
    state.current = i
  }

  /** The pager arrived at list i by a swipe. */
  function swiped(i: number): void {
    for (const { list } of lists) list.showtop = false
    state.current = i
    if (i === PRICE_LIST) {
      const code = price.arrive()
      if (code !== null) loadWith(i, code)
      syncPrice()
    } else {
      loadIfEmpty(i)
    }
  }

  return { state, lists, setUri, tapSort, swiped, start: () => loadIfEmpty(0), hasPath: () => request.path !== '' }
}
