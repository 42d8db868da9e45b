import type { AppContext } from '../context'
import type { ScreenLife } from '../shell/screenLife'

/**
 * True when a member is signed in. Otherwise shows "请先登录" and opens the sign-in screen when the toast
 * ends, unless the screen given by `life` has ended by then; the guarded action does not run, and the member
 * repeats it after signing in.
 */
export function loginGate(
  ctx: Pick<AppContext, 'login' | 'ui' | 'nav'>,
  life?: Pick<ScreenLife, 'open'>,
): boolean {
  if (ctx.login.hasLogin) return true
  void ctx.ui.toast('请先登录').then(() => {
    if (!life || life.open) ctx.nav.open(ctx.nav.login)
  })
  return false
}
