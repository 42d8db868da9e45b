/*
 * Pins the mask for numbers of different lengths, from empty to longer than a mobile number.
 */
import { describe, expect, it } from 'vitest'
import { phoneMask } from './phone'

describe('phone rule', () => {
  it.each([
    ['', '****'],
    ['13', '13****'],
    ['1380013', '138****'],
    ['13800138', '138****8'],
    ['13800138000', '138****8000'],
    ['138001380001', '138****8000'],
    ['138001380001234', '138****8000'],
    ['138****8000', '138****8000'],
  ])('masks %j as %j', (number, masked) => {
    // For 138001380001, positions 7 to 10 give 8000 and the last 1 is dropped. An already masked
    // number comes out unchanged.
    expect(phoneMask(number)).toBe(masked)
  })
})
