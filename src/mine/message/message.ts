import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import type { ScreenPage } from '@/core/shell/page'
import type { NoticeRecord } from '@/mine/messagelists/noticeParams'
import { tradeNoticeText } from '@/mine/messagelist/tradeNotice'
import { routes } from '@/routes'

/** The message centre: the newest transaction notice and the newest system notice, each opening its list. */
export function createMessageScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({ tradePreview: '', noticePreview: '' })
  const loads = createLoads(ctx, page)

  const loadNotice = loads.kind(
    () => ctx.api.postJson('contentInfo', { contentId: null }),
    (answer) => (state.noticePreview = recordsOf<NoticeRecord>(answer.data)[0]?.content ?? ''),
  )
  // The preview order is read whatever the answer's code: an answer without one leaves the line empty.
  const loadTrade = loads.kind(
    () => ctx.api.postJson('orderGet', { vipId: ctx.login.vipId }),
    (answer) => {
      const order = answer.data
      state.tradePreview = order && typeof order === 'object' ? tradeNoticeText(order, 'preview') : ''
    },
    { anyCode: true, viewer: true },
  )

  return {
    state,
    onLoad: () => Promise.all([loadNotice(), loadTrade()]),
    openTrades: () => ctx.nav.open(routes.messagelist),
    openNotices: () => ctx.nav.open(routes.messagelists),
  }
}
