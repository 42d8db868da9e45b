import type { AppContext } from '@/core/context'
import { backOrHome } from '@/core/nav/navigator'

/** A registered screen still to be built; the table's sign-in gate applies to it as to a built one. */
export function createPendingScreen(ctx: Pick<AppContext, 'nav'>) {
  return {
    /** Screens without a title bar have no back arrow, so the notice offers the way out. */
    leave: () => backOrHome(ctx.nav),
  }
}
