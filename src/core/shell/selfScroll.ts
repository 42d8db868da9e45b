import { ref, watch, type WatchSource } from 'vue'
import { bottomReach } from './scrolling'

/**
 * A list that scrolls by itself instead of with its page: it tells of reaching its bottom the way the page
 * would, and goes back to the top whenever a new first page replaces what it shows.
 */
export function useSelfScroll(options: {
  onReachBottom(): void
  /** Changes whenever a new first page comes, like a paged list's `version`. */
  firstPage: WatchSource<unknown>
  /** Told the scroll offset on every scroll, and 0 when sent back to the top. */
  onScrolled?(scrollTop: number): void
}) {
  const scroller = ref<HTMLElement>()
  const bottom = bottomReach(options.onReachBottom)

  function onScroll() {
    const el = scroller.value
    if (!el) return
    options.onScrolled?.(el.scrollTop)
    bottom.scrolled(el)
  }

  watch(options.firstPage, () => {
    if (scroller.value) scroller.value.scrollTop = 0
    options.onScrolled?.(0)
    bottom.reset()
  })

  return { scroller, onScroll }
}
