import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createWholeList } from '@/core/list/pagedList'
import type { ScreenPage } from '@/core/shell/page'
import type { FriendRecord } from '../friends'

/** The invited friends, in the order the backend gives; reached only from the summary, so no gate of its own. */
export function createMyfriendsScreen(ctx: AppContext, page: ScreenPage) {
  const list = createWholeList<FriendRecord>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    fetch: async () => {
      const answer = await ctx.api.get('getpVipInfo', { vipId: ctx.login.vipId })
      return isOk(answer) ? recordsOf<FriendRecord>(answer.data) : null
    },
  })
  const state = reactive({
    friends: computed(() => list.items),
  })
  return { state, onLoad: () => list.reload(), list }
}
