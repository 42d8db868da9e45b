import type { Feedback } from './feedback'

/** Where a paged list stands: the last page asked for and the page count the backend gave. */
export interface PageCursor {
  pageNum: number | null
  pageCount: number | string
}

/**
 * A bottom reach of a paged list. While pages remain (and `more` allows), asks for the next one at once —
 * without waiting for a page still in flight — under the loading indicator; otherwise "已全部加载".
 */
export async function reachBottom(
  ui: Feedback,
  cursor: PageCursor,
  fetchPage: (pageNum: number) => Promise<void>,
  more = true,
): Promise<void> {
  const pageNum = Number(cursor.pageNum ?? 0)
  if (!more || !(pageNum < Number(cursor.pageCount))) {
    void ui.toast('已全部加载')
    return
  }
  cursor.pageNum = pageNum + 1
  ui.loading('')
  try {
    await fetchPage(pageNum + 1)
  } catch {
    // A page that never came changes nothing.
  } finally {
    ui.hideLoading()
  }
}
