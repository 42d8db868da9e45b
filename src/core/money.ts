// Amounts are integer cents inside the app; yuan exist only on the wire and on the screen.

declare const centsBrand: unique symbol

/** A whole number of cents (fen). Built only by `cents`, `parseYuan` and the arithmetic below. */
export type Cents = number & { readonly [centsBrand]: true }

export const ZERO_CENTS = 0 as Cents

/** A count of cents that is already whole, such as a constant; anything else is a programming error. */
export function cents(whole: number): Cents {
  if (!Number.isSafeInteger(whole)) throw new RangeError(`not a whole number of cents: ${whole}`)
  return (whole + 0) as Cents
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * Yuan as the backend or an input gives them (59.7, "59.70", "0.1") in cents, rounded half away from zero on
 * the decimal digits themselves, so 1.005 is 101 and 59.7 + 10.1 is 6980. Empty, non-numeric, exponent or
 * non-finite input gives null.
 */
export function parseYuan(input: string | number | null | undefined): Cents | null {
  if (input === null || input === undefined) return null
  let text: string
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) return null
    // Fifteen significant digits are what a double holds exactly, so float tails such as 69.80000000000001 drop.
    text = Math.abs(input) < 1e-6 ? '0' : input.toPrecision(15)
  } else {
    text = input.trim()
  }
  const match = DECIMAL.exec(text)
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  if (!whole && !fraction) return null
  const digits = (fraction + '000').slice(0, 3)
  let amount = Number(whole || '0') * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) amount += 1
  if (!Number.isSafeInteger(amount)) return null
  return (sign === '-' && amount !== 0 ? -amount : amount) as Cents
}

/** Cents as yuan for the wire: a plain number with at most two decimals (6980 → 69.8). */
export function toYuan(amount: Cents): number {
  return Number(formatYuan(amount))
}

/**
 * Cents as the screens show yuan: plain decimal notation without trailing zeros (6980 → "69.8",
 * 10000 → "100", 1250 → "12.5"). The currency sign is the screen's.
 */
export function formatYuan(amount: Cents): string {
  const sign = amount < 0 ? '-' : ''
  const size = Math.abs(amount)
  const whole = Math.trunc(size / 100)
  const fraction = String(size % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`
}

export function addCents(...amounts: Cents[]): Cents {
  let sum = 0
  for (const amount of amounts) sum += amount
  return sum as Cents
}

/** A unit price times a quantity (negative to take it off again), in whole cents. */
export function multiplyCents(price: Cents, quantity: number): Cents {
  if (!Number.isFinite(quantity)) throw new RangeError(`not a quantity: ${quantity}`)
  const product = price * quantity
  return (Math.sign(product) * Math.round(Math.abs(product)) + 0) as Cents
}
