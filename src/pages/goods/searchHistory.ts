// The search history shared by every place that starts a product search: keyword texts kept
// under `goodsHistory`, newest first, at most 15. A keyword already listed keeps its place.
import { remember } from '@/utils/history'
import { keyIsEmpty, readKey, writeKey } from '@/utils/storageKeys'

export const HISTORY_LIMIT = 15
/** History tags show at most this many characters, then "..". */
export const TAG_CHARS = 6

/** The stored keywords; anything that is not a text is left out. */
export function readHistory(): string[] {
  return readKey('goodsHistory')
}

/** The history as a screen shows it on each show: a key that holds nothing becomes an empty list. */
export function loadHistory(): string[] {
  if (keyIsEmpty('goodsHistory')) writeKey('goodsHistory', [])
  return readHistory()
}

/** Records a searched keyword and returns the stored list. An empty keyword changes nothing. */
export function rememberKeyword(keyword: string): string[] {
  let list = readHistory()
  if (keyword === '') return list
  list = remember(list, keyword, HISTORY_LIMIT)
  writeKey('goodsHistory', list)
  return list
}

/** Empties the history at once. */
export function clearHistory(): string[] {
  writeKey('goodsHistory', [])
  return []
}

/** A history tag's text: a keyword of six or more characters shows its first six and "..". */
export function tagText(keyword: string): string {
  const chars = Array.from(keyword)
  return chars.length >= TAG_CHARS ? `${chars.slice(0, TAG_CHARS).join('')}..` : keyword
}
