// Theme zone: a paged list of Pinduoduo themes; a theme opens its goods in the theme list.
import { open } from '@/platform/navigation'
import { pictureUrl } from '@/utils/request'
import { records, text } from '@/utils/reply'
import { useListPage, type ListPage } from '@/components/list/useListPage'

export interface ThemeRow {
  id: string
  name: string
  picture: string
  /** Number of goods, "" when the reply does not tell. */
  count: string
}

/** Arriving at the end waits this long before the next page is asked for, ms. */
export const END_DELAY = 300
export const THEME_LIST_PATH = '/api/v1/pdd/themeListGet'

/** The rows of a `theme_list`; entries without an id are left out (they could not be opened). */
export function themeRows(list: unknown[]): ThemeRow[] {
  const rows: ThemeRow[] = []
  for (const e of records(list)) {
    const id = text(e.id)
    if (id === '') continue
    rows.push({ id, name: text(e.name), picture: pictureUrl(e.image_url), count: text(e.goods_num) })
  }
  return rows
}

/** The Link item a theme opens the theme list with. */
export function themeLink(id: string) {
  return { title: '主题商品', json: { uri: `/api/v1/pdd/themeGoods?theme_id=${id}` } }
}

export function openTheme(row: ThemeRow): void {
  open('pages/modular/nav', { items: themeLink(row.id) })
}

/** The zone's list: page 1 at once, 300 ms at the end before the next, a refresh asks page 1 again. */
export function useThemeZone(): ListPage<ThemeRow> {
  const list: ListPage<ThemeRow> = useListPage<ThemeRow>({
    path: THEME_LIST_PATH,
    records: 'theme_list',
    rows: themeRows,
    cursor: 'counter',
    endDelay: END_DELAY,
    refreshData: () => list.reload(),
  })
  return list
}
