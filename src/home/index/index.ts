import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { Route } from '@/core/nav/registry'
import { releasePagePictures } from '@/core/backend/early'
import { recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import type { ScreenPage } from '@/core/shell/page'
import { checkSaleTime } from '@/core/state/memberUpdate'
import { getLocaltions, DEFAULT_JWD } from '@/core/ui/location'
import { dialMember } from '@/core/ui/phone'
import { toListingRow, type Category, type ListingRecord, type ListingRow } from '@/listings/listing'
import { listingDetailParams } from '@/listings/listingDetail'
import { serviceFilterParams } from '@/listings/service/serviceParams'
import { noticeParams, type NoticeRecord } from '@/mine/messagelists/noticeParams'
import { routes } from '@/routes'
import { createInvitation } from '../invitation'
import { posterParams } from '../poster/poster'
import { onHomeLoad } from '@/push/push'
import { homeVideosBody, newestBody, NOTICES_BODY } from './firstRequests'
import { playerParams } from '@/video/start/playerParams'
import type { VideoRecord } from '@/video/video'

/** A home banner; `posterPath` leads to a full poster, `outerChain` is not followed. */
export interface BannerRecord {
  bannerPath: string
  posterPath: string | null
  outerChain?: string | null
}

/** The fixed shortcuts that follow the first four categories. */
export const FIXED_SHORTCUTS = [
  { text: '加油', icon: 'static/index/index_jiayou.png', route: routes.addOil },
  { text: '配件商城', icon: 'static/index/index_shangcheng.png', route: routes.shop },
  { text: '补胎维修', icon: 'static/index/index_weixiu.png', route: routes.tireRepair },
  { text: '全部', icon: 'static/index/index_all.png', route: routes.service },
] as const

/** `now` is the clock the membership's end is checked against. */
export function createIndexScreen(ctx: AppContext, page: ScreenPage, now: () => number = () => Date.now()) {
  // The page holds home's pictures back until this code runs: their answers, handled on the page's one thread,
  // would otherwise come ahead of the turns that fetch and start this screen.
  releasePagePictures()
  const state = reactive({
    localtionCity: '北京市',
    jwd: DEFAULT_JWD,
    swiperImages: [] as BannerRecord[],
    commodityTypes: [] as Category[],
    contentInfos: [] as NoticeRecord[],
    vedios: [] as VideoRecord[],
    productList: [] as ListingRow[],
    /** Sections whose request has ended, answered or not; until then the view keeps their room. */
    settled: { commodityTypes: false, vedios: false },
  })

  const loads = createLoads(ctx, page)

  async function locate() {
    const place = await getLocaltions(ctx)
    if (!place) return
    state.jwd = place.jwd
    if (place.city) state.localtionCity = place.city
  }

  // Each section fills when its answer arrives; a refusal or failure leaves it as it was. A section's
  // `settled` mark is set in the same step as its answer, so it is never drawn half way.
  const loadTypes = loads.kind(
    () => ctx.api.postForm('productTypeList'),
    (a) => (state.commodityTypes = recordsOf<Category>(a.productTypeList)),
    { always: () => (state.settled.commodityTypes = true), keep: 'productTypeList' },
  )
  const loadBanners = loads.kind(
    () => ctx.api.get('bannerGet'),
    (a) => (state.swiperImages = recordsOf<BannerRecord>(a.data)),
    { keep: 'bannerGet' },
  )
  const loadNotices = loads.kind(
    () => ctx.api.postJson('contentInfo', NOTICES_BODY),
    (a) => (state.contentInfos = recordsOf<NoticeRecord>(a.data)),
    { keep: 'contentInfo' },
  )
  // The videos and the newest listings carry numbers: fetched again for another viewer.
  const loadVideos = loads.kind(
    () => ctx.api.postJson('videoList', homeVideosBody(state.jwd)),
    (a) => (state.vedios = recordsOf<VideoRecord>(a.videoList)),
    { always: () => (state.settled.vedios = true), viewer: true, keep: 'home.videoList' },
  )
  const loadNewest = loads.kind(
    () => ctx.api.postJson('productList', newestBody(state.jwd)),
    (a) => (state.productList = recordsOf<ListingRecord>(a.productList).map(toListingRow)),
    { viewer: true, keep: 'home.productList' },
  )

  function onLoad(): Promise<unknown> {
    return Promise.all([
      onHomeLoad(ctx),
      checkSaleTime(ctx, now()),
      loadTypes(),
      loadBanners(),
      loadVideos(),
      locate(),
      loadNewest(),
      loadNotices(),
    ])
  }

  function showLocaltionCity() {
    const city = state.localtionCity
    void locate()
    void ctx.ui.toast(`当前城市为:${city}`)
  }

  function openBanner(banner: BannerRecord) {
    if (banner.posterPath) ctx.nav.open(routes.poster, posterParams(banner.posterPath))
  }

  function openCategory(category: Category) {
    ctx.nav.replaceAll(routes.service, serviceFilterParams(category, 1))
  }

  function openShortcut(route: Route) {
    if (route === routes.service) ctx.nav.replaceAll(routes.service)
    else ctx.nav.open(route)
  }

  const invitation = createInvitation(ctx, page)

  function openVideo(video: VideoRecord) {
    ctx.nav.open(routes.start, playerParams(video, ctx.login.isVip, ctx.login.hasLogin))
  }

  return {
    state,
    loads,
    onLoad,
    showLocaltionCity,
    openBanner,
    openCategory,
    openShortcut,
    invitation,
    toFriend: invitation.toFriend,
    openVideo,
    shortcuts: () => state.commodityTypes.slice(0, 4),
    openSearch: () => ctx.nav.replaceAll(routes.service),
    openMessages: () => ctx.nav.open(routes.message),
    openNotice: (notice: NoticeRecord) => ctx.nav.open(routes.messagelists, noticeParams(notice)),
    openVip: () => ctx.nav.open(routes.vipPrivilege),
    openVideos: () => ctx.nav.replaceAll(routes.vedio),
    openListings: () => ctx.nav.replaceAll(routes.service),
    openListing: (row: ListingRow) => ctx.nav.open(routes.otherDetail, listingDetailParams(row.productId)),
    dial: (row: ListingRow) => dialMember(ctx, row.tel),
  }
}

export type IndexScreen = ReturnType<typeof createIndexScreen>
