/** Distance from the end of the content at which a screen is told it reached the bottom. */
export const REACH_BOTTOM_PX = 50

export function reachedBottom(el: {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_PX
}
