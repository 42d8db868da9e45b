/** Rows drawn beyond each edge of the viewport, so a quick flick does not show empty space. */
export const OVERSCAN_ROWS = 4

/** The widest the app column gets (app.css caps `--app-width` there; a desktop shows a phone-wide column). */
export const APP_WIDTH_MAX_PX = 480

/** One layout unit in pixels (`--rpx`: 750 to the app column's width) in a window of the given width. */
export function layoutUnitPx(windowWidth: number): number {
  return Math.min(Math.max(0, windowWidth), APP_WIDTH_MAX_PX) / 750
}

export interface RowWindow {
  start: number
  end: number
}

/**
 * The rows of a fixed-height list that lie in or near the viewport: `start` inclusive, `end` exclusive.
 * The cost of drawing the list depends on the viewport, not on how many rows it holds.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan = OVERSCAN_ROWS,
): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 }
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight)
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / rowHeight)
  const start = Math.min(Math.max(0, first - overscan), count)
  const end = Math.min(count, last + overscan)
  return { start, end: Math.max(start, end) }
}

/**
 * The order the drawn slots take in the document. At rest they follow the rows they hold, so what reads the
 * list in document order (a screen reader, the tab key) meets the rows as they are shown. While the list
 * scrolls, each slot keeps its place and slots new to the list come last (in the order of their rows): a slot
 * handed another row is patched where it is instead of being moved, which would lay the whole row out anew.
 */
export function slotOrder(
  previous: readonly number[],
  drawn: readonly { slot: number; index: number }[],
  atRest: boolean,
): number[] {
  if (atRest) return [...drawn].sort((a, b) => a.index - b.index).map((row) => row.slot)
  const wanted = new Set(drawn.map((row) => row.slot))
  const order = previous.filter((slot) => wanted.has(slot))
  const placed = new Set(order)
  for (const row of drawn) if (!placed.has(row.slot)) order.push(row.slot)
  return order
}
