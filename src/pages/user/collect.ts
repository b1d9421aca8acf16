// Favourites kept by the backend: the toggle call and batch removal.
import type { FormData_ } from '@/platform/http'
import { isProduct, type Product } from '@/utils/goods'
import { myRequest, type Reply } from '@/utils/request'

export const COLLECTION_LIST = '/api/v1/user/CollectionList'
export const COLLECTION_TOGGLE = '/api/v1/user/Collection'

/** Every field of a record as a form field; nested values travel as their JSON text. */
export function recordForm(record: Product): FormData_ {
  const form: FormData_ = {}
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined) continue
    form[k] =
      v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : JSON.stringify(v)
  }
  return form
}

/** Toggles a favourite; the backend answers 1 when it is now a favourite and -1 when it was removed. */
export async function toggleFavourite(record: Product): Promise<number | null> {
  let res: Reply
  try {
    res = await myRequest({ url: COLLECTION_TOGGLE, method: 'POST', data: recordForm(record) })
  } catch {
    return null
  }
  const code = Number(res.code)
  return Number.isFinite(code) ? code : null
}

/**
 * Takes one favourite off the list. When the toggle adds it back instead (it had already been
 * removed elsewhere), it is toggled once more. True when the backend no longer lists it.
 */
export async function removeFavourite(record: Product): Promise<boolean> {
  const first = await toggleFavourite(record)
  if (first === -1) return true
  if (first !== 1) return false
  return (await toggleFavourite(record)) === -1
}

/** One favourite as listed, with its selection mark for batch removal. */
export interface FavouriteRow {
  record: Product
  selected: boolean
}

/** The rows of a favourites page: its product records, none selected. */
export function favouriteRows(records: object[]): FavouriteRow[] {
  return records.filter(isProduct).map((record) => ({ record, selected: false }))
}

/** The picture of an empty list, from the app's public folder. */
