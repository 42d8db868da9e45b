import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { ScreenPage } from '@/core/shell/page'
import { routes } from '@/routes'
import { addLogsDetailParams } from '../addLogsDetail/detailParams'
import { createOilOrderList, createOrderActions, type OilOrder, type OrderAction } from '../oilOrder'

/** The refuelling board: every member's orders, the owner's actions on their own. */
export function createAddLogsScreen(ctx: AppContext, page: ScreenPage) {
  const list = createOilOrderList(ctx, page, () => ({ vipId: null }))
  const state = reactive({
    list: computed(() => list.items),
  })
  const load = () => list.reload()
  const actions = createOrderActions(ctx, page, { reload: load, afterDelete: load, deleteLoading: true })

  function openDetail(order: OilOrder) {
    ctx.nav.open(routes.addLogsDetail, addLogsDetailParams(order))
  }

  return {
    state,
    // Loaded each time it shows: coming back from the detail or the order form shows the board as it is now.
    onShow: load,
    onPullDown: load,
    openDetail,
    act: (action: OrderAction, order: OilOrder) => actions.run(action, order),
    list,
  }
}
