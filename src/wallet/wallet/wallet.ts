/*
 * Shows the member's balance and leads on to recharge, cash-out and the money records. The balance
 * starts at zero and is replaced when an answer holds a readable amount; otherwise the earlier
 * value stays. Each way onward passes the login gate at the moment it is used, while going back
 * does not.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createLoads } from '@/core/backend/loads'
import { formatYuan, parseYuan, ZERO_CENTS } from '@/core/money'
import type { ScreenPage } from '@/core/shell/page'
import { loginGate } from '@/core/ui/loginGate'
import { routes } from '@/routes'
import { moneyLogsParams } from '../moneyLogs/moneyLogs'

/** The three record entries, in the order of their rows. */
export const RECORD_ENTRIES = [
  {
    text: '充值记录',
    icon: 'balance-list-o',
    open: { route: routes.moneyLogs, params: moneyLogsParams('0') },
  },
  {
    text: '提现记录',
    icon: 'cash-back-record-o',
    open: { route: routes.moneyLogs, params: moneyLogsParams('1') },
  },
  { text: '收益记录', icon: 'gold-coin-o', open: { route: routes.moneyGetLogs, params: undefined } },
] as const

export type RecordEntry = (typeof RECORD_ENTRIES)[number]

export function createWalletScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({ balance: ZERO_CENTS })
  const loads = createLoads(ctx, page)

  // Read once, on opening: coming back from a recharge or a cash-out shows the balance as it was read.
  const loadBalance = loads.kind(
    () => ctx.api.get('balanceGet', { vipId: ctx.login.vipId }),
    (answer) => (state.balance = parseYuan(answer.balance) ?? state.balance),
  )

  // Asked again at each use instead of being remembered, because the login state can change while
  // the screen is open.
  const gate = () => loginGate(ctx, page.life)

  function recharge() {
    if (gate()) ctx.nav.open(routes.recharge)
  }

  function cashOut() {
    if (gate()) ctx.nav.open(routes.cashOut)
  }

  function openRecords(entry: RecordEntry) {
    if (!gate()) return
    // Recharge and cash-out records share one screen and differ by their params; the earnings
    // entry has none, so it is opened by route alone.
    if (entry.open.route === routes.moneyLogs) ctx.nav.open(entry.open.route, entry.open.params)
    else ctx.nav.open(entry.open.route)
  }

  return {
    state,
    balanceText: () => formatYuan(state.balance),
    onLoad: () => loadBalance(),
    back: () => ctx.nav.back(),
    recharge,
    cashOut,
    openRecords,
  }
}
