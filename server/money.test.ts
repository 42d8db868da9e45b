/*
 * Checks the conversion between yuan as typed and integer cents, in both directions.
 */
import { describe, expect, it } from 'vitest'
import { centsToYuan, priceCents } from './money'

describe('money', () => {
  // `toBe` tells null, for nothing typed, from undefined, for a text that is no price, such as
  // three decimals.
  it.each([
    ['1200', 120000],
    [' 59.7 ', 5970],
    ['0.01', 1],
    [10.1, 1010],
    ['99999999.99', 9999999999],
    ['', null],
    [null, null],
    ['12.345', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['123456789', undefined],
    ['面议', undefined],
  ])('reads the price %j as %j cents', (price, cents) => {
    expect(priceCents(price)).toBe(cents)
  })

  it('answers cents as yuan without rounding drift', () => {
    expect([centsToYuan(6980), centsToYuan(5), centsToYuan(null)]).toEqual([69.8, 0.05, null])
  })
})
