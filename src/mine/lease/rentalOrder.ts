/** One rental order as `productOrderList`, `productOrderListOut` and `productOrderGet` answer it. */
export interface RentalOrder {
  productOrderId: number | string
  productId?: number | string
  /** The member who placed it. */
  vipId?: number | string
  /** The listing's owner. */
  ownerVipId?: number | string
  /** 0 not yet traded, 1 trading, 2 finished, 3 cancelled. */
  state: number | string
  /** A whole address, used as it stands. */
  imageUrl: string
  productName: string
  admissionTime: string
  endTime: string
  province: string
  city: string
  area: string
  address: string
  /** The listing's number, called by the renter. */
  tell: string
  /** The renter's number sent with the booking, called by the owner. */
  tel: string
  rcAdress?: string
  typeName?: string
  model?: string | null
  productDescribe?: string
  renterName?: string
  ownerName?: string
  cancelledBy?: number | string | null
  createDate?: string
}

const STATE_LABELS: Record<string, string> = { 0: '未交易', 1: '交易中', 2: '交易结束', 3: '交易取消' }

/** The label of an order's state; an unknown state shows none. */
export function orderStateLabel(state: number | string | null | undefined): string {
  return state == null ? '' : (STATE_LABELS[String(state)] ?? '')
}

/** Only an order that has not started trading may be cancelled. */
export function isCancellable(order: Pick<RentalOrder, 'state'>): boolean {
  return order.state != null && String(order.state) === '0'
}

/** What a tap on "取消交易" says when the order is past cancelling. */
export const NOT_CANCELLABLE = '订单当前状态不可取消'

/** A cancelled or finished order is no longer in progress: its detail offers "删除" alone. */
export function isClosed(order: Pick<RentalOrder, 'state'>): boolean {
  return order.state != null && ['2', '3'].includes(String(order.state))
}

/** The dialog before "取消交易", and the request it leads to. */
export const CANCEL_DIALOG = { title: '提示', content: '确定取消该交易吗？' }

export function cancelBody(vipId: unknown, order: Pick<RentalOrder, 'productOrderId'>) {
  return { vipId, productOrderId: order.productOrderId, state: 3 }
}

/** The dialog before "删除": the order leaves this member's lists only. */
export const REMOVE_DIALOG = {
  title: '提示',
  content: '删除后该订单将不再显示在您的租赁列表中，确定删除吗？',
}
