/*
 * Exercises the pure helpers behind picture compression: the size a picture is drawn at, whether
 * it goes unchanged, and its name once redrawn.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin, jpegName, sendsAsIs } from './compress'

describe('picture compression', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [20000, 10, 1600, 1],
  ])('draws %i × %i at %i × %i', (width, height, drawnWidth, drawnHeight) => {
    expect(fitWithin(width, height, 1600)).toEqual({ width: drawnWidth, height: drawnHeight })
  })

  // No options are passed, so the limits are 1600 px and 400 * 1024 = 409,600 bytes; each `false`
  // row breaks exactly one condition: side, bytes or type.
  it.each([
    ['image/jpeg', 200_000, 1600, 1200, true],
    ['image/jpeg', 200_000, 1601, 1200, false],
    ['image/jpeg', 900_000, 1200, 900, false],
    ['image/png', 50_000, 200, 200, false],
  ])('sends a %s of %i bytes at %i × %i as it is: %s', (type, bytes, width, height, asIs) => {
    expect(sendsAsIs({ type, bytes, width, height })).toBe(asIs)
  })

  it.each([
    ['IMG_1.PNG', 'IMG_1.jpg'],
    ['a.b.heic', 'a.b.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', 'image.jpg'],
  ])('names %s as %s once it is a JPEG', (name, renamed) => {
    expect(jpegName(name)).toBe(renamed)
  })
})
