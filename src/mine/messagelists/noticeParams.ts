import type { NoticeRecord } from '@/home/index/index'

/** The notices screen's parameter for one notice; without it the screen lists them all. */
export function noticeParams(notice: Pick<NoticeRecord, 'contentId'>) {
  return { contentId: String(notice.contentId) }
}
