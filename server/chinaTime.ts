const CHINA_OFFSET_S = 8 * 3600

const pad2 = (n: number) => (n < 10 ? '0' : '') + n

/** Unix seconds as China's wall-clock time (UTC+8, no daylight saving): "2026-03-02 08:00:00". */
export function chinaTime(seconds: number): string {
  // Whole seconds in years 1970-9999 by arithmetic (every listing row is formatted); anything else through Date.
  if (!Number.isInteger(seconds) || seconds < 0 || seconds > 253_402_271_999) {
    return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ')
  }
  const local = seconds + CHINA_OFFSET_S
  const days = Math.floor(local / 86_400)
  const ofDay = local - days * 86_400
  // Civil date of a day count (days from 1970-01-01), in 400-year eras whose years begin on 1 March.
  const z = days + 719_468
  const era = Math.floor(z / 146_097)
  const dayOfEra = z - era * 146_097
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  )
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100))
  const mp = Math.floor((5 * dayOfYear + 2) / 153)
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0)
  const hour = Math.floor(ofDay / 3600)
  const minute = Math.floor((ofDay % 3600) / 60)
  return `${year}-${pad2(month)}-${pad2(day)} ${pad2(hour)}:${pad2(minute)}:${pad2(ofDay % 60)}`
}

/** Unix seconds as China's calendar day: "2026-03-02". */
export function chinaDate(seconds: number): string {
  return chinaTime(seconds).slice(0, 10)
}

/** Whole Unix seconds of a millisecond clock reading, as stored in the database. */
export function unixSeconds(ms: number): number {
  return Math.floor(ms / 1000)
}

/** The millisecond clock reading at which China's calendar day holding `ms` began. */
export function chinaDayStart(ms: number): number {
  const offset = CHINA_OFFSET_S * 1000
  return Math.floor((ms + offset) / 86_400_000) * 86_400_000 - offset
}
