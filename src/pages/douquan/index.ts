// The short-video feed: reading the data provider's reply, the start position and the cell size.
import type { SystemInfo } from '@/platform/system'
import { at, isNumber, records } from '@/utils/reply'

/** The relayed call of the outside data provider (answered without the usual envelope). */
export const TRILL_PATH = 'api/v2/hdk/hdk-home/get-trill-data'
/** What the feed asks for: every category, the provider's second order. */
export const TRILL_QUERY = { cat_id: 0, order: 2 } as const

/** One video of the feed, as the provider sends it, plus the cover flag the screen keeps. */
export interface TrillEntry {
  dy_video_url?: string
  first_frame?: string
  yidianzan?: number | string
  yidianzanshu?: number | string
  /** Set once the video has played past its start: the first frame no longer covers it. */
  fengmian: boolean
  [field: string]: unknown
}

/** Pixels of the cell above and below the video (the video sits 80 px from the cell's top). */
export const VIDEO_MARGIN = 80

/** The entries of a reply body (`data.data`), or null when the body carries no list. */
export function trillEntries(body: unknown): TrillEntry[] | null {
  const list = at(body, 'data', 'data')
  if (!Array.isArray(list)) return null
  return records(list).map((e) => ({ ...e, fengmian: false }))
}

/** The start position from the route argument: a whole number from 0, else 0. */
export function startIndex(arg: unknown): number {
  const n = typeof arg === 'number' ? arg : typeof arg === 'string' && arg.trim() !== '' ? Number(arg) : Number.NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The cell nearest to a scroll offset: always a whole index within the list. */
export function nearestCell(offset: number, cell: number, count: number): number {
  if (count <= 0 || !(cell > 0) || !Number.isFinite(offset)) return 0
  return Math.min(count - 1, Math.max(0, Math.round(offset / cell)))
}

/** One cell is the window's height; these phones report a height one pixel short. */
export function cellHeight(info: Pick<SystemInfo, 'windowHeight' | 'brand'>): number {
  return info.windowHeight + (info.brand === 'Xiaomi' ? 1 : 0)
}

/** A liked entry shows the liked picture. */
export function isLiked(entry: TrillEntry): boolean {
  return isNumber(entry.yidianzan, 1)
}
