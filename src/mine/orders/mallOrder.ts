import type { AppContext } from '@/core/context'
import { createSubmit } from '@/core/forms/submit'
import { addCents, parseYuan, ZERO_CENTS } from '@/core/money'
import type { ScreenLife } from '@/core/shell/screenLife'
import { payPageParams } from '@/mall/payPage/payPage'
import { routes } from '@/routes'

type Text = string | number

/** One ordered line: the goods, its variant, unit price in yuan and quantity. */
export interface MallOrderLine {
  commodityId?: Text
  mainImg?: string
  commodityName?: string
  attribute?: string
  attributeValue?: Text
  quantity?: Text
}

/** A mall order as the list and the detail read it. */
export interface MallOrder {
  orderId?: Text
  state?: Text
  payMethod?: Text | null
  details?: MallOrderLine[]
  amount?: Text
  /** The goods total in yuan; `freight` beside it. */
  totalPrice?: Text
  freight?: Text
  createDate?: string
  consignee?: string
  tel?: string
  address?: string
  remarks?: string
}

/** The list's tabs in order, with the state each asks for (null: all). */
export const ORDER_TABS = [
  { name: '全部', state: null },
  { name: '待付款', state: 0 },
  { name: '待发货', state: 1 },
  { name: '待收货', state: 2 },
  { name: '已收货', state: 3 },
] as const

export type OrderTabState = (typeof ORDER_TABS)[number]['state']

const LABELS: Record<string, string> = { 0: '待付款', 1: '待发货', 2: '已发货', 3: '已签收' }

/** The state's label, compared by value: any other state is a refund. */
export function orderStateLabel(order: MallOrder): string {
  return LABELS[String(order.state ?? '')] ?? '已退款'
}

export type OrderAction = 'cancel' | 'sign' | 'delete' | 'pay'

/** What the order's state allows, in the order the buttons stand. */
export function orderActions(order: MallOrder): OrderAction[] {
  switch (String(order.state ?? '')) {
    case '0':
      return ['cancel', 'pay']
    case '1':
    case '2':
      return ['sign']
    case '3':
      return ['delete']
    default:
      return []
  }
}

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  sign: '签收',
  delete: '删除订单',
  pay: '立即支付',
}

/** The amount due: the goods total and the delivery charge. */
export function amountDue(order: MallOrder) {
  return addCents(parseYuan(order.totalPrice) ?? ZERO_CENTS, parseYuan(order.freight) ?? ZERO_CENTS)
}

/** The payment screen's parameters for an unpaid order: the amount due, and the lines' names joined as the subject. */
export function orderPayParams(order: MallOrder) {
  return payPageParams({
    orderNum: String(order.orderId ?? ''),
    totalPrice: amountDue(order),
    productName: (order.details ?? []).map((line) => line.commodityName ?? '').join(''),
  })
}

const AFTER_TOAST_MS = 1000

/**
 * The order actions of the list and the detail: cancel and delete (one request), sign for, and pay. `done`
 * runs 1000 ms after the toast of a success (the list reloads, the detail goes back).
 */
export function createOrderActions(ctx: AppContext, life: ScreenLife, done: () => unknown) {
  const submit = createSubmit(ctx, life)
  const quiet = {
    refused: 'quiet',
    failed: () => {},
    moveAfter: AFTER_TOAST_MS,
    move: done,
    thenFree: true,
  } as const

  function act(action: OrderAction, order: MallOrder) {
    const orderId = order.orderId
    switch (action) {
      case 'pay':
        return ctx.nav.open(routes.payPage, orderPayParams(order))
      case 'sign':
        return submit.send({
          ...quiet,
          request: () =>
            ctx.api.postJson('orderUpdateOrder', { orderId, payMethod: order.payMethod ?? null, state: 3 }),
          success: () => ctx.ui.toast('已签收', { icon: 'success' }),
        })
      default:
        return submit.send({
          ...quiet,
          request: () => ctx.api.postJson('orderDelete', { orderId, payMethod: 5, delFlag: 1 }),
          success: () => ctx.ui.toast('操作成功', { icon: 'success' }),
        })
    }
  }
  return {
    act,
    get busy() {
      return submit.busy
    },
  }
}
