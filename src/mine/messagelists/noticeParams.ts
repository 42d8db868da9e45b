/** A system notice, as the notices screen, the message centre and home's notice bar show it. */
export interface NoticeRecord {
  contentId: number | string
  title: string
  content: string
}

/** The notices screen's parameter for one notice; without it the screen lists them all. */
export function noticeParams(notice: Pick<NoticeRecord, 'contentId'>) {
  return { contentId: String(notice.contentId) }
}
