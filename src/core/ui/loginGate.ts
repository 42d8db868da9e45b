import type { AppContext } from '../context'
import type { ScreenLife } from '../shell/screenLife'

/**
 * True when a member is signed in. Otherwise shows "请先登录" and opens the sign-in screen when the toast
 * ends, unless the screen asking has closed by then; the guarded action does not run, and the member repeats
 * it after signing in. `signedIn` is for a screen that goes by what its caller told it (the player).
 */
export function loginGate(
  ctx: Pick<AppContext, 'login' | 'ui' | 'nav'>,
  life: Pick<ScreenLife, 'open'>,
  signedIn: boolean = ctx.login.hasLogin,
): boolean {
  if (signedIn) return true
  void ctx.ui.toast('请先登录').then(() => {
    if (life.open) ctx.nav.open(ctx.nav.login)
  })
  return false
}
