/*
 * Shows the member's mall orders by tab, with one whole-list loader behind every way of loading
 * them. `chooseTab` stores the tab's state, the fetch sends it, and an action's success calls the
 * same reload, so the selected tab is the one refreshed.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createWholeList } from '@/core/list/pagedList'
import type { ScreenPage } from '@/core/shell/page'
import { loginGate } from '@/core/ui/loginGate'
import { routes } from '@/routes'
import { orderDetailParams } from '../orderDetail/orderDetail'
import { createOrderActions, type MallOrder, type OrderAction, type OrderTabState } from './mallOrder'

export function createOrdersScreen(ctx: AppContext, page: ScreenPage) {
  const list = createWholeList<MallOrder>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    loading: true,
    // Reads `state`, which is declared further down; that works because no fetch runs until the
    // screen has been built.
    fetch: async (): Promise<MallOrder[] | null> => {
      const answer = await ctx.api.postJson('orderList', { vipId: ctx.login.vipId, state: state.type })
      return isOk(answer) ? recordsOf<MallOrder>(answer.orderList) : null
    },
  })
  const state = reactive({
    /** The selected tab's state; null for "全部". */
    type: null as OrderTabState,
    orderList: computed(() => list.items),
  })
  const actions = createOrderActions(ctx, page.life, () => list.reload())
  let shown = false

  function chooseTab(type: OrderTabState) {
    // Set before the gate and the reload: the fetch takes its filter from here, and a signed-out
    // member still changes tab.
    state.type = type
    if (loginGate(ctx, page.life)) return list.reload()
  }

  // Coming back: a filtered tab reloads, "全部" keeps what it shows.
  function onShow() {
    if (!shown) return void (shown = true)
    if (state.type !== null) return list.reload()
  }

  function openDetail(order: MallOrder) {
    ctx.nav.open(routes.orderDetail, orderDetailParams(order))
  }

  return {
    state,
    onLoad: () => list.reload(),
    onShow,
    chooseTab,
    openDetail,
    act: (action: OrderAction, order: MallOrder) => actions.act(action, order),
    list,
  }
}
