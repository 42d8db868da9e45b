/*
 * Lists a member's recharges or cash-outs, chosen by the flag in the route's parameters. `onLoad`
 * sets the title and stores the flag, then reloads the list, whose fetch reads that flag for the
 * request and for the sign of the rows.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createWholeList } from '@/core/list/pagedList'
import type { RouteParams } from '@/core/nav/params'
import type { ScreenPage } from '@/core/shell/page'
import { moneyRows, type MoneyRow } from '../moneyRecord'

export type MoneyFlag = '0' | '1'

/** The records screen of recharges ("0") or of cash-outs ("1"), titled after them. */
export function moneyLogsParams(flag: MoneyFlag) {
  return { title: flag === '0' ? '充值记录' : '提现记录', flag }
}

export function createMoneyLogsScreen(ctx: AppContext, page: ScreenPage) {
  let flag = ''
  const list = createWholeList<MoneyRow>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    fetch: async (): Promise<MoneyRow[] | null> => {
      // Copied before the wait, so the rows are signed for the flag that was sent even if `onLoad`
      // stores another meanwhile.
      const asked = flag
      const answer = await ctx.api.postJson('recharge', {
        vipId: ctx.login.vipId,
        startDate: '',
        endDate: '',
        flag: asked,
      })
      if (!isOk(answer)) return null
      return moneyRows(answer.data, asked === '0' ? '+' : '-', (record) => record.price)
    },
  })
  const state = reactive({
    rows: computed(() => list.items),
  })

  function onLoad(params: RouteParams = {}) {
    if (params.title) page.setTitle(params.title)
    // Without a flag there is nothing to ask for: the screen stays empty.
    if (!params.flag) return
    // Must come before the reload, because the fetch takes the flag from here.
    flag = params.flag
    return list.reload()
  }

  return { state, onLoad }
}
