import type { AppContext } from '@/core/context'
import { routes } from '@/routes'

export function createSettingScreen(ctx: AppContext) {
  async function signOut() {
    const confirmed = await ctx.ui.modal({ title: '提示', content: '确定退出登录吗?' })
    if (!confirmed) return
    // The backend is told while the token is still held; the device does not wait for it.
    ctx.api.logout()
    ctx.login.loginOut()
    ctx.nav.replaceAll(ctx.nav.entry)
  }

  return {
    signOut,
    openAgreement: () => ctx.nav.open(routes.agreement),
    openPrivacy: () => ctx.nav.open(routes.privacy),
  }
}
