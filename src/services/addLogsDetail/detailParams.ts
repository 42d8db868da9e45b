import type { OilOrder } from '../oilOrder'

/** The parameters of one refuelling order's detail screen (opened from the board and from a push). */
export function addLogsDetailParams(order: { orderId: OilOrder['orderId'] | string }) {
  return { orderId: String(order.orderId) }
}
