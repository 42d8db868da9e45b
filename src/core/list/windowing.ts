/** Rows drawn beyond each edge of the viewport, so a quick flick does not show empty space. */
export const OVERSCAN_ROWS = 4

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
