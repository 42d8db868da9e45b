import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { ScreenPage } from '@/core/shell/page'
import { createRepairActions, createRepairBoard, type RepairRecord } from '../repair'

/** One request of the board with its description and every picture, and the same actions as the board. */
export function createTireRepairLogsDetailScreen(ctx: AppContext, page: ScreenPage) {
  let repairId = ''
  // The board's answer holds every request; the one asked for is taken from it.
  const list = createRepairBoard(ctx, page, (rows) => rows.filter((row) => String(row.repairId) === repairId))
  const state = reactive({
    repair: computed((): RepairRecord | null => list.items[0] ?? null),
  })

  async function reload() {
    await list.reload()
    // A deleted request is gone from the board: the member goes back to it.
    if (list.empty && page.life.open) ctx.nav.back()
  }

  const actions = createRepairActions(ctx, page, reload)

  function onLoad(params: { repairId?: string }) {
    repairId = params.repairId ?? ''
    return list.reload()
  }

  return { state, onLoad, list, ...actions }
}
