/*
 * Builds a screen around a list narrowed to one order. onLoad takes the id from the route, and the
 * list's body callback reads it when fetching, so the id has to be set before loading starts.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { RouteParams } from '@/core/nav/params'
import type { ScreenPage } from '@/core/shell/page'
import { createOilOrderList, createOrderActions, type OilOrder, type OrderAction } from '../oilOrder'

/** One refuelling order with the same actions as on the board; a deletion goes back to the board. */
export function createAddLogsDetailScreen(ctx: AppContext, page: ScreenPage) {
  let orderId = ''
  // A callback, not a fixed object: orderId is still empty here and onLoad fills it later.
  const list = createOilOrderList(ctx, page, () => ({ orderId }))
  const state = reactive({
    list: computed(() => list.items),
  })
  const load = () => list.reload()
  const actions = createOrderActions(ctx, page, {
    reload: load,
    afterDelete: () => ctx.nav.back(),
    deleteLoading: false,
  })

  function onLoad(params: RouteParams) {
    orderId = params.orderId ?? ''
    return load()
  }

  return {
    state,
    onLoad,
    act: (action: OrderAction, order: OilOrder) => actions.run(action, order),
    list,
  }
}
