import { parseYuan, type Cents } from '@/core/money'

/** A goods category of the mall, one element of `commodityTypeList`. */
export interface CommodityType {
  typeId: number | string
  typeName: string
  /** Server path of the category's icon. */
  path: string
}

/** One variant of a goods: its name (a model, a size) and its price in yuan. */
export interface GoodsAttribute {
  attribute: string
  attributeValue: number | string
}

/** A goods of the mall, one element of `commodityInfoList`. Amounts are yuan as the backend sends them. */
export interface Goods {
  commodityId: number | string
  commodityName: string
  price: number | string
  salesVolume: number | string
  mainImg: string
  createDate: string
  address: string
  stock: number | string
  detailsImg: string
  freight: number | string
  attributes: GoodsAttribute[]
}

/** Categories with zones of their own on the mall front, left out of its grid. */
const ZONE_TYPE_IDS = [1, 2]

/** Category ids compared by value: the route's "1" and the backend's 1 name the same category. */
export function sameTypeId(a: unknown, b: unknown): boolean {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim())
  const [x, y] = [text(a), text(b)]
  if (x === '' || y === '') return x === y
  return x === y || (Number.isFinite(Number(x)) && Number(x) === Number(y))
}

export function isZoneCategory(type: Pick<CommodityType, 'typeId'>): boolean {
  return ZONE_TYPE_IDS.some((id) => sameTypeId(type.typeId, id))
}

/** A yuan amount of the wire in cents; anything that is no amount counts 0. */
export function centsOf(yuan: unknown): Cents {
  return parseYuan(typeof yuan === 'number' || typeof yuan === 'string' ? yuan : null) ?? (0 as Cents)
}

/** "0" and 0 alike: free delivery. */
export function isFreeDelivery(freight: unknown): boolean {
  return freight !== '' && freight !== null && freight !== undefined && centsOf(freight) === 0
}
