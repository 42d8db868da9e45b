import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createLoads } from '@/core/backend/loads'
import { createSubmit } from '@/core/forms/submit'
import type { RouteParams } from '@/core/nav/params'
import type { ScreenPage } from '@/core/shell/page'
import { loginGate } from '@/core/ui/loginGate'
import { callMember } from '@/listings/callMember'
import { placeText } from '@/listings/listing'
import {
  CANCEL_DIALOG,
  cancelBody,
  isCancellable,
  isClosed,
  NOT_CANCELLABLE,
  orderStateLabel,
  REMOVE_DIALOG,
  type RentalOrder,
} from '../lease/rentalOrder'

const DAY_MS = 86_400_000

/** The detail of one rental order. */
export function leaseDetailParams(order: Pick<RentalOrder, 'productOrderId'>) {
  return { productOrderId: String(order.productOrderId) }
}

/** Days of a work period, both ends counted: "2026-03-05" to "2026-03-09" is 5 days; empty when unreadable. */
export function periodDays(from: string, to: string): string {
  const start = Date.parse(`${from}T00:00:00Z`)
  const end = Date.parse(`${to}T00:00:00Z`)
  if (Number.isNaN(start) || Number.isNaN(end) || end < start) return ''
  return `${Math.round((end - start) / DAY_MS) + 1}天`
}

export function createLeaseDetailScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    productOrderId: '',
    order: null as RentalOrder | null,
  })
  // A cancellation and a deletion share one: while either is out, further taps wait.
  const { life } = page
  const submit = createSubmit(ctx, life)

  function onLoad(params: RouteParams = {}) {
    state.productOrderId = params.productOrderId ?? ''
    if (!state.productOrderId) return
    return load()
  }

  const load = createLoads(ctx, page).kind(
    () =>
      ctx.api.postJson('productOrderGet', { vipId: ctx.login.vipId, productOrderId: state.productOrderId }),
    (answer) => {
      if (answer.productOrder && typeof answer.productOrder === 'object') state.order = answer.productOrder
    },
    { refused: (answer) => void ctx.ui.toast(String(answer.msg ?? '')) },
  )

  /** Whether the member looking placed the order (else the member owns the listing). */
  function isRenter(): boolean {
    return state.order !== null && String(state.order.vipId) === String(ctx.login.vipId)
  }

  /** The rows of the detail, label and value, as its two blocks show them. */
  function rows() {
    const o = state.order
    if (!o) return { order: [], parties: [] }
    const cancelled = String(o.state) === '3'
    const cancelledBy = String(o.cancelledBy) === String(o.vipId) ? '求租人取消' : '出租人取消'
    const order: { label: string; value: string; below?: boolean; picture?: boolean }[] = [
      { label: '订单编号', value: String(o.productOrderId) },
      { label: '创建时间', value: o.createDate ?? '' },
      { label: '订单状态', value: orderStateLabel(o.state) },
      { label: '设备名称', value: o.productName ?? '' },
      { label: '设备类型', value: o.typeName ?? '' },
      { label: '起租日', value: o.admissionTime ?? '' },
      { label: '结束日', value: o.endTime ?? '' },
      { label: '型号', value: o.model ?? '' },
      { label: '工期', value: periodDays(o.admissionTime, o.endTime) },
      { label: '产品描述', value: o.productDescribe ?? '', below: true },
      { label: '图片展示', value: o.imageUrl ?? '', picture: true },
    ]
    if (cancelled) order.push({ label: '取消原因', value: cancelledBy })
    const parties = [
      { label: '求租人', value: o.renterName ?? '' },
      { label: '求租人联系方式', value: o.tel ?? '' },
      { label: '出租人', value: o.ownerName ?? '' },
      { label: '出租人联系方式', value: o.tell ?? '' },
      { label: '施工地址', value: o.rcAdress ?? '' },
      { label: '收货地址', value: placeText(o) },
    ]
    return { order, parties }
  }

  /** A cancelled or finished order: the bar offers "删除" alone, else "取消交易" and "拨打电话". */
  function closed(): boolean {
    return state.order !== null && isClosed(state.order)
  }

  /** The other party's number by the membership rule: the renter calls the listing, the owner the renter. */
  function call() {
    const o = state.order
    if (o) callMember(ctx, life, isRenter() ? o.tell : o.tel)
  }

  async function cancel() {
    const o = state.order
    if (!o) return false
    return submit.send({
      checks: () => [[isCancellable(o), NOT_CANCELLABLE]],
      ready: async () => loginGate(ctx, life) && (await ctx.ui.modal(CANCEL_DIALOG)),
      request: () => ctx.api.postJson('productOrderUpdate', cancelBody(ctx.login.vipId, o)),
      success: (answer) => ctx.ui.toast(String(answer.msg || '取消成功'), { icon: 'success' }),
      move: load,
      thenFree: true,
    })
  }

  /** Takes a closed order off this member's own rental lists (the other party keeps it), then goes back. */
  async function remove() {
    const o = state.order
    if (!o) return false
    return submit.send({
      gate: () => isClosed(o) && loginGate(ctx, life),
      ready: () => ctx.ui.modal(REMOVE_DIALOG),
      request: () =>
        ctx.api.postJson('productOrderRemove', { vipId: ctx.login.vipId, productOrderId: o.productOrderId }),
      success: (answer) => ctx.ui.toast(String(answer.msg || '删除成功'), { icon: 'success' }),
      move: () => ctx.nav.back(),
    })
  }

  return { state, onLoad, rows, closed, isRenter, call, cancel, remove }
}
