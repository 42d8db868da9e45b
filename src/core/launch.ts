import type { AppContext } from './context'
import type { SystemInfo } from './platform/ports'

type LaunchContext = Pick<AppContext, 'api' | 'ui' | 'login' | 'platform'>

/**
 * Runs once per cold start, before the first screen loads: asks for the system information, locks portrait
 * and restores the stored member synchronously. Once the information arrives, iOS checks its notification
 * permission with a dialog; Android opens the settings directly and also offers a newer version. Resolves
 * when those checks have started (the update goes on by itself).
 */
export function launch(ctx: LaunchContext): Promise<void> {
  const { platform } = ctx
  const info = platform.system.info()
  void platform.orientation.lockPortrait().catch(() => {})
  ctx.login.restore()
  return info.then(
    (system) => afterSystemInfo(ctx, system),
    () => undefined,
  )
}

async function afterSystemInfo(ctx: LaunchContext, system: SystemInfo) {
  if (system.platform === 'ios') return iosNotificationCheck(ctx)
  // A browser always runs the newest build and has no settings screen to open (asking it for the permission
  // holds the page a while): only the Android app offers an update, fetched with its code, and checks.
  if (system.platform !== 'android') return
  void import('./update').then((update) => update.updateApp(ctx))
  await androidNotificationCheck(ctx)
}

async function iosNotificationCheck(ctx: LaunchContext) {
  if (await enabled(ctx)) return
  await ctx.ui.modal({ title: '提示', content: '请先打开APP通知权限', showCancel: false })
  await ctx.platform.system.openAppSettings('app').catch(() => {})
}

async function androidNotificationCheck(ctx: LaunchContext) {
  if (await enabled(ctx)) return
  await ctx.platform.system.openAppSettings('notifications').catch(() => {})
}

/** A query the platform cannot answer counts as allowed: no settings screen opens on a guess. */
function enabled(ctx: LaunchContext): Promise<boolean> {
  return ctx.platform.system.notificationsEnabled().catch(() => true)
}
