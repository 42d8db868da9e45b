import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createWholeList } from '@/core/list/pagedList'
import type { ScreenPage } from '@/core/shell/page'
import { routes } from '@/routes'
import { addLogsDetailParams } from '../addLogsDetail/detailParams'
import { createOrderActions, type OilOrder, type OrderAction } from '../oilOrder'

/** The refuelling board: every member's orders, the owner's actions on their own. */
export function createAddLogsScreen(ctx: AppContext, page: ScreenPage) {
  const list = createWholeList<OilOrder>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    loading: true,
    // The contact numbers come whole only to members.
    viewer: true,
    fetch: async () => {
      const answer = await ctx.api.postJson('listOrder', { vipId: null })
      return isOk(answer) ? recordsOf<OilOrder>(answer.data) : null
    },
  })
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
