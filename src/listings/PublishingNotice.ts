import type { Feedback } from '@/core/ui/feedback'

export const PUBLISHING_NOTICE_TITLE = '发布须知'

/** The rules a member confirms before publishing, ordering fuel or requesting a repair, one per line. */
export const PUBLISHING_NOTICE_LINES = [
  '该消息发布后将有后台人工进行审核',
  ' 禁止发布触犯法律、谣言、辱骂、侮辱性消息及言论',
  '禁止传播黄、赌、毒思想消息及言论',
  '一经发现坚决封号处理',
] as const

/** The rules dialog; closing it changes nothing, only the check mark confirms. */
export function showPublishingNotice(ui: Pick<Feedback, 'modal'>): Promise<boolean> {
  return ui.modal({
    title: PUBLISHING_NOTICE_TITLE,
    content: PUBLISHING_NOTICE_LINES.join('\n'),
    showCancel: false,
    confirmText: '已知晓',
  })
}
