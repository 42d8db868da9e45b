import { formatDistance, formatPrice } from '@/core/ui/format'

/** One listing as `productList` answers it. */
export interface ListingRecord {
  productId: number
  productName: string
  productImgList: string[]
  price: number | null
  /** Metres from the position sent with the request. */
  distance: number
  province: string
  city: string
  area: string
  address: string
  tel: string
  /** 0 still open ("未找到"), anything else settled ("已找到"). */
  state: number
  productDescribe?: string
  model?: string | null
  createDate?: string
  /** The listing kind, 1 to 5. */
  flag?: number
  typeName?: string
}

/**
 * The fields of a listing that its row shows, and its id to open it by: what a list of rows asks
 * `productList` for, so that thousands of rows travel without what only the detail screen shows.
 */
export const LISTING_ROW_FIELDS = [
  'productId',
  'productName',
  'productImgList',
  'price',
  'distance',
  'province',
  'city',
  'area',
  'address',
  'tel',
  'state',
] as const satisfies readonly (keyof ListingRecord)[]

/** A listing category of `productTypeList`. */
export interface Category {
  typeId: number | string
  typeName: string
  /** Server-relative icon path. */
  path: string
}

/** A district of `getAreaByName`. */
export interface Area {
  id: number | string
  name: string
}

/** The listing kinds in the order of the first filter menu. */
export const LISTING_KINDS = [
  { flag: 1, name: '供应' },
  { flag: 2, name: '求购' },
  { flag: 3, name: '找人' },
  { flag: 4, name: '找活' },
  { flag: 5, name: '购买配件' },
] as const

export type ListingKind = (typeof LISTING_KINDS)[number]

/** A listing as its row shows it: distance and price written out. */
export interface ListingRow extends Omit<ListingRecord, 'distance' | 'price'> {
  distance: string
  price: string
}

export function toListingRow(record: ListingRecord): ListingRow {
  const tel = record.tel == null ? '' : String(record.tel)
  return {
    ...record,
    productImgList: Array.isArray(record.productImgList) ? record.productImgList : [],
    tel,
    distance: formatDistance(record.distance),
    price: formatPrice(record.price),
  }
}

/** "未找到" while the listing is open, "已找到" once settled. */
export function stateLabel(state: number | string): string {
  return Number(state) === 0 ? '未找到' : '已找到'
}

/** Province, city, district and address joined without separators. */
export function placeText(
  record: Partial<Record<'province' | 'city' | 'area' | 'address', string | null>>,
): string {
  return [record.province, record.city, record.area, record.address].filter((part) => part != null).join('')
}
