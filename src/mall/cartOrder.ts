import type { AppContext } from '@/core/context'

/** Local storage key of the goods handed to checkout; each writer replaces the record. */
export const CART_ORDER_KEY = 'cartOrder'

/** One line of the order: a cart line, or the goods bought at once (`cartId` empty). Amounts in yuan. */
export interface CartOrderLine {
  cartId: number | string
  vipId: number | string
  commodityId: number | string
  commodityName: string
  quantity: number
  attribute: string
  /** Unit price of the variant, exact to the fen. */
  attributeValue: number
  mainImg: string
  /** The goods' delivery charge. */
  freight: number | string
  /** "1" ticked in the cart; checkout ignores it. */
  checkZz: '0' | '1'
}

/** The goods handed to checkout: delivery charge, units and goods total in yuan, and the lines. */
export interface CartOrder {
  freights: number
  count: number
  total: number
  goods: CartOrderLine[]
}

export const CART_ORDER_UNSAVED = '订单信息保存失败，请重试'

/**
 * Keeps the record for checkout, answered as an envelope for the submit block: a write that failed is a
 * refusal, since checkout would otherwise read an earlier record.
 */
export async function writeCartOrder(
  ctx: Pick<AppContext, 'platform'>,
  order: CartOrder,
): Promise<{ code: number; msg?: string }> {
  try {
    await ctx.platform.storage.set(CART_ORDER_KEY, order)
    return { code: 0 }
  } catch {
    return { code: 1, msg: CART_ORDER_UNSAVED }
  }
}

/** The record handed to checkout, or null when there is none (or it is not one). */
export function readCartOrder(ctx: Pick<AppContext, 'platform'>): CartOrder | null {
  const stored = ctx.platform.storage.get(CART_ORDER_KEY)
  if (!stored || typeof stored !== 'object' || !Array.isArray((stored as CartOrder).goods)) return null
  return stored as CartOrder
}
