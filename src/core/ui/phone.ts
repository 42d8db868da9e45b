import type { AppContext } from '../context'

/**
 * How a record's number is shown: `member` numbers follow the membership (in full for a VIP, masked for
 * everyone else); `full` numbers show as given (a number the backend or the caller already masked stays so).
 */
export type PhoneRule = 'member' | 'full'

/**
 * Other members' numbers for viewers who are not VIP: first three, "****", then positions 7 to 10 only, so
 * a longer value never shows more than four characters after the stars.
 */
export function phoneMask(number: string): string {
  return `${number.slice(0, 3)}****${number.slice(7, 11)}`
}

export interface PhoneView {
  /** The text shown. */
  text: string
  /** The shown text is the whole number and may be dialled. */
  dialable: boolean
}

/** The one rule for other members' numbers. */
export function phoneView(
  number: string | number | null | undefined,
  isVip: boolean,
  rule: PhoneRule = 'member',
): PhoneView {
  const whole = number == null ? '' : String(number)
  if (rule === 'member' && !isVip) return { text: phoneMask(whole), dialable: false }
  return { text: whole, dialable: whole !== '' && !isMaskedPhone(whole) }
}

/** A number the backend masked for a viewer who was not entitled to it: "*" after the first two characters. */
export function isMaskedPhone(phone: string): boolean {
  return phone.indexOf('*', 2) !== -1
}

/** Dials a member's number when the viewer may see it whole; a masked or empty number is never dialled. */
export function dialMember(
  ctx: Pick<AppContext, 'nav' | 'login'>,
  number: string | number | null | undefined,
  rule: PhoneRule = 'member',
): boolean {
  const view = phoneView(number, ctx.login.isVip, rule)
  if (view.dialable) ctx.nav.dial(view.text)
  return view.dialable
}
