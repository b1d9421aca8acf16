// Link items: the record a navigation entry hands to the list screen it opens, and the backend
// request written into its `uri` ("/api/v1/pdd/themeGoods?theme_id=3101").
import type { Params } from '@/components/list/useListPage'

/** The theme list's first page goes out this long after the screen opened, ms. */
export const FIRST_LOAD_DELAY = 100

export interface LinkItem {
  title?: unknown
  json?: { uri?: unknown; url?: unknown; [key: string]: unknown } | null
  [key: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/**
 * The Link item of a route argument. The page stack has already undone the percent-encoding;
 * a text that is still encoded (sent twice by an older caller) is decoded once more. Anything
 * unreadable gives an empty item, so the screen still opens.
 */
export function parseLinkItem(items: string | undefined): LinkItem {
  if (!items) return {}
  for (const candidate of [items, safeDecode(items)]) {
    if (candidate === undefined) continue
    try {
      const value: unknown = JSON.parse(candidate)
      if (isRecord(value)) return value as LinkItem
    } catch {
      // try the next reading
    }
  }
  return {}
}

function safeDecode(v: string): string | undefined {
  try {
    return decodeURIComponent(v)
  } catch {
    return undefined
  }
}

export const linkTitle = (item: LinkItem): string => text(item.title)

export const linkUri = (item: LinkItem): string => (isRecord(item.json) ? text(item.json.uri) : '')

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
  const q = uri.indexOf('?')
  const path = q < 0 ? uri : uri.slice(0, q)
  const out: LinkRequest = { path, page: 1, tb_p: '', params: {} }
  if (q < 0) return out
  for (const pair of uri.slice(q + 1).split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    // A pair named __proto__ would rewrite the object instead of adding a field.
    if (name === '' || name === '__proto__') continue
    if (name === 'page') out.page = value === '' ? 1 : value
    else if (name === 'tb_p') out.tb_p = value
    else out.params[name] = value
  }
  return out
}
