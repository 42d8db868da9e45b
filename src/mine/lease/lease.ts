import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'
import { settle, takeTurns } from '@/core/backend/settle'
import { createSubmit } from '@/core/forms/submit'
import type { ScreenPage } from '@/core/shell/page'
import { dialMember } from '@/core/ui/phone'
import { loginGate } from '@/core/ui/loginGate'
import { routes } from '@/routes'
import { leaseDetailParams } from '../leaseDetail/leaseDetail'
import { CANCEL_DIALOG, cancelBody, isCancellable, NOT_CANCELLABLE, type RentalOrder } from './rentalOrder'

/** 0 "我的求租" (orders placed), 1 "我的出租" (orders placed on the member's listings). */
export type LeaseTab = 0 | 1

export const LEASE_TABS = [
  { name: '我的求租', empty: '暂无求租' },
  { name: '我的出租', empty: '暂无出租' },
] as const

export function createLeaseScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    tab: 0 as LeaseTab,
    productList: [] as RentalOrder[],
    /** The tab the shown list came for: a refused load of the other tab leaves it on screen. */
    listTab: 0 as LeaseTab,
    /** A list has come, so an empty one may say so. */
    loaded: false,
  })
  // An answer for a tab left meanwhile is not shown under the other.
  const turn = takeTurns()
  const submit = createSubmit(ctx, page.life)
  let detailOpened = false

  function onLoad() {
    return load()
  }

  // Loaded again only after a detail was open, since an order may have been cancelled there.
  function onShow() {
    if (!detailOpened) return
    detailOpened = false
    return load()
  }

  function chooseTab(tab: LeaseTab) {
    state.tab = tab
    if (loginGate(ctx, page.life)) return load()
  }

  async function load() {
    const tab = state.tab
    ctx.ui.loading('')
    const key = tab === 0 ? 'productOrderList' : 'productOrderListOut'
    await settle(
      ctx.api.postJson(key, { vipId: ctx.login.vipId }),
      (answer) => {
        state.productList = recordsOf<RentalOrder>(answer.productList)
        state.listTab = tab
        state.loaded = true
      },
      { current: turn(), always: () => ctx.ui.hideLoading() },
    )
  }

  function openDetail(order: RentalOrder) {
    detailOpened = true
    ctx.nav.open(routes.leaseDetail, leaseDetailParams(order))
  }

  /** The renter calls the listing's number; the owner calls the renter's, whichever tab is chosen now. */
  function call(order: RentalOrder) {
    dialMember(ctx, state.listTab === 0 ? order.tell : order.tel, 'full')
  }

  function cancel(order: RentalOrder) {
    return submit.send({
      checks: () => [[isCancellable(order), NOT_CANCELLABLE]],
      ready: async () => loginGate(ctx, page.life) && (await ctx.ui.modal(CANCEL_DIALOG)),
      request: () => ctx.api.postJson('productOrderUpdate', cancelBody(ctx.login.vipId, order)),
      success: (answer) => ctx.ui.toast(String(answer.msg || '取消成功'), { icon: 'success' }),
      move: load,
      thenFree: true,
    })
  }

  return { state, onLoad, onShow, chooseTab, openDetail, call, cancel }
}
