import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createLoads } from '@/core/backend/loads'
import type { RouteParams } from '@/core/nav/params'
import type { ScreenPage } from '@/core/shell/page'
import { createOrderActions, type MallOrder, type OrderAction } from '../orders/mallOrder'

/** The detail screen's parameter for an order. */
export function orderDetailParams(order: MallOrder) {
  return { orderId: String(order.orderId ?? '') }
}

export function createOrderDetailScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({ orderId: '', orderDetail: {} as MallOrder })
  const loads = createLoads(ctx, page)
  const loadDetail = loads.kind(
    () => (state.orderId ? ctx.api.postJson('orderGetOrderDetail', { orderId: state.orderId }) : null),
    (answer) => (state.orderDetail = answer.orderDetail ?? {}),
  )
  // After an action the screen goes back to the list, which reloads its tab as it is uncovered.
  const actions = createOrderActions(ctx, page.life, () => ctx.nav.back())

  function onLoad(params: RouteParams = {}) {
    state.orderId = params.orderId ?? ''
    return loadDetail()
  }

  return {
    state,
    onLoad,
    act: (action: OrderAction) => actions.act(action, state.orderDetail),
  }
}
