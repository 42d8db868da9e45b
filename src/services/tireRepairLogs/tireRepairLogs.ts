import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { ScreenPage } from '@/core/shell/page'
import { routes } from '@/routes'
import { createRepairActions, createRepairBoard, type RepairRecord } from '../repair'
import { repairDetailParams } from '../tireRepairLogsDetail/detailParams'

/** The repair board: every member's requests that are not deleted, with the owner's actions on their own. */
export function createTireRepairLogsScreen(ctx: AppContext, page: ScreenPage) {
  const list = createRepairBoard(ctx, page)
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
