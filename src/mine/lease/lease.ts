import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createSubmit } from '@/core/forms/submit'
import { createWholeList } from '@/core/list/pagedList'
import type { ScreenPage } from '@/core/shell/page'
import { loginGate } from '@/core/ui/loginGate'
import { callMember } from '@/listings/callMember'
import { routes } from '@/routes'
import { leaseDetailParams } from '../leaseDetail/leaseDetail'
import { CANCEL_DIALOG, cancelBody, isCancellable, NOT_CANCELLABLE, type RentalOrder } from './rentalOrder'

/** 0 "我的求租" (orders placed), 1 "我的出租" (orders placed on the member's listings). */
export type LeaseTab = 0 | 1

export const LEASE_TABS = [
  { name: '我的求租', empty: '暂无求租' },
  { name: '我的出租', empty: '暂无出租' },
] as const

/** An order as the list shows it, with the tab it came for: a refused load of the other tab leaves it on screen. */
export type LeaseRow = RentalOrder & { listTab: LeaseTab }

export function createLeaseScreen(ctx: AppContext, page: ScreenPage) {
  // An answer for a tab left meanwhile is not shown under the other.
  const list = createWholeList<LeaseRow>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    loading: true,
    fetch: async (): Promise<LeaseRow[] | null> => {
      const listTab = state.tab
      const key = listTab === 0 ? 'productOrderList' : 'productOrderListOut'
      const answer = await ctx.api.postJson(key, { vipId: ctx.login.vipId })
      if (!isOk(answer)) return null
      return recordsOf<RentalOrder>(answer.productList).map((order) => ({ ...order, listTab }))
    },
  })
  const state = reactive({
    tab: 0 as LeaseTab,
    productList: computed(() => list.items),
  })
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

  function load() {
    return list.reload()
  }

  function openDetail(order: RentalOrder) {
    detailOpened = true
    ctx.nav.open(routes.leaseDetail, leaseDetailParams(order))
  }

  /**
   * The renter calls the listing's number; the owner calls the renter's, whichever tab is chosen now; by the
   * membership rule, as on a listing.
   */
  function call(order: LeaseRow) {
    callMember(ctx, page.life, order.listTab === 0 ? order.tell : order.tel)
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

  return { state, onLoad, onShow, chooseTab, openDetail, call, cancel, list }
}
