// Ranking ("出单排行"): Pinduoduo best-sellers on page 0, Taobao best-sellers on page 1, each a
// result list of the search kind (`phItem` of type "p_ph").
import { ref } from 'vue'
import { usePhItem } from '@/components/search/phItem'

export const RANKING_TABS = [{ title: '拼多多榜单' }, { title: '淘宝榜单' }]

/** Page 0 is shown this long after the screen is ready, ms. */
export const FIRST_SHOW_DELAY = 10

export function useRanking() {
  const pages = [usePhItem({ type: 'p_ph', sindex: 0 }), usePhItem({ type: 'p_ph', sindex: 1 })]
  const current = ref(0)

  /** Shows page i (a swipe, a tab tap, the first show). */
  function showPage(i: number): void {
    const page = pages[i]
    if (!page) return
    for (const p of pages) p.list.showtop = false
    if (page.list.dataList.length === 0) page.fetch()
    current.value = i
  }

  return { pages, current, showPage }
}
