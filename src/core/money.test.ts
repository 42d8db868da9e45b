/*
 * Checks both directions of the money conversion and the arithmetic between them. Yuan as text or
 * numbers become integer cents or null, sums stay in cents, and only the result is turned back
 * into yuan.
 */
import { describe, expect, it } from 'vitest'
import { addCents, cents, formatYuan, multiplyCents, parseYuan, toYuan } from './money'

describe('money', () => {
  it.each([
    ['59.70', 5970],
    [59.7, 5970],
    ['0.1', 10],
    [0.1, 10],
    ['12.5', 1250],
    [' 100 ', 10000],
    ['5.', 500],
    ['.5', 50],
    [0, 0],
    ['-3.2', -320],
    ['1.005', 101],
    [1.005, 101],
    ['0.004', 0],
    [59.7 + 10.1, 6980],
    [19.9 * 3, 5970],
  ])('reads %j yuan as %i cents', (yuan, amount) => {
    // '1.005' gives the digits 005: 100 plus 00 cents, then the third digit, 5, adds one, making
    // 101.
    expect(parseYuan(yuan)).toBe(amount)
  })

  it.each([
    [''],
    ['  '],
    ['.'],
    ['-'],
    ['abc'],
    ['1,000'],
    ['1e3'],
    ['0x10'],
    ['￥5'],
    [NaN],
    [Infinity],
    [1e21],
    [null],
    [undefined],
  ])('refuses %j', (yuan) => {
    // 1e21 is finite, but `toPrecision(15)` writes it with an exponent, which the decimal pattern
    // does not match.
    expect(parseYuan(yuan)).toBeNull()
  })

  it.each([
    [6980, '69.8'],
    [10000, '100'],
    [1250, '12.5'],
    [1, '0.01'],
    [0, '0'],
    [-150, '-1.5'],
  ])('shows %i cents as "%s"', (amount, text) => {
    expect(formatYuan(cents(amount))).toBe(text)
  })

  it('adds 59.7 and 10.1 to 69.8 and sends it as that number', () => {
    const total = addCents(parseYuan(59.7)!, parseYuan('10.1')!)
    expect(formatYuan(total)).toBe('69.8')
    expect(toYuan(total)).toBe(69.8)
  })

  it('totals a cart line by line, taking a line off again with a negative quantity', () => {
    const line = multiplyCents(parseYuan('19.9')!, 3)
    expect(line).toBe(5970)
    const total = addCents(line, multiplyCents(parseYuan(50)!, 2), multiplyCents(parseYuan(50)!, -1))
    expect(formatYuan(total)).toBe('109.7')
    // 333 × 0.5 is 166.5, rounded away from zero to 167.
    expect(multiplyCents(cents(333), 0.5)).toBe(167)
    expect(() => multiplyCents(cents(100), NaN)).toThrow(RangeError)
  })

  it('builds cents only from whole numbers', () => {
    // `toBe` tells -0 from 0, so this rests on the `+ 0` in `cents`.
    expect(cents(-0)).toBe(0)
    expect(() => cents(1.5)).toThrow(RangeError)
  })
})
