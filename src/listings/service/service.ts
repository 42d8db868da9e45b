import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import type { RouteParams } from '@/core/nav/params'
import { DEFAULT_JWD, getLocaltions } from '@/core/ui/location'
import { reachBottom } from '@/core/ui/pager'
import {
  LISTING_KINDS,
  toListingRow,
  type Area,
  type Category,
  type ListingRecord,
  type ListingRow,
} from '../listing'

export const DETAIL_ROUTE = 'pages/index/otherDetail/otherDetail'
export const ALL_AREAS = '全区域'
const PAGE_SIZE = 10

interface ListAnswer {
  code?: number | string
  productList?: unknown
}

/** Listing kind 1 to 5, or empty for every kind. */
type KindFilter = number | ''

export function createServiceScreen(ctx: AppContext) {
  const state = reactive({
    typeName: '',
    typeId: '' as string | number,
    productName: '',
    flag0: 1 as KindFilter,
    checkOneName: '供应',
    area: ALL_AREAS,
    areaId: '' as string | number,
    sorts: 0,
    checkAll: 1,
    menuOneOpen: false,
    menuTwoOpen: false,
    jwd: DEFAULT_JWD,
    city: '济南市',
    cityCode: '0531',
    pageSize: PAGE_SIZE,
    pageNum: 1 as number | null,
    pageCount: 0 as number | string,
    /** Window height, the listing column's viewport until it has measured itself. */
    windowHeight: 0,
    categories: [] as Category[],
    areas: [] as Area[],
    rows: [] as ListingRow[],
  })

  // Each reload starts a new generation: answers of an earlier one (first page, count or later pages)
  // arrive too late to be shown under the filters now in force.
  let generation = 0
  // Later pages may answer out of order; they are appended in page order.
  let nextPageToAppend = 2
  const heldPages = new Map<number, ListingRow[]>()

  function filterFields(typeId: string | number) {
    return {
      sort: state.sorts,
      areaId: state.areaId,
      flag: state.flag0,
      typeId,
      jwd: state.jwd,
      pageSize: state.pageSize,
    }
  }

  const rowsOf = (answer: ListAnswer) => recordsOf<ListingRecord>(answer.productList).map(toListingRow)

  async function reload(typeId: string | number) {
    const mine = ++generation
    nextPageToAppend = 2
    heldPages.clear()
    state.pageNum = state.sorts === 1 ? null : 1
    const fields = filterFields(typeId)
    const productName = state.productName
    const list = ctx.api
      .postJson<ListAnswer>('productList', { ...fields, pageNum: state.pageNum, productName })
      .then((answer) => {
        if (mine === generation && isOk(answer)) state.rows = rowsOf(answer)
      })
    const count =
      state.sorts === 0
        ? ctx.api
            .postJson<{ code?: number | string; data?: unknown }>('productCount', {
              ...fields,
              pageNum: null,
              productName,
            })
            .then((answer) => {
              if (mine === generation && isOk(answer)) state.pageCount = answer.data as number
            })
        : Promise.resolve()
    await Promise.allSettled([list, count])
  }

  async function fetchPage(pageNum: number) {
    const mine = generation
    let rows: ListingRow[] = []
    try {
      const answer = await ctx.api.postJson<ListAnswer>('productList', {
        ...filterFields(state.typeId),
        pageNum,
        productName: state.productName,
      })
      if (isOk(answer)) rows = rowsOf(answer)
    } finally {
      // A page that failed still counts as arrived, so the pages after it are not held back.
      if (mine === generation) appendInOrder(pageNum, rows)
    }
  }

  function appendInOrder(pageNum: number, rows: ListingRow[]) {
    heldPages.set(pageNum, rows)
    while (heldPages.has(nextPageToAppend)) {
      state.rows.push(...heldPages.get(nextPageToAppend)!)
      heldPages.delete(nextPageToAppend)
      nextPageToAppend++
    }
  }

  async function loadCategories() {
    try {
      const answer = await ctx.api.postForm<{ code?: number | string; productTypeList?: unknown }>(
        'productTypeList',
      )
      if (isOk(answer)) state.categories = recordsOf<Category>(answer.productTypeList)
    } catch {
      // Keeps the categories it had.
    }
  }

  async function onLoad(params: RouteParams = {}) {
    const categories = loadCategories()
    const fromRoute = 'type' in params || 'typeId' in params || 'flag' in params
    if (fromRoute) {
      state.typeName = params.type ?? ''
      state.typeId = params.typeId ?? ''
      const kind = Number.parseInt(params.flag ?? '', 10)
      if (!Number.isNaN(kind)) state.flag0 = kind
    }
    const first = reload(state.typeId)
    const located = locate()
    await Promise.all([categories, first, located])
  }

  async function locate() {
    try {
      state.windowHeight = (await ctx.platform.system.info()).windowHeight
    } catch {
      // The column measures itself anyway.
    }
    const place = await getLocaltions(ctx)
    if (!place) return
    state.jwd = place.jwd
    if (place.city) state.city = place.city
    if (place.cityCode) state.cityCode = place.cityCode
  }

  function clearCategory() {
    state.typeName = ''
    state.typeId = ''
  }

  function toggleKindMenu() {
    state.checkAll = 1
    state.menuOneOpen = !state.menuOneOpen
    state.menuTwoOpen = false
  }

  async function toggleAreaMenu() {
    state.checkAll = 2
    state.menuOneOpen = false
    state.menuTwoOpen = !state.menuTwoOpen
    try {
      const answer = await ctx.api.postJson<{ code?: number | string; areas?: unknown }>('getAreaByName', {
        name: state.city,
      })
      if (isOk(answer)) state.areas = recordsOf<Area>(answer.areas)
    } catch {
      // Keeps the areas it had.
    }
  }

  function closeMenus() {
    state.menuOneOpen = false
    state.menuTwoOpen = false
  }

  function chooseKind(kind: (typeof LISTING_KINDS)[number]) {
    closeMenus()
    state.checkOneName = kind.name
    state.flag0 = kind.flag
    state.areaId = ''
    state.area = ALL_AREAS
    clearCategory()
    return reload('')
  }

  /** An area of the list, or null for "全区域". */
  function chooseArea(area: Area | null) {
    closeMenus()
    state.area = area ? area.name : ALL_AREAS
    state.areaId = area ? area.id : ''
    clearCategory()
    state.flag0 = ''
    return reload('')
  }

  function chooseNearest() {
    state.checkAll = 3
    state.sorts = 1
    closeMenus()
    clearCategory()
    return reload('')
  }

  function chooseCategory(category: Category | null) {
    state.typeName = category ? category.typeName : ''
    state.typeId = category ? category.typeId : ''
    return reload(state.typeId)
  }

  function onSearchInput(text: string) {
    state.productName = text
  }

  function search() {
    return reload(state.typeId)
  }

  function onReachBottom() {
    return reachBottom(ctx.ui, state, fetchPage, state.sorts === 0)
  }

  function openListing(row: ListingRow) {
    ctx.nav.open(DETAIL_ROUTE, { productId: String(row.productId) })
  }

  /** The phone line dials only for a VIP; for everyone else it shows the masked number and does nothing. */
  function dialOwner(row: ListingRow) {
    if (ctx.login.isVip && row.tel) ctx.nav.dial(row.tel)
  }

  return {
    state,
    kinds: LISTING_KINDS,
    onLoad,
    toggleKindMenu,
    toggleAreaMenu,
    closeMenus,
    chooseKind,
    chooseArea,
    chooseNearest,
    chooseCategory,
    onSearchInput,
    search,
    onReachBottom,
    openListing,
    dialOwner,
  }
}

export type ServiceScreen = ReturnType<typeof createServiceScreen>
