import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createWholeList } from '@/core/list/pagedList'
import type { ScreenPage } from '@/core/shell/page'
import type { MallOrder } from '@/mine/orders/mallOrder'
import { tradeNoticeText } from './tradeNotice'

/** One transaction notice: an order of the member, as its card shows it. */
export interface TradeNotice {
  orderId: string
  createDate: string
  text: string
}

export function toTradeNotice(order: MallOrder): TradeNotice {
  return {
    orderId: String(order.orderId ?? ''),
    createDate: order.createDate ?? '',
    text: tradeNoticeText(order, 'list'),
  }
}

/** Transaction notices: every order of the member, in the order the backend lists them. */
export function createMessagelistScreen(ctx: AppContext, page: ScreenPage) {
  const list = createWholeList<TradeNotice>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    viewer: true,
    fetch: async () => {
      // No state: all of the member's orders.
      const answer = await ctx.api.postJson('orderList', { vipId: ctx.login.vipId })
      return isOk(answer) ? recordsOf<MallOrder>(answer.orderList).map(toTradeNotice) : null
    },
  })
  const state = reactive({
    notices: computed(() => list.items),
  })
  return { state, onLoad: () => list.reload() }
}
