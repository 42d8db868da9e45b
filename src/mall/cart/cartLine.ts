import type { Cents } from '@/core/money'

/** A cart line as the backend keeps it, one element of `shoppingCartList`. Amounts in yuan. */
export interface CartLineRecord {
  cartId: number | string
  vipId: number | string
  commodityId: number | string
  commodityName: string
  quantity: number | string
  attribute: string
  attributeValue: number | string
  mainImg: string
  freight: number | string
}

/** A line on the cart screen: ticks and quantities live here only. */
export interface CartLine extends Omit<CartLineRecord, 'quantity' | 'attributeValue'> {
  quantity: number
  /** Unit price, exact to the fen. */
  price: Cents
  checkZz: '0' | '1'
}
