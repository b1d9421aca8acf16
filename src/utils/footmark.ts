// The footprint list: the products the user opened, newest first, kept on the phone under
// `footmark`. A product already listed keeps its place; the list holds at most 100 entries.
import type { Product } from './goods'
import { keyIsEmpty, readKey, writeKey } from './storageKeys'

export const FOOTMARK_LIMIT = 100

/** The stored footprints (newest first); anything that is not a list reads as none. */
export function readFootmark(): Product[] {
  return readKey('footmark')
}

/**
 * Records an opened product as the opener passed it. An entry with the same `itemid`
 * (same value and same type) leaves the list as it is; otherwise the record goes to the
 * front and the oldest entries beyond the limit are dropped. The list is stored either way.
 */
export function addFootmark(record: Product): void {
  if (keyIsEmpty('footmark')) writeKey('footmark', [])
  let list = readFootmark()
  if (!list.some((e) => e.itemid === record.itemid)) list = [record, ...list].slice(0, FOOTMARK_LIMIT)
  writeKey('footmark', list)
}

/** Empties the whole list, also the entries a screen has not shown yet. */
export function clearFootmark(): void {
  writeKey('footmark', [])
}
