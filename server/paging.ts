// Pages of the service's own records (coin log, messages, feedback, favourites, postings, fuel
// stations): the list with its counters.
//
//   return ok(recordPage(rows, page, PAGE_SIZE, total))   // page is 1-based; an empty tree has 1 page

export interface RecordPage<T> {
  data: T[]
  current_page: number
  per_page: number
  total: number
  last_page: number
}

export function recordPage<T>(data: T[], page: number, perPage: number, total: number): RecordPage<T> {
  return { data, current_page: page, per_page: perPage, total, last_page: Math.max(1, Math.ceil(total / perPage)) }
}
