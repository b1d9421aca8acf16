// What a product search is made of, shared by the search screens and the result lists: the
// search platform codes, the marketplace call of a result list, and the results screen's `parm`.
import { isRecord, text } from './reply'

/** Search platform codes (the `shop_type` of a search): 0 Taobao, 1 Pinduoduo, 2 JD; not the shop type codes of a record. */
export type Platform = 0 | 1 | 2

export const PLATFORM_TITLES = ['淘宝', '拼多多', '京东'] as const

/** A platform from the search entry's `title` argument; anything unknown is Taobao. */
export function platformFromTitle(title: unknown): Platform {
  const i = PLATFORM_TITLES.indexOf(title as (typeof PLATFORM_TITLES)[number])
  return i < 0 ? 0 : (i as Platform)
}

function asPlatform(value: unknown): Platform {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

/** A category id counts as given unless it is missing or empty. */
export function hasCid(cid: unknown): boolean {
  return (typeof cid === 'number' && Number.isFinite(cid)) || (typeof cid === 'string' && cid !== '')
}

/**
 * The call of a result list. Search lists go by platform; a category id only matters on
 * Taobao. The ranking channel's lists (`p_ph`) go by their tab index.
 */
export function searchEndpoint(opts: { type?: string; platform: Platform; cid?: unknown; sindex?: number }): string {
  if (opts.type === 'p_ph') return opts.sindex === 0 ? '/api/v1/pdd/TopGoodsList' : '/api/v1/tao/sales_list'
  if (opts.platform === 1) return '/api/v1/pdd/WholeSearch'
  if (opts.platform === 2) return '/api/v1/jd/WholeSearch'
  return hasCid(opts.cid) ? '/api/v1/tao/get_keyword_items' : '/api/v1/tao/WholeSearch'
}

/** The results screen's `parm`. */
export interface SearchParm {
  searchKey: string
  shop_type: Platform
  cid?: string | number
}

/** The `parm` a results screen received; null when it is not a JSON object. */
export function searchParmOf(value: unknown): SearchParm | null {
  if (!isRecord(value)) return null
  const parm: SearchParm = { searchKey: text(value.searchKey), shop_type: asPlatform(value.shop_type) }
  const cid = value.cid
  if ((typeof cid === 'string' || typeof cid === 'number') && hasCid(cid)) parm.cid = cid
  return parm
}
