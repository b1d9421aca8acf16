// The footprint list: the products the user opened, newest first, kept on the phone under
// `footmark`. A product already listed keeps its place; the list holds at most 100 entries.
import { getStorageSync, getStoredList, setStorageSync, type StoredValue } from '@/platform/storage'
import type { Product } from './goods'

export const FOOTMARK_KEY = 'footmark'
export const FOOTMARK_LIMIT = 100

/** The stored footprints (newest first); anything that is not a list reads as none. */
export function readFootmark(): Product[] {
  return getStoredList<unknown>(FOOTMARK_KEY).filter(
    (e): e is Product => e !== null && typeof e === 'object' && !Array.isArray(e),
  )
}

/**
 * Records an opened product as the opener passed it. An entry with the same `itemid`
 * (same value and same type) leaves the list as it is; otherwise the record goes to the
 * front and the oldest entries beyond the limit are dropped. The list is stored either way.
 */
export function addFootmark(record: Product): void {
  if (getStorageSync(FOOTMARK_KEY) === '') setStorageSync(FOOTMARK_KEY, [])
  let list = readFootmark()
  if (!list.some((e) => e.itemid === record.itemid)) list = [record, ...list].slice(0, FOOTMARK_LIMIT)
  setStorageSync(FOOTMARK_KEY, list as unknown as StoredValue)
}

/** Empties the whole list, also the entries a screen has not shown yet. */
export function clearFootmark(): void {
  setStorageSync(FOOTMARK_KEY, [])
}
