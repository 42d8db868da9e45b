// The app checks mobile numbers by two different rules; each screen uses the one named for it.

/**
 * Eleven digits whose first three are a carrier segment: 130–139, 145–149, 150–153, 155–159, 166, 170–178,
 * 180–189, 198 or 199. Used by sign-in, registration and the listing publisher.
 */
export function isSegmentMobile(number: string): boolean {
  return /^1(3\d|4[5-9]|5[0-35-9]|66|7[0-8]|8\d|9[89])\d{8}$/.test(number)
}

/**
 * Eleven digits: a 1, then 3, 4, 5, 7 or 8, then nine digits. Used by password reset, work posts and the
 * delivery address editor.
 */
export function isShortRuleMobile(number: string): boolean {
  return /^1[34578]\d{9}$/.test(number)
}
