// What the login, registration and reset screens share: the phone rule, the masked number and
// the country prefixes.
/** Country prefixes offered by the picker; the choice is shown only, never sent. */
export const PREFIXES: readonly string[] = ['86', '01', '11', '26', '520']

/** A phone number is exactly 11 digits, the first of which is 1. */
export function isPhone(value: string): boolean {
  return /^1\d{10}$/.test(value)
}

/** The first 3 digits, "****", then the digits from the 8th on. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}
