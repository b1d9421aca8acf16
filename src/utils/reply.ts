/**
 * Reading what the network sends. A reply is whatever JSON arrived: every helper takes `unknown`
 * and gives a value of a known type, never throwing and never trusting a shape it did not check.
 *
 *   const res = await myRequest({ url: '/api/v1/pdd/themeListGet', data: { page } })
 *   if (!isOk(res)) return
 *   for (const row of records(field(res.data, 'theme_list'))) {
 *     const id = text(row.id)                       // "" unless a text or a finite number
 *   }
 *   text(at(res.data, 'data', 'shortURL'))          // a nested field, "" when any step is missing
 *   listAt(res.data, 'data')                        // the list under a key, [] for anything else
 *
 * A screen that needs a record of its own writes one small decoder with these and keeps it
 * beside its logic (see `goodsOf` of the home page).
 */

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A field of a record; undefined when the value is not a record. */
export function field(source: unknown, key: string): unknown {
  return isRecord(source) ? source[key] : undefined
}

/** A field several records deep: `at(res.data, 'data', 'shortURL')`. */
export function at(source: unknown, ...keys: string[]): unknown {
  let value = source
  for (const key of keys) value = field(value, key)
  return value
}

/** A value as the screens show it: a text as it is, a finite number as its digits, else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The value when it is a list, else an empty one. */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The list under a key of a record, [] for anything else. */
export function listAt(source: unknown, key: string): unknown[] {
  return list(field(source, key))
}

/** The records of a list; entries that are not records are left out. */
export function records<T extends Record<string, unknown> = Record<string, unknown>>(value: unknown): T[] {
  return list(value).filter(isRecord) as T[]
}

/** Whether a value is the number `n` or its text (the backend sends flags and codes either way). */
export function isNumber(value: unknown, n: number): boolean {
  return value === n || value === String(n)
}
