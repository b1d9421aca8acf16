// Rules of the search results: the four sort lists with the two directions of the price list.

/** The four sort lists: position, label and the sort code each sends (the price list has two). */
export const SORTS = [
  { label: '综合', code: 0 },
  { label: '佣金', code: 1 },
  { label: '价格', code: 2 },
  { label: '销量', code: 4 },
] as const
export const PRICE_LIST = 2
export const PRICE_UP = 2
export const PRICE_DOWN = 3

/**
 * The price list's direction. It starts pending: the first time it becomes current by a swipe
 * it loads low-to-high (2). A tap on its position flips the direction and loads it: 3, 2, 3, ...
 * after a first visit. Every reset of the lists makes it pending again.
 */
export function createPriceDirection() {
  let up = false
  let pending = true
  return {
    get up() {
      return up
    },
    get pending() {
      return pending
    },
    /** The code the price list now stands for. */
    get code(): number {
      return up ? PRICE_UP : PRICE_DOWN
    },
    reset(): void {
      pending = true
    },
    /** A tap on the price position: the code to load the list with. */
    tap(): number {
      pending = false
      up = !up
      return up ? PRICE_UP : PRICE_DOWN
    },
    /** The price list became current by a swipe: the code to load it with, or null to keep it. */
    arrive(): number | null {
      if (!pending) return null
      pending = false
      up = true
      return PRICE_UP
    },
  }
}
