import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createPagedList } from '@/core/list/pagedList'
import type { ScreenPage } from '@/core/shell/page'
import { DEFAULT_JWD, getLocaltions } from '@/core/ui/location'
import { routes } from '@/routes'
import { playerParams } from '../start/playerParams'
import type { VideoRecord, VideoType } from '../video'
import { VIDEO_TYPES_BODY } from './vedioRequests'

/** "推荐" shows one type at a time under the type tabs; "频道" lists all types together. */
export type HeaderMode = '推荐' | '频道'

const PAGE_SIZE = 10
/** The card list takes the window height less this room for the rows around it. */
const LIST_MARGIN_PX = 105

export function createVedioScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    header: '推荐' as HeaderMode,
    activeTab: 0,
    videoTypes: [] as VideoType[],
    videoTypeId: '' as number | string,
    jwd: DEFAULT_JWD,
    pageSize: PAGE_SIZE,
    /** Window height less the room around the list; null until the window has been measured. */
    listHeight: null as number | null,
  })
  const loads = createLoads(ctx, page)

  function listBody(pageNum: number | null) {
    return { videoTypeId: state.videoTypeId, jwd: state.jwd, flag: 0, pageSize: PAGE_SIZE, pageNum }
  }

  // Later pages are appended as they arrive; the page count is asked once the first page has answered,
  // whatever its code. The cards carry numbers: fetched again for another viewer.
  const list = createPagedList<VideoRecord>({
    ui: ctx.ui,
    loads,
    viewer: true,
    appendOrder: 'arrival',
    countWith: 'after-first-page',
    firstPageLoading: true,
    keep: () => `vedio.list ${JSON.stringify(listBody(1))}`,
    fetchPage: async (pageNum) => {
      const answer = await ctx.api.postJson('videoList', listBody(pageNum))
      return isOk(answer) ? recordsOf<VideoRecord>(answer.videoList) : null
    },
    fetchCount: async () => {
      const answer = await ctx.api.postJson('videoCount', listBody(null))
      return isOk(answer) ? (answer.data ?? null) : null
    },
  })

  function onLoad() {
    void measureWindow()
    void loadTypes()
    void getLocaltions(ctx).then((fix) => {
      if (fix) state.jwd = fix.jwd
    })
  }

  async function measureWindow() {
    try {
      const info = await ctx.platform.system.info()
      state.listHeight = Math.max(0, info.windowHeight - LIST_MARGIN_PX)
    } catch {
      // The view falls back to its own measure of the window.
    }
  }

  const loadTypes = loads.kind(
    () => ctx.api.postJson('videoTypeList', VIDEO_TYPES_BODY),
    (answer) => {
      state.videoTypes = recordsOf<VideoType>(answer.videoTypes).reverse()
      // A tap on "频道" while the types were on their way wins.
      if (state.header !== '推荐') return
      state.activeTab = 0
      const first = state.videoTypes[0]
      if (first) void loadFirstPage(first.videoTypeId)
    },
    { keep: 'videoTypeList' },
  )

  function loadFirstPage(typeId: number | string) {
    state.videoTypeId = typeId
    return list.reload()
  }

  /** "推荐", also when already active: the type list again, its first tab and that tab's first page. */
  function showRecommended() {
    state.header = '推荐'
    return loadTypes()
  }

  /** "频道", also when already active: the first page of all types together. */
  function showChannel() {
    state.header = '频道'
    return loadFirstPage('')
  }

  function selectTab(index: number) {
    const type = state.videoTypes[index]
    if (!type) return
    state.activeTab = index
    return loadFirstPage(type.videoTypeId)
  }

  function openVideo(video: VideoRecord) {
    ctx.nav.open(routes.start, playerParams(video, ctx.login.isVip))
  }

  return {
    state,
    list,
    loads,
    onLoad,
    onReachBottom: list.nextPage,
    showRecommended,
    showChannel,
    selectTab,
    openVideo,
  }
}
