/*
 * Holds the filters of the listing tab and turns each choice into a fresh load of its list. The
 * choosing functions write to one reactive state and then call `reload`; every list and count
 * request reads the filters from that state through `filter`, so nothing is passed along by hand.
 * Opening starts the categories, the first rows and the locating side by side. A position or city
 * found that way affects only requests built afterwards.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createPagedList } from '@/core/list/pagedList'
import type { RouteParams } from '@/core/nav/params'
import type { ScreenPage } from '@/core/shell/page'
import { DEFAULT_JWD, getLocaltions } from '@/core/ui/location'
import { dialMember } from '@/core/ui/phone'
import { routes } from '@/routes'
import { listingDetailParams } from '../listingDetail'
import { listingBody, listingRowsBody, PAGE_SIZE, routeKind, type ListingFilter } from './serviceParams'
import { LISTING_KINDS, type Area, type Category, type ListingKind, type ListingRecord } from '../listing'

export const ALL_AREAS = '全区域'

/** Listing kind 1 to 5, or empty for every kind. */
type KindFilter = number | ''

export function createServiceScreen(ctx: AppContext, page: ScreenPage) {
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
    pageSize: PAGE_SIZE,
    /** Window height, the listing column's viewport until it has measured itself. */
    windowHeight: 0,
    categories: [] as Category[],
    areas: [] as Area[],
  })

  const loads = createLoads(ctx, page)

  // Reads the state at the moment of the call and maps its names to those of the request: `sorts`
  // becomes `sort` and `flag0` becomes `flag`.
  function filter(): ListingFilter {
    const { sorts: sort, areaId, flag0: flag, typeId, jwd, pageSize, productName } = state
    return { sort, areaId, flag, typeId, jwd, pageSize, productName }
  }

  // The rows carry numbers: fetched again for another viewer. They stay as answered: each drawn row writes
  // out its own distance and price, so a whole list of thousands costs no more than a screenful to show.
  const list = createPagedList<ListingRecord>({
    ui: ctx.ui,
    loads,
    viewer: true,
    // The page number is fixed at 1, so the key changes with the filters alone, not with how far
    // the list has been paged.
    keep: () => `service.list ${JSON.stringify(listingBody(filter(), 1))}`,
    // Null stands for a refused answer and leaves the shown rows as they are, unlike an empty
    // array, which is a valid page without rows.
    fetchPage: async (pageNum) => {
      const answer = await ctx.api.postJson('productList', listingRowsBody(filter(), pageNum))
      return isOk(answer) ? recordsOf<ListingRecord>(answer.productList) : null
    },
    // The answer's `data` is the number of pages. A refusal or a missing value gives null.
    fetchCount: async () => {
      const answer = await ctx.api.postJson('productCount', listingBody(filter(), null))
      return isOk(answer) ? (answer.data ?? null) : null
    },
  })

  // The nearest-first order is one whole list; the newest-first order is paged.
  function reload() {
    return list.reload({ whole: state.sorts === 1 })
  }

  const loadCategories = loads.kind(
    () => ctx.api.postForm('productTypeList'),
    (answer) => (state.categories = recordsOf<Category>(answer.productTypeList)),
    { keep: 'productTypeList' },
  )
  // The city is read when the request is made: 济南市 until locating has found another one.
  const loadAreas = loads.kind(
    () => ctx.api.postJson('getAreaByName', { name: state.city }),
    (answer) => (state.areas = recordsOf<Area>(answer.areas)),
  )

  // The route's values must be in the state before `reload`, which builds the first request from
  // it. Locating starts after that, so the first request carries the default position, as
  // `sendServiceAhead` assumes.
  async function onLoad(params: RouteParams = {}) {
    const categories = loadCategories()
    // One of the three is enough to overwrite both category fields, with an absent one becoming
    // empty. With none of them, the filters stay as they were.
    const fromRoute = 'type' in params || 'typeId' in params || 'flag' in params
    if (fromRoute) {
      state.typeName = params.type ?? ''
      state.typeId = params.typeId ?? ''
      const kind = routeKind(params.flag)
      // A missing or non-numeric flag gives null and keeps the current kind; '2' gives 2.
      if (kind !== null) state.flag0 = kind
    }
    const first = reload()
    const located = locate()
    await Promise.all([categories, first, located])
  }

  // Nothing is reloaded here. Without a place, the default position and city stay in force.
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

  // The flags change before the wait, so the menu switches at once and the areas fill in when they
  // arrive.
  async function toggleAreaMenu() {
    state.checkAll = 2
    state.menuOneOpen = false
    state.menuTwoOpen = !state.menuTwoOpen
    await loadAreas()
  }

  function closeMenus() {
    state.menuOneOpen = false
    state.menuTwoOpen = false
  }

  // Resets area and category, but keeps the search text and the sort order: after `chooseNearest`
  // the new kind is again loaded whole.
  function chooseKind(kind: ListingKind) {
    closeMenus()
    state.checkOneName = kind.name
    state.flag0 = kind.flag
    state.areaId = ''
    state.area = ALL_AREAS
    clearCategory()
    return reload()
  }

  /** An area of the list, or null for "全区域". */
  function chooseArea(area: Area | null) {
    // Widens the request to every kind, while `checkOneName` keeps the name last chosen.
    closeMenus()
    state.area = area ? area.name : ALL_AREAS
    state.areaId = area ? area.id : ''
    clearCategory()
    state.flag0 = ''
    return reload()
  }

  function chooseNearest() {
    state.checkAll = 3
    state.sorts = 1
    closeMenus()
    clearCategory()
    return reload()
  }

  // Unlike a kind or an area, a category narrows the current choice, so both of those stay. Null
  // means no category.
  function chooseCategory(category: Category | null) {
    state.typeName = category ? category.typeName : ''
    state.typeId = category ? category.typeId : ''
    return reload()
  }

  function onSearchInput(text: string) {
    state.productName = text
  }

  function search() {
    return reload()
  }

  function openListing(row: ListingRecord) {
    ctx.nav.open(routes.otherDetail, listingDetailParams(row.productId))
  }

  /** The phone line dials only for a VIP; for everyone else it shows the masked number and does nothing. */
  function dialOwner(row: ListingRecord) {
    dialMember(ctx, row.tel)
  }

  return {
    state,
    list,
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
    loads,
    search,
    onTitleButtonTap: search,
    onReachBottom: list.nextPage,
    openListing,
    dialOwner,
  }
}

export type ServiceScreen = ReturnType<typeof createServiceScreen>
