import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf, type ResponseEnvelope } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createSubmit } from '@/core/forms/submit'
import { createWholeList } from '@/core/list/pagedList'
import type { ScreenPage } from '@/core/shell/page'
import { DEFAULT_JWD, getLocaltions } from '@/core/ui/location'
import type { VideoRecord } from '../video'

/** The member's videos come in one answer of at most this many. */
export const PAGE_SIZE = 1000

/** The state button of a row: "下架" takes a published video down, "发布" publishes a taken-down one. */
export function stateButton(flag: number | string): { text: '发布' | '下架'; next: 0 | 1 } {
  return Number(flag) === 1 ? { text: '发布', next: 0 } : { text: '下架', next: 1 }
}

/** My videos: every video of the member, published or taken down, to publish, take down or delete. */
export function createMyVedioScreen(ctx: AppContext, page: ScreenPage) {
  const submit = createSubmit(ctx, page.life)
  const list = createWholeList<VideoRecord>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    fetch: async (): Promise<VideoRecord[] | null> => {
      const answer = await ctx.api.postJson('videoList', {
        vipId: ctx.login.vipId,
        jwd: state.jwd,
        pageSize: PAGE_SIZE,
        pageNum: 1,
      })
      return isOk(answer) ? recordsOf<VideoRecord>(answer.videoList) : null
    },
  })
  const state = reactive({
    jwd: DEFAULT_JWD,
    videoList: computed(() => list.items),
  })

  async function onLoad() {
    // The first request goes with the default position; the device's serves the later ones.
    await Promise.all([
      list.reload(),
      getLocaltions(ctx).then((place) => {
        if (place && page.life.open) state.jwd = place.jwd
      }),
    ])
  }

  /** A change to one row, one at a time: its toast, then the list again once the toast ends. */
  function change(request: () => Promise<ResponseEnvelope>, done: string) {
    return submit.send({
      request,
      success: () => ctx.ui.toast(done, { icon: 'success' }),
      move: () => list.reload(),
      thenFree: true,
      refused: 'quiet',
      failed: () => {},
    })
  }

  function toggleFlag(row: VideoRecord) {
    const body = { videoId: row.videoId, vipId: ctx.login.vipId, flag: stateButton(row.flag).next }
    return change(() => ctx.api.postJson('videoUpdate', body), '操作成功')
  }

  function remove(row: VideoRecord) {
    return change(() => ctx.api.postJson('videoDelete', { videoId: row.videoId }), '删除成功')
  }

  return { state, onLoad, onPullDown: () => list.reload(), toggleFlag, remove, list }
}
