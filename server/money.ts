/** Money inside the backend: integer cents, never floating yuan; yuan only where the wire carries them. */
export type Cents = number

/** An amount in yuan as typed: up to eight whole digits and two decimals. */
const YUAN = /^\d{1,8}(?:\.\d{1,2})?$/

/** The highest price a listing may ask: 10 million yuan, well inside the 32-bit cents both engines store. */
export const MAX_PRICE_CENTS: Cents = 1_000_000_000
export const PRICE_TOO_HIGH = '价格不可超过1000万元'

/** A price text in yuan as cents; null for none typed, undefined for a text that is no price. */
export function priceCents(price: string | number | null | undefined): Cents | null | undefined {
  const text = price === null || price === undefined ? '' : String(price).trim()
  if (text === '') return null
  if (!YUAN.test(text)) return undefined
  const [yuan, fraction = ''] = text.split('.')
  return Number(yuan) * 100 + Number(fraction.padEnd(2, '0'))
}

/** Cents as the yuan figure an answer carries (150 → 1.5); null stays null. */
export function centsToYuan(cents: Cents | null): number | null {
  return cents === null ? null : cents / 100
}

/** Litres in hundredths that an amount buys at a price per litre, rounded half up, in whole numbers only. */
export function litreHundredths(totalCents: Cents, centsPerLitre: Cents): number {
  return Math.floor((totalCents * 200 + centsPerLitre) / (centsPerLitre * 2))
}
