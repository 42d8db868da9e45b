import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createLoads } from '@/core/backend/loads'
import type { ScreenPage } from '@/core/shell/page'
import { loginGate } from '@/core/ui/loginGate'
import { routes } from '@/routes'

/** Invited friends: how many joined with the member's code, and the group they make. */
export function createMyfriendScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({ friendCount: 0 as number | string, groupCount: 0 as number | string })

  const loadCounts = createLoads(ctx, page).kind(
    () => ctx.api.get('ascriptionGet', { vipId: ctx.login.vipId }),
    (answer) => {
      state.friendCount = answer.data?.pvipIdCount ?? 0
      state.groupCount = answer.data?.ppvipIdCount ?? 0
    },
  )

  function openFriends() {
    if (loginGate(ctx, page.life)) ctx.nav.open(routes.myfriends)
  }

  // The row's sign-in gate keeps a visitor from getting here: nothing is sent for one.
  return { state, onLoad: () => loadCounts(), openFriends }
}
