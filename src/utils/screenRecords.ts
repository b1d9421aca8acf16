/**
 * Records one screen hands another through its route (the table in src/pages.ts names which
 * route takes which), each with the guard that reads it back. Fields are the backend's names,
 * kept as they came: a screen reads them with `text`, `field`, ... of ./reply.
 *
 *   open('pages/modular/nav', { items: entry })             // an entry of the home data
 *   const { items } = routeArgs('pages/modular/nav', q)     // LinkItem | null (recordOf)
 *   linkTitle(items ?? {}), linkUri(items ?? {})            // "" when missing
 */
import { field, isRecord, records, text } from './reply'

/** Where a navigation entry leads (`json` of a Link item). */
export interface EntryLink {
  url_type?: unknown
  url?: unknown
  url_?: unknown
  uri?: unknown
  activity_material_id?: unknown
  [key: string]: unknown
}

/** A Link item: an entry of the home or channel data (picture, title, link), passed whole as `items`. */
export interface LinkItem {
  image?: unknown
  title?: unknown
  json?: EntryLink | null
  [key: string]: unknown
}

export const linkTitle = (item: LinkItem): string => text(item.title)

export const linkUri = (item: LinkItem): string => text(field(item.json, 'uri'))

/** One marketplace tab of the User overview's `order_type` list. */
export interface OrderTab {
  id?: unknown
  title?: unknown
  type?: unknown
  [key: string]: unknown
}

/** The Order tab list; null when the argument is not a list. */
export function orderTabsOf(value: unknown): OrderTab[] | null {
  return Array.isArray(value) ? records<OrderTab>(value) : null
}

/** One gas station, passed whole from the station list and search to the station detail. */
export interface StationRecord {
  gasId?: unknown
  gasName?: unknown
  gasLogoSmall?: unknown
  gasAddress?: unknown
  gasAddressLatitude?: unknown
  gasAddressLongitude?: unknown
  juli?: unknown
  priceYfq?: unknown
  priceOfficial?: unknown
  oilName?: unknown
  labelMap?: unknown
  [key: string]: unknown
}

/** The article screen's `parm`: a help article (`title`, `content`) or a legal text (`type` 1 or 2, `title`). */
export interface ArticleParm {
  type?: unknown
  title?: unknown
  content?: unknown
  [key: string]: unknown
}

/** Any JSON object (a Station record, an article, a user's `user_info`). */
export function recordOf<T extends Record<string, unknown> = Record<string, unknown>>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null
}

/** A JSON text argument (the pay screen's address). */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}
