/*
 * Decodes the placeholder picture and checks its format and size.
 */
import { describe, expect, it } from 'vitest'
import { BGROUND } from './bground'

describe('BGROUND', () => {
  it('is a 249 × 249 RGB picture carried as data, not an address', () => {
    expect(BGROUND).toMatch(/^data:image\/png;base64,/)
    const png = Buffer.from(BGROUND.split(',')[1], 'base64')
    // A PNG header holds width at byte 16, height at 20, bit depth at 24 and colour type at 25,
    // where 2 is RGB.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([249, 249, 8, 2])
  })
})
