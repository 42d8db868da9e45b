import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createWholeList } from '@/core/list/pagedList'
import type { ScreenPage } from '@/core/shell/page'
import { routes } from '@/routes'
import { createRepairActions, type RepairRecord } from '../repair'
import { repairDetailParams } from '../tireRepairLogsDetail/detailParams'

/** The repair board: every member's requests that are not deleted, with the owner's actions on their own. */
export function createTireRepairLogsScreen(ctx: AppContext, page: ScreenPage) {
  const list = createWholeList<RepairRecord>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    loading: true,
    viewer: true,
    fetch: async () => {
      const answer = await ctx.api.postJson('repairList', { delFlag: '0' })
      return isOk(answer) ? recordsOf<RepairRecord>(answer.repairList) : null
    },
  })
  const actions = createRepairActions(ctx, page, () => list.reload())
  const state = reactive({
    repairList: computed(() => list.items),
  })

  return {
    state,
    onLoad: () => list.reload(),
    list,
    ...actions,
    openDetail: (row: RepairRecord) => ctx.nav.open(routes.tireRepairLogsDetail, repairDetailParams(row)),
  }
}
