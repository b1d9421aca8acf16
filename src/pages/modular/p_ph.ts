// Ranking ("出单排行"): Pinduoduo best-sellers on page 0, Taobao best-sellers on page 1.
import { ref, type Ref } from 'vue'
import { useListPage, type ListPage } from '@/components/list/useListPage'
import type { Product } from '@/utils/goods'

export const RANKING_TABS = [{ title: '拼多多榜单' }, { title: '淘宝榜单' }]

/** Page 0 is shown this long after the screen is ready, ms. */
export const FIRST_SHOW_DELAY = 10

export interface RankingPage {
  list: ListPage<Product>
  /** The Loading row; once the list has held one to four records it stays hidden. */
  loadingRow: Ref<boolean>
}

function rankingPage(index: number): RankingPage {
  const loadingRow = ref(true)
  const list: ListPage<Product> = useListPage<Product>({
    path: index === 0 ? '/api/v1/pdd/TopGoodsList' : '/api/v1/tao/sales_list',
    params: index === 0 ? () => ({ sale_type: 2 }) : undefined,
    cursor: 'tb_p',
    onPage: () => {
      const n = list.dataList.length
      if (n >= 1 && n <= 4) loadingRow.value = false
    },
  })
  return { list, loadingRow }
}

export function useRanking() {
  const pages = [rankingPage(0), rankingPage(1)]
  const current = ref(0)

  /** Shows page i (a swipe, a tab tap, the first show). */
  function showPage(i: number): void {
    const page = pages[i]
    if (!page) return
    for (const p of pages) p.list.showtop = false
    if (page.list.dataList.length === 0) page.list.loadData()
    current.value = i
  }

  return { pages, current, showPage }
}
