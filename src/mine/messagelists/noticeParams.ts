/** The notices screen's parameter for one notice; without it the screen lists them all. */
export function noticeParams(notice: { contentId: number | string }) {
  return { contentId: String(notice.contentId) }
}
