/*
 * Mounts a real vant Swipe whose interval comes from useCarouselAutoplay and counts its onChange
 * calls under fake timers. A ref owned by the test feeds the provided frame's isTop, so flipping
 * it changes the interval between 3000 and 0 without remounting.
 */
import { mount } from '@vue/test-utils'
import { Swipe, SwipeItem } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, ref } from 'vue'
import { PAGE_FRAME, useCarouselAutoplay, type PageFrame } from './page'
import { createScreenLife } from './screenLife'

// A carousel of three in a page whose `top` the test moves, counting the turns it takes.
function carouselInPage(top: { value: boolean }) {
  const turns: number[] = []
  const Carousel = defineComponent(() => {
    const autoplay = useCarouselAutoplay(3000)
    return () =>
      h(
        Swipe,
        { autoplay: autoplay.value, duration: 0, onChange: (index: number) => turns.push(index) },
        () => [1, 2, 3].map((n) => h(SwipeItem, { key: n }, () => String(n))),
      )
  })
  const frame = {
    id: 1,
    route: 'home',
    params: {},
    isTop: computed(() => top.value),
    life: createScreenLife(),
    hooks: {},
    started() {},
    setTitle() {},
  } satisfies PageFrame
  // The frame must be provided under PAGE_FRAME: without it inject falls back to null, the
  // interval stays 3000 and the carousel would go on turning while covered.
  mount(Carousel, { global: { provide: { [PAGE_FRAME as symbol]: frame } }, attachTo: document.body })
  return turns
}

describe('a carousel in a screen', () => {
  it('turns while its screen is on top, stands still while covered or kept out of sight, and turns again on return', async () => {
    vi.useFakeTimers()
    const top = ref(true)
    const turns = carouselInPage(top)
    // 6100 ms spans two 3000 ms intervals with 100 ms to spare; the 15 seconds below would fit
    // five if autoplay were still running.
    await vi.advanceTimersByTimeAsync(6100)
    const whileOnTop = turns.length
    expect(whileOnTop).toBeGreaterThan(0)

    top.value = false
    await vi.advanceTimersByTimeAsync(15_000)
    expect(turns.length).toBe(whileOnTop)

    top.value = true
    await vi.advanceTimersByTimeAsync(6100)
    expect(turns.length).toBeGreaterThan(whileOnTop)
  })
})
