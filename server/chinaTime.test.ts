/*
 * Checks the calendar arithmetic against fixed strings and against the same formatting done
 * through Date, then the inputs that take the fallback.
 */
import { describe, expect, it } from 'vitest'
import { chinaDate, chinaTime } from './chinaTime'

// The formatting through Date that the arithmetic must match, instant for instant.
const viaDate = (seconds: number) =>
  new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')

describe('chinaTime', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [1_772_409_600, '2026-03-02 08:00:00'],
    // 16:00 UTC is already the next day in China.
    [1_772_380_800, '2026-03-02 00:00:00'],
    [951_839_999, '2000-02-29 23:59:59'],
    [253_402_271_999, '9999-12-31 23:59:59'],
  ])('formats %d as %s', (seconds, text) => {
    expect(chinaTime(seconds)).toBe(text)
  })

  it('matches Date on day and year edges, leap days and random instants', () => {
    const instants: number[] = []
    for (let year = 1970; year <= 2400; year++) {
      const newYear = Date.UTC(year, 0, 1) / 1000
      const leapDay = Date.UTC(year, 1, 28) / 1000
      for (const base of [newYear, leapDay, Date.UTC(year, 2, 1) / 1000]) {
        // China's midnight falls 28,800 seconds before UTC's, so the first two deltas are the last
        // second of one Chinese day and the first of the next.
        for (const delta of [-28_801, -28_800, -1, 0, 1, 86_399, 86_400]) instants.push(base + delta)
      }
    }
    // A fixed seed repeats the same instants on every run, so a mismatch can be reproduced.
    let seed = 42
    for (let i = 0; i < 20_000; i++) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648
      instants.push(Math.floor((seed / 2_147_483_648) * 253_402_271_999))
    }
    // Deltas below the start of 1970 give negative instants, which chinaTime hands to Date anyway.
    const wrong = instants.filter((s) => s >= 0 && chinaTime(s) !== viaDate(s))
    expect(wrong).toEqual([])
  })

  // Negative, fractional or past 9999 in China: each fails one of the guards.
  it.each([-1, -86_401, 1.5, 253_402_271_999 + 1])('falls back to Date for %d', (seconds) => {
    expect(chinaTime(seconds)).toBe(viaDate(seconds))
  })

  it('gives the calendar day', () => {
    expect(chinaDate(1_772_380_800)).toBe('2026-03-02')
  })
})
