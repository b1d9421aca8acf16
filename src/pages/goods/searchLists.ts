// Rules of the search results: which marketplace call a list uses, the four sort lists with
// the two directions of the price list, and the screen's route argument.

/** Search platform codes (the `shop_type` of a search): not the shop type codes of a record. */
export const PLATFORM = { taobao: 0, pinduoduo: 1, jd: 2 } as const
export type Platform = 0 | 1 | 2

export const PLATFORM_TITLES = ['淘宝', '拼多多', '京东'] as const

/** A platform from the search entry's `title` argument; anything unknown is Taobao. */
export function platformFromTitle(title: unknown): Platform {
  const i = PLATFORM_TITLES.indexOf(title as (typeof PLATFORM_TITLES)[number])
  return i < 0 ? 0 : (i as Platform)
}

export function asPlatform(value: unknown): Platform {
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

/** The four sort lists: position, label and the sort code each sends (the price list has two). */
export const SORTS = [
  { label: '综合', code: 0 },
  { label: '佣金', code: 1 },
  { label: '价格', code: 2 },
  { label: '销量', code: 4 },
] as const
export const PRICE_LIST = 2
export const PRICE_UP = 2
export const PRICE_DOWN = 3

/**
 * The price list's direction. It starts pending: the first time it becomes current by a swipe
 * it loads low-to-high (2). A tap on its position flips the direction and loads it: 3, 2, 3, ...
 * after a first visit. Every reset of the lists makes it pending again.
 */
export function createPriceDirection() {
  let up = false
  let pending = true
  return {
    get up() {
      return up
    },
    get pending() {
      return pending
    },
    /** The code the price list now stands for. */
    get code(): number {
      return up ? PRICE_UP : PRICE_DOWN
    },
    reset(): void {
      pending = true
    },
    /** A tap on the price position: the code to load the list with. */
    tap(): number {
      pending = false
      up = !up
      return up ? PRICE_UP : PRICE_DOWN
    },
    /** The price list became current by a swipe: the code to load it with, or null to keep it. */
    arrive(): number | null {
      if (!pending) return null
      pending = false
      up = true
      return PRICE_UP
    },
  }
}
export type PriceDirection = ReturnType<typeof createPriceDirection>

export interface SearchParm {
  searchKey: string
  shop_type: Platform
  cid?: string | number
}

/**
 * The screen's `parm`, as the route delivered it (already decoded once: decoding again would
 * break a keyword holding "%"). Returns null when it is not a JSON object.
 */
export function parseParm(raw: unknown): SearchParm | null {
  if (typeof raw !== 'string' || raw === '') return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as { searchKey?: unknown; shop_type?: unknown; cid?: unknown }
  const key = typeof v.searchKey === 'string' ? v.searchKey : typeof v.searchKey === 'number' ? String(v.searchKey) : ''
  const parm: SearchParm = { searchKey: key, shop_type: asPlatform(v.shop_type) }
  if ((typeof v.cid === 'string' || typeof v.cid === 'number') && hasCid(v.cid)) parm.cid = v.cid
  return parm
}

/** The results screen's address for a search. */
export function searchUrl(parm: SearchParm): string {
  return `/pages/goods/search?parm=${encodeURIComponent(JSON.stringify(parm))}`
}
