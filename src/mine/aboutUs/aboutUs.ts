import type { AppContext } from '@/core/context'
import { settings as appSettings, type AppSettings } from '@/settings'

/** Fixed text: it does not follow the installed version. */
export const ABOUT_VERSION = '版本号\u00a01.0.0'
export const SERVICE_HOURS = '9:00--17:00'

export function createAboutUsScreen(
  ctx: AppContext,
  settings: Pick<AppSettings, 'servicePhone' | 'serviceEmail'> = appSettings,
) {
  return {
    servicePhone: settings.servicePhone,
    serviceEmail: settings.serviceEmail,
    // The number is the operator's own, so it is dialled at once, without a dialog.
    dial: () => ctx.nav.dial(settings.servicePhone),
  }
}
