/*
 * Loads system notices through one whole-list loader and shows them as `state.notices`. The fetch
 * reads the `contentId` held in the closure, so `onLoad` has to store the route's value before it
 * calls `reload`; without one it sends null.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createWholeList } from '@/core/list/pagedList'
import type { RouteParams } from '@/core/nav/params'
import type { ScreenPage } from '@/core/shell/page'
import type { NoticeRecord } from '@/mine/messagelists/noticeParams'

/** System notices: all of them, or the one the route names. */
export function createMessagelistsScreen(ctx: AppContext, page: ScreenPage) {
  let contentId: string | null = null
  const list = createWholeList<NoticeRecord>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    fetch: async () => {
      // A refused answer gives null, not an empty array, which keeps a failure apart from having
      // no notices.
      const answer = await ctx.api.postJson('contentInfo', { contentId })
      return isOk(answer) ? recordsOf<NoticeRecord>(answer.data) : null
    },
  })
  const state = reactive({
    notices: computed(() => list.items),
  })

  function onLoad(params: RouteParams = {}) {
    contentId = params.contentId ?? null
    return list.reload()
  }

  return { state, onLoad }
}
