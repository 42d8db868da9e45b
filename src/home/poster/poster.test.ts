/*
 * Checks that a missing `imgSrc` gives an empty address instead of the bare backend address, and
 * that a given path is put below it.
 */
import { describe, expect, it } from 'vitest'
import { BASE_URL } from '@/core/backend/baseUrl'
import { createPosterScreen } from './poster'

describe('poster screen', () => {
  it('shows the poster at the backend address of imgSrc, and nothing without one', () => {
    const screen = createPosterScreen()
    screen.onLoad({})
    expect(screen.pictureUrl()).toBe('')
    screen.onLoad({ imgSrc: '/profile/seed/posters/p1.jpg' })
    expect(screen.pictureUrl()).toBe(`${BASE_URL}/profile/seed/posters/p1.jpg`)
  })
})
