import type { SendAhead } from '@/core/nav/registry'
import { DEFAULT_JWD } from '@/core/ui/location'
import { LISTING_ROW_FIELDS, type Category } from '../listing'

// Apart from the screen's model, so that the screens that open the tab do not fetch the tab's own code.
/** The tab filtered to a category and a listing kind, as home's category shortcuts and a publication open it. */
export function serviceFilterParams(category: Pick<Category, 'typeName' | 'typeId'>, flag: number | string) {
  return { type: String(category.typeName), typeId: String(category.typeId), flag: String(flag) }
}

/** What the listing requests filter by. */
export interface ListingFilter {
  sort: number
  areaId: string | number
  /** Listing kind 1 to 5, or empty for every kind. */
  flag: number | ''
  typeId: string | number
  jwd: string
  pageSize: number
  productName: string
}

export const PAGE_SIZE = 10

/** The body of the listing requests: one page, the whole list (`null`), or the count (`null`). */
export function listingBody(filter: ListingFilter, pageNum: number | null) {
  const { sort, areaId, flag, typeId, jwd, pageSize, productName } = filter
  return { sort, areaId, flag, typeId, jwd, pageSize, pageNum, productName }
}

/** The body of a list request: one page or the whole list (`null`), with only the fields the rows show. */
export function listingRowsBody(filter: ListingFilter, pageNum: number | null) {
  return { ...listingBody(filter, pageNum), fields: LISTING_ROW_FIELDS }
}

/** The listing kind the route names (`flag`), if it names one. */
export function routeKind(flag: string | undefined): number | null {
  const kind = Number.parseInt(flag ?? '', 10)
  return Number.isNaN(kind) ? null : kind
}

/** The tab's first requests, as its model sends them on opening with these parameters. */
export const sendServiceAhead: SendAhead = ({ api }, params) => {
  const filter: ListingFilter = {
    sort: 0,
    areaId: '',
    flag: routeKind(params.flag) ?? 1,
    typeId: params.typeId ?? '',
    jwd: DEFAULT_JWD,
    pageSize: PAGE_SIZE,
    productName: '',
  }
  void api.postForm('productTypeList').catch(() => {})
  void api.postJson('productList', listingRowsBody(filter, 1)).catch(() => {})
  void api.postJson('productCount', listingBody(filter, null)).catch(() => {})
}
