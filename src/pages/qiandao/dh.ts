// The exchange overlay's rules: coins for gold shares at a fixed rate.

export const EXCHANGE = '/api/v1/signin/exchange'
export const COINS_PER_SHARE = 1000
/** While "+" or "-" is held, it repeats this often, ms. */
export const STEP_REPEAT_MS = 150
/** After a successful exchange the overlay closes this long after its toast, ms. */
export const CLOSE_AFTER_MS = 500
/** Longest number of shares the field takes, in digits. */
export const MAX_DIGITS = 9

/** What the field keeps of typed text: the digits only (it may be left empty). */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '').slice(0, MAX_DIGITS)
}

/** The number of shares the field holds; 0 when it is empty. */
export function shares(field: string): number {
  const digits = digitsOnly(field)
  return digits === '' ? 0 : Number(digits)
}

/** "+": one share more, also after the number was typed. */
export function stepUp(field: string): string {
  return String(shares(field) + 1)
}

/** "-": one share less while above 1; the button never goes below 1. */
export function stepDown(field: string): string {
  const n = shares(field)
  return n > 1 ? String(n - 1) : field
}

/** The balance as the coin centre hands it over; unreadable text counts as no coins. */
export function balanceOf(gold: string): number {
  const n = Number(gold.trim())
  return gold.trim() !== '' && Number.isFinite(n) ? n : 0
}

export interface ExchangeState {
  /** Coins the number costs. */
  cost: number
  /** The cost is above the balance. */
  shortfall: boolean
  /** Why "确定" sends nothing, as a toast; "" when it may send. */
  refusal: string
}

export const EMPTY_REFUSAL = '请输入要兑换的金股数量'

export function exchangeState(field: string, gold: string): ExchangeState {
  const n = shares(field)
  const cost = n * COINS_PER_SHARE
  const shortfall = cost > balanceOf(gold)
  // The shortfall has its own warning on the card; an empty or zero number is said at the tap.
  return { cost, shortfall, refusal: n < 1 ? EMPTY_REFUSAL : '' }
}
