import type { MallOrder } from '@/mine/orders/mallOrder'

const ACCEPTED = ' 已被平台受理，请留意的您的手机，保持畅通'

/**
 * The transaction notice of an order, from its first line: the list names the variant and its price
 * (`attributeValue`), the message centre's preview only the variant. A field missing on the wire reads as empty.
 */
export function tradeNoticeText(order: MallOrder, form: 'list' | 'preview'): string {
  const line = order.details?.[0] ?? {}
  const parts = [line.commodityName ?? '', line.attribute ?? '']
  if (form === 'list') parts.push(String(line.attributeValue ?? ''))
  return `您购买的 ${parts.join(' ')}${ACCEPTED}`
}
