/*
 * Pins the exact texts of the date, distance and price formatters, including what they give for
 * missing or unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, formatDistance, formatPrice, formatUnixSeconds } from './format'

describe('formats', () => {
  it('writes local time with two-digit fields', () => {
    // Months count from 0, so 2 is March. Building the date from local fields makes the result the
    // same in any time zone.
    expect(formatDateTime(new Date(2026, 2, 2, 0, 0, 5))).toBe('2026-03-02 00:00:05')
    expect(formatUnixSeconds(new Date(2026, 2, 2, 0, 0, 5).getTime() / 1000)).toBe('2026-03-02 00:00:05')
    expect(formatUnixSeconds('')).toBe('')
  })

  it.each([
    [1500.37, '1.50Km'],
    [1234, '1.23Km'],
    [1000.9, '1000.9m'],
    [1000, '1000m'],
    [999.5, '999.5m'],
    [0, '0m'],
    ['2500', '2.50Km'],
    [null, ''],
    ['far', ''],
  ])('shows the distance %s as "%s"', (distance, text) => {
    // The fraction is cut before the comparison: 1000.9 becomes 1000, which is not above 1000, so
    // the received value is shown in metres.
    expect(formatDistance(distance)).toBe(text)
  })

  it.each([
    [null, '面议'],
    [undefined, '面议'],
    [0, '￥0'],
    [200, '￥200'],
    [19.5, '￥19.5'],
  ])('shows the price %s as %s', (price, text) => {
    expect(formatPrice(price)).toBe(text)
  })
})
