import type { AppContext } from '../context'

/**
 * True when a member is signed in. Otherwise shows "请先登录" and opens the sign-in screen when the toast
 * ends; the guarded action does not run, and the member repeats it after signing in.
 */
export function loginGate(ctx: Pick<AppContext, 'login' | 'ui' | 'nav'>): boolean {
  if (ctx.login.hasLogin) return true
  void ctx.ui.toast('请先登录').then(() => ctx.nav.open(ctx.nav.login))
  return false
}
