// Exact arithmetic on amounts as the backend writes them ("8.015", 6.345): each value is read
// into a whole number of millionths, so differences never pick up binary floating-point errors.
//
//   const saved = difference('8.015', 7)   // 1015000 (millionths)
//   fixed(saved, 2)                        // "1.02"
//   fixed(difference('', 7), 2)            // "" (unreadable input gives no result)

const DIGITS = 6
const SCALE = 10 ** DIGITS
const PLAIN = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * A plain decimal (a number or a text such as "7.50", "-.5", " 12 ") as a whole count of
 * millionths, rounded half away from zero beyond the sixth decimal. Null for anything else:
 * empty text, exponents, thousands separators, NaN, values too large to count exactly.
 */
export function toMillionths(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // The shortest text that reads back as this number: what the backend wrote.
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = PLAIN.exec(text)
  if (!m) return null
  const [, sign, whole = '', frac = ''] = m
  if (whole === '' && frac === '') return null
  const kept = frac.slice(0, DIGITS).padEnd(DIGITS, '0')
  let units = Number(whole || '0') * SCALE + Number(kept)
  if (frac.length > DIGITS && Number(frac[DIGITS]) >= 5) units += 1
  if (!Number.isSafeInteger(units)) return null
  return sign === '-' && units !== 0 ? -units : units
}

/** a − b in millionths; null when either cannot be read. */
export function difference(a: unknown, b: unknown): number | null {
  const x = toMillionths(a)
  const y = toMillionths(b)
  return x === null || y === null ? null : x - y
}

/** Millionths as text with the given decimals, rounded half away from zero; "" for null. */
export function fixed(units: number | null, decimals = 2): string {
  if (units === null || !Number.isSafeInteger(units)) return ''
  const d = Math.max(0, Math.min(DIGITS, Math.floor(decimals)))
  const step = 10 ** (DIGITS - d)
  const negative = units < 0
  const abs = Math.abs(units)
  const rounded = Math.floor(abs / step) + (abs % step >= step / 2 ? 1 : 0)
  const whole = Math.floor(rounded / 10 ** d)
  const frac = String(rounded % 10 ** d).padStart(d, '0')
  const text = d === 0 ? String(whole) : `${whole}.${frac}`
  return negative && rounded !== 0 ? `-${text}` : text
}

/** A plain decimal shown with fixed decimals ("1.5" → "1.50"); "" when it cannot be read. */
export function decimalText(value: unknown, decimals = 2): string {
  return fixed(toMillionths(value), decimals)
}
