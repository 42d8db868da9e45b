import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import type { ScreenPage } from '@/core/shell/page'

/** An oil-truck member as `oilVipInfo` lists it. */
export interface OilTruckMember {
  vipId: number | string
  nickname?: string | null
  vipIphone?: string | number | null
}

/** The choice kept under "oilUser": the phone always as text. */
export interface ChosenOilUser {
  vipId: number | string
  nickname: string
  vipIphone: string
}

export const OIL_USER_KEY = 'oilUser'

/** The oil-truck members by name; a tap keeps the chosen one and goes back once it is stored. */
export function createOilUserScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({ list: [] as ChosenOilUser[] })
  const loads = createLoads(ctx, page)
  const load = loads.kind(
    () => ctx.api.post('oilVipInfo'),
    (answer) => {
      for (const member of recordsOf<OilTruckMember>(answer.data))
        state.list.push({
          vipId: member.vipId,
          nickname: String(member.nickname ?? ''),
          vipIphone: member.vipIphone == null ? '' : String(member.vipIphone),
        })
    },
  )

  async function choose(member: ChosenOilUser) {
    try {
      await ctx.platform.storage.set(OIL_USER_KEY, { ...member })
    } catch {
      return
    }
    if (page.life.open) ctx.nav.back()
  }

  return { state, onLoad: () => load(), choose }
}
