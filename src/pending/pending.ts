import type { AppContext } from '@/core/context'
import { backOrHome } from '@/core/nav/navigator'
import { loginGate } from '@/core/ui/loginGate'

/** Screens that need a member from the moment they load. */
export const GATED_AT_LOAD = new Set([
  'pages/mine/wallet/wallet',
  'pages/mine/myfriend/myfriend',
  'pages/mine/orders/orders',
  'pages/mine/myPublish/myPublish',
  'pages/mine/lease/lease',
  'pages/index/tireRepairLogs/tireRepairLogs',
  'pages/mine/myRepair/myRepair',
  'pages/mine/addresslist/addresslist',
])

/** A registered screen still to be built; it applies the sign-in gate its screen will apply at load. */
export function createPendingScreen(ctx: Pick<AppContext, 'login' | 'ui' | 'nav'>, route: string) {
  return {
    onLoad() {
      if (GATED_AT_LOAD.has(route)) loginGate(ctx)
    },
    /** Screens without a title bar have no back arrow, so the notice offers the way out. */
    leave: () => backOrHome(ctx.nav),
  }
}
