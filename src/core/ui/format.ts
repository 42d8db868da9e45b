const two = (n: number) => String(n).padStart(2, '0')

/** Local time as "2026-03-02 00:00:05". */
export function formatDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

/** Unix seconds (as number or text) in local time; empty when there is no number. */
export function formatUnixSeconds(seconds: string | number): string {
  const value = Number.parseInt(String(seconds), 10)
  return Number.isNaN(value) ? '' : formatDateTime(new Date(value * 1000))
}

/**
 * A distance in metres as a listing row shows it: above 1000 whole metres in kilometres with two decimals
 * ("1.50Km"), otherwise the received value in metres ("1000m", "999.5m"). Nothing when no distance came.
 */
export function formatDistance(distance: number | string | null | undefined): string {
  if (distance === null || distance === undefined || distance === '') return ''
  const metres = Number(distance)
  if (!Number.isFinite(metres)) return ''
  const whole = Math.trunc(metres)
  return whole > 1000 ? `${(whole / 1000).toFixed(2)}Km` : `${distance}m`
}

/** An asking price: "面议" (negotiable) when there is none, otherwise "￥" and the price unchanged. */
export function formatPrice(price: number | string | null | undefined): string {
  return price === null || price === undefined || price === '' ? '面议' : `￥${price}`
}
