import type { AppContext } from '../context'
import { settle } from '../backend/settle'

export type MemberChange = { cid: string } | { flag: 0 } | { vipTypeId: string | number }

/** Sends one change of the member record and applies the answered record; failures change nothing. */
export async function updateMember(
  ctx: Pick<AppContext, 'api' | 'login'>,
  change: MemberChange,
): Promise<boolean> {
  let applied = false
  await settle(ctx.api.postJson('updateCid', { vipId: ctx.login.vipId, ...change }), (answer) => {
    if (!answer.vipInfo) return
    ctx.login.login(answer.vipInfo)
    applied = true
  })
  return applied
}

/** Ends a membership whose end time has passed; the home screen runs it at every load. */
export async function checkSaleTime(ctx: Pick<AppContext, 'api' | 'login'>, now = Date.now()): Promise<void> {
  const end = Number.parseInt(String(ctx.login.saletime), 10)
  if (Number.isNaN(end)) return
  if (Math.floor(now / 1000) > end && ctx.login.hasLogin) await updateMember(ctx, { flag: 0 })
}
