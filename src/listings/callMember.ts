import type { AppContext } from '@/core/context'
import type { ScreenLife } from '@/core/shell/screenLife'
import { dialMember } from '@/core/ui/phone'
import { routes } from '@/routes'

/**
 * Calls another member's number by the membership rule. A number the viewer may not dial (not a VIP, or
 * masked by the backend) shows "您还不是会员" and then the VIP privileges, unless the screen has closed.
 */
export function callMember(
  ctx: Pick<AppContext, 'nav' | 'login' | 'ui'>,
  life: Pick<ScreenLife, 'open'>,
  number: string | number | null | undefined,
): boolean {
  if (dialMember(ctx, number)) return true
  if (number == null || number === '') return false
  void ctx.ui.toast('您还不是会员').then(() => life.open && ctx.nav.open(routes.vipPrivilege))
  return false
}
