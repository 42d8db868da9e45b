/** Distance from the end of the content at which a screen is told it reached the bottom. */
export const REACH_BOTTOM_PX = 50

export function reachedBottom(el: {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_PX
}

/**
 * Tells once each time a scroller arrives at its bottom, and not again until it has left it: the pages and
 * the lists that scroll by themselves report reaching the bottom the same way.
 */
export function bottomReach(onReach: () => void) {
  let atBottom = false
  return {
    scrolled(el: Parameters<typeof reachedBottom>[0]) {
      const reached = reachedBottom(el)
      if (reached && !atBottom) onReach()
      atBottom = reached
    },
    /** The content was replaced: the next arrival at the bottom counts again. */
    reset() {
      atBottom = false
    },
  }
}
