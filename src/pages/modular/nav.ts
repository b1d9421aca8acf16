// The backend request written into a Link item's `uri` ("/api/v1/pdd/themeGoods?theme_id=3101"),
// which the theme and channel lists load.
import type { Params } from '@/components/list/useListPage'
import { splitUri } from './webview'

/** The theme list's first page goes out this long after the screen opened, ms. */
export const FIRST_LOAD_DELAY = 100

export interface LinkRequest {
  /** Everything before "?" (the whole uri when it has none). */
  path: string
  /** Start cursors: 1 and empty, unless the query sets `page` or `tb_p`. */
  page: string | number
  tb_p: string
  /** The query's other pairs, in order, names and values as written (not decoded). */
  params: Params
}

/** The request of a link's `uri`: path, start cursors and the query's name=value pairs. */
export function linkRequest(uri: string): LinkRequest {
  const { path, form } = splitUri(uri)
  const out: LinkRequest = { path, page: 1, tb_p: '', params: {} }
  for (const [name, value] of Object.entries(form)) {
    // A pair named __proto__ would rewrite the object instead of adding a field.
    if (name === '__proto__') continue
    if (name === 'page') out.page = value === '' ? 1 : value
    else if (name === 'tb_p') out.tb_p = value
    else out.params[name] = value
  }
  return out
}
