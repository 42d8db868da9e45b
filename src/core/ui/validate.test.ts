/*
 * Runs each number through both mobile rules side by side, so a change to one that makes it drift
 * towards the other shows up.
 */
import { describe, expect, it } from 'vitest'
import { isSegmentMobile, isShortRuleMobile } from './validate'

describe('mobile number rules', () => {
  it.each([
    ['13912345678', true, true],
    ['14512345678', true, true],
    ['15412345678', false, true],
    ['16012345678', false, false],
    ['16612345678', true, false],
    ['17812345678', true, true],
    ['17912345678', false, true],
    ['19812345678', true, false],
    ['19912345678', true, false],
    ['12012345678', false, false],
    ['1391234567', false, false],
    ['139123456789', false, false],
    ['139 1234567', false, false],
    ['139-1234-567', false, false],
    ['', false, false],
  ])('%j: segment rule %s, short rule %s', (number, segment, short) => {
    // The rules differ both ways: 166, 198 and 199 pass only the segment rule, while 154 and 179
    // pass only the short one.
    expect(isSegmentMobile(number)).toBe(segment)
    expect(isShortRuleMobile(number)).toBe(short)
  })
})
