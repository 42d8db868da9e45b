const CHINA_OFFSET_S = 8 * 3600

/** Unix seconds as China's wall-clock time (UTC+8, no daylight saving): "2026-03-02 08:00:00". */
export function chinaTime(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ')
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
