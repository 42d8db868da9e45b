/*
 * Loads the member's repair requests as one whole list and exposes its items as
 * `state.repairList`. The repair actions get a callback that reloads this same list, so `onLoad`
 * and the actions share one loader.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createWholeList } from '@/core/list/pagedList'
import type { ScreenPage } from '@/core/shell/page'
import { createRepairActions, type RepairRecord } from '@/services/repair'

/** My repairs: the member's own requests with their two buttons. */
export function createMyRepairScreen(ctx: AppContext, page: ScreenPage) {
  const list = createWholeList<RepairRecord>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    loading: true,
    // The member id is read on each fetch, not when the screen is created, so a reload uses the
    // current one.
    fetch: async () => {
      const answer = await ctx.api.postJson('repairList', { vipId: ctx.login.vipId, delFlag: '0' })
      return isOk(answer) ? recordsOf<RepairRecord>(answer.repairList) : null
    },
  })
  const state = reactive({
    repairList: computed(() => list.items),
  })
  const { act, preview } = createRepairActions(ctx, page, () => list.reload())
  return { state, onLoad: () => list.reload(), list, act, preview }
}
