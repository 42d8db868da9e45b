import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createSubmit } from '@/core/forms/submit'
import { createWholeList } from '@/core/list/pagedList'
import type { ScreenPage } from '@/core/shell/page'
import { loginGate } from '@/core/ui/loginGate'
import { dialMember } from '@/core/ui/phone'

type Text = string | number

/** A refuelling order on the public board. */
export interface OilOrder {
  orderId: number
  /** 0 waiting, 1 taken, 2 cancelled; may come as text. */
  state: Text
  vipId: Text
  contacts?: string | null
  /** In full for members, masked by the backend for visitors. */
  contactNumber?: string | null
  fuelVolume?: number | string | null
  totalPrice?: number | string | null
  equipmentName?: string | null
  timeOfAppointment?: string | null
  address?: string | null
}

const STATE_LABELS: Record<number, { text: string; green: boolean }> = {
  0: { text: '待接单', green: true },
  1: { text: '已接单', green: true },
  2: { text: '已取消', green: false },
}

/** The head line's state label; a state outside 0 to 2 shows no label. */
export function stateLabel(state: Text | null | undefined): { text: string; green: boolean } {
  return STATE_LABELS[Number(state)] ?? { text: '', green: false }
}

export type OrderAction = 'take' | 'cancel' | 'delete' | 'call'

/**
 * The action line: the owner's "接单" and "取消" while the order waits (its state the number 0), else "删除";
 * "拔打电话" on everyone else's orders.
 */
export function orderActions(
  order: Pick<OilOrder, 'state' | 'vipId'>,
  login: AppContext['login'],
): OrderAction[] {
  const own = login.hasLogin && String(order.vipId) === String(login.vipId)
  if (!own) return ['call']
  return order.state === 0 ? ['take', 'cancel'] : ['delete']
}

export const ACTION_TEXTS: Record<OrderAction, string> = {
  take: '接单',
  cancel: '取消',
  delete: '删除',
  call: '拔打电话',
}

export const DELETE_DIALOG = { title: '提示', content: '确定删除订单吗？' }
export const CALL_DIALOG = { title: '提示', content: '确定拨打电话吗？' }

/**
 * Refuelling orders as one list, those `body` asks for now (the whole board, or one order). The contact
 * numbers come whole only to members: fetched again for another viewer.
 */
export function createOilOrderList(ctx: AppContext, page: ScreenPage, body: () => object) {
  return createWholeList<OilOrder>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    loading: true,
    viewer: true,
    fetch: async () => {
      const answer = await ctx.api.postJson('listOrder', body())
      return isOk(answer) ? recordsOf<OilOrder>(answer.data) : null
    },
  })
}

/**
 * The owner's actions and the call, the same on the board and in the detail: a change reloads the orders,
 * a deletion says "删除成功" and then `afterDelete` runs. One action at a time.
 */
export function createOrderActions(
  ctx: AppContext,
  page: ScreenPage,
  options: { reload: () => unknown; afterDelete: () => unknown; deleteLoading: boolean },
) {
  const submit = createSubmit(ctx, page.life)

  function change(order: OilOrder, state: 1 | 2) {
    return submit.send({
      loading: '',
      request: () => ctx.api.postJson('updateOrder', { orderId: order.orderId, state }),
      move: options.reload,
      thenFree: true,
    })
  }

  function remove(order: OilOrder) {
    return submit.send({
      ready: () => ctx.ui.modal(DELETE_DIALOG),
      loading: options.deleteLoading ? '' : undefined,
      request: () => ctx.api.postJson('delOrder', { orderId: order.orderId, delFlag: '1' }),
      success: () => ctx.ui.toast('删除成功', { icon: 'success', duration: 1500 }),
      move: options.afterDelete,
      thenFree: true,
    })
  }

  async function call(order: OilOrder) {
    if (!(await ctx.ui.modal(CALL_DIALOG))) return
    // A visitor gets the number masked: signing in shows it whole.
    if (!dialMember(ctx, order.contactNumber, 'full') && !ctx.login.hasLogin) loginGate(ctx, page.life)
  }

  function run(action: OrderAction, order: OilOrder) {
    if (action === 'take') return change(order, 1)
    if (action === 'cancel') return change(order, 2)
    if (action === 'delete') return remove(order)
    return call(order)
  }

  return { run }
}
