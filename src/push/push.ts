import type { AppContext } from '@/core/context'
import type { RouteParams } from '@/core/nav/params'
import type { Route } from '@/core/nav/registry'
import { createScreenLife } from '@/core/shell/screenLife'
import { updateMember } from '@/core/state/memberUpdate'
import { listingDetailParams } from '@/listings/listingDetail'
import { routes } from '@/routes'
import { addLogsDetailParams } from '@/services/addLogsDetail/detailParams'

/** How often a signed-in device sends its push client id again. */
export const CID_INTERVAL_MS = 1_800_000

/**
 * The screen a push payload ("kind-id") is about: "msg" a listing, "oil" a refuelling order, "repail" the
 * repair records. An id reaches its screen only up to its first "-"; any other kind, or a listing or order
 * without an id, opens nothing.
 */
export function payloadTarget(payload: string): { route: Route; params: RouteParams } | null {
  const [kind, id = ''] = payload.split('-')
  if (kind === 'repail') return { route: routes.tireRepairLogs, params: {} }
  if (!id) return null
  if (kind === 'msg') return { route: routes.otherDetail, params: listingDetailParams(id) }
  if (kind === 'oil') return { route: routes.addLogsDetail, params: addLogsDetailParams({ orderId: id }) }
  return null
}

type PushContext = Pick<AppContext, 'api' | 'nav' | 'login' | 'platform'>

/** Sends the device's push client id for a signed-in member and applies the answered record; silent. */
export async function checkCid(ctx: PushContext): Promise<void> {
  if (!ctx.login.hasLogin) return
  let cid: string
  try {
    cid = await ctx.platform.push.clientId()
  } catch {
    return
  }
  await updateMember(ctx, { cid })
}

/** The runs of the app (by their platform) whose routing and timer are set up. */
const started = new WeakSet<object>()

/**
 * The home screen's push duties at each load: the first load of a run installs the routing of messages and
 * starts the one timer that sends the client id every 30 minutes for the rest of the run; every load sends
 * the id at once.
 */
export function onHomeLoad(ctx: PushContext): Promise<void> {
  if (!started.has(ctx.platform)) {
    started.add(ctx.platform)
    try {
      ctx.platform.push.onPayload((payload) => {
        const target = payloadTarget(payload)
        if (target) ctx.nav.open(target.route, target.params)
      })
    } catch {
      // A platform without push routes nothing; the id is still tried at every load and tick.
    }
    // The run's own life: the timer outlives any one home screen, which a replaceAll rebuilds.
    createScreenLife().every(CID_INTERVAL_MS, () => void checkCid(ctx))
  }
  return checkCid(ctx)
}
