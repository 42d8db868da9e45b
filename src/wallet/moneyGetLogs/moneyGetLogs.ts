/*
 * Loads the member's earnings in one request and shows them as rows with a plus sign. The rows are
 * computed from the list, so a reload reaches the screen without copying.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createWholeList } from '@/core/list/pagedList'
import type { ScreenPage } from '@/core/shell/page'
import { moneyRows, type MoneyRow } from '../moneyRecord'

export function createMoneyGetLogsScreen(ctx: AppContext, page: ScreenPage) {
  const list = createWholeList<MoneyRow>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    fetch: async () => {
      const answer = await ctx.api.postJson('profitLog', { vipId: ctx.login.vipId })
      // Null reports a refused answer, which an empty array would pass off as having no earnings.
      return isOk(answer) ? moneyRows(answer.data, '+', (record) => record.profitPrice) : null
    },
  })
  const state = reactive({
    rows: computed(() => list.items),
  })
  return { state, onLoad: () => list.reload() }
}
