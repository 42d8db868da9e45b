import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf, type Answer } from '@/core/backend/envelope'
import { DEFAULT_JWD, getLocaltions } from '@/core/ui/location'
import { reachBottom } from '@/core/ui/pager'
import { PLAYER_ROUTE, playerParams, type VideoRecord, type VideoType } from '../video'

/** "推荐" shows one type at a time under the type tabs; "频道" lists all types together. */
export type HeaderMode = '推荐' | '频道'

const PAGE_SIZE = 10
/** The card list takes the window height less this room for the rows around it. */
const LIST_MARGIN_PX = 105

export function createVedioScreen(ctx: AppContext) {
  const state = reactive({
    header: '推荐' as HeaderMode,
    activeTab: 0,
    videoTypes: [] as VideoType[],
    videos: [] as VideoRecord[],
    videoTypeId: '' as number | string,
    jwd: DEFAULT_JWD,
    pageNum: 1 as number | null,
    pageSize: PAGE_SIZE,
    pageCount: 0 as number | string,
    /** Window height less the room around the list; null until the window has been measured. */
    listHeight: null as number | null,
    /** Goes up whenever a first page replaces the list, so the view can scroll back to the top. */
    listVersion: 0,
  })
  // Each first-page load starts a new list; answers that belong to an older one are dropped.
  let listGeneration = 0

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

  async function loadTypes() {
    let answer: Answer<{ videoTypes: unknown }>
    try {
      answer = await ctx.api.postJson('videoTypeList', { videoTypeId: null })
    } catch {
      return
    }
    if (!isOk(answer)) return
    state.videoTypes = recordsOf<VideoType>(answer.videoTypes).reverse()
    // A tap on "频道" while the types were on their way wins.
    if (state.header !== '推荐') return
    state.activeTab = 0
    const first = state.videoTypes[0]
    if (first) void loadFirstPage(first.videoTypeId)
  }

  function listBody(pageNum: number) {
    return { videoTypeId: state.videoTypeId, jwd: state.jwd, flag: 0, pageSize: PAGE_SIZE, pageNum }
  }

  async function loadFirstPage(typeId: number | string) {
    const generation = ++listGeneration
    state.videoTypeId = typeId
    state.pageNum = 1
    ctx.ui.loading('')
    let answer: Answer<{ videoList: unknown }>
    try {
      answer = await ctx.api.postJson('videoList', listBody(1))
    } catch {
      return
    } finally {
      ctx.ui.hideLoading()
    }
    if (generation !== listGeneration) return
    if (isOk(answer)) {
      state.videos = recordsOf<VideoRecord>(answer.videoList)
      state.listVersion++
    }
    await loadPageCount(generation)
  }

  async function loadPageCount(generation: number) {
    try {
      const answer = await ctx.api.postJson<Answer>('videoCount', {
        videoTypeId: state.videoTypeId,
        jwd: state.jwd,
        flag: 0,
        pageSize: PAGE_SIZE,
        pageNum: null,
      })
      const count = answer.data
      if (
        generation === listGeneration &&
        isOk(answer) &&
        (typeof count === 'number' || typeof count === 'string')
      )
        state.pageCount = count
    } catch {
      // The previous page count stays.
    }
  }

  async function fetchNextPage(pageNum: number) {
    const generation = listGeneration
    const answer = await ctx.api.postJson<Answer<{ videoList: unknown }>>('videoList', listBody(pageNum))
    if (generation === listGeneration && isOk(answer)) {
      state.videos = [...state.videos, ...recordsOf<VideoRecord>(answer.videoList)]
    }
  }

  function onReachBottom() {
    return reachBottom(ctx.ui, state, fetchNextPage)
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
    ctx.nav.open(PLAYER_ROUTE, playerParams(video, ctx.login.isVip))
  }

  return { state, onLoad, onReachBottom, showRecommended, showChannel, selectTab, openVideo }
}
