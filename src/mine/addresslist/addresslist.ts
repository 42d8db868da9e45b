import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createSubmit } from '@/core/forms/submit'
import { createWholeList } from '@/core/list/pagedList'
import { backOrHome } from '@/core/nav/navigator'
import type { RouteParams } from '@/core/nav/params'
import type { ScreenPage } from '@/core/shell/page'
import { loginGate } from '@/core/ui/loginGate'
import {
  addressEditParams,
  addressFields,
  type DeliveryAddress,
} from '@/mall/deliveryAddress/deliveryAddress'
import { routes } from '@/routes'

export function createAddressListScreen(ctx: AppContext, page: ScreenPage) {
  const { life } = page
  const list = createWholeList<DeliveryAddress>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    fetch: async () => {
      const answer = await ctx.api.postJson('list', { vipId: ctx.login.vipId })
      // Newest first: the answer lists them oldest first.
      return isOk(answer) ? recordsOf<DeliveryAddress>(answer.addressList).reverse() : null
    },
  })
  const state = reactive({
    /** "order" when the checkout opened the list; the list behaves the same either way. */
    type: '',
    addressList: computed(() => list.items),
  })
  // One change at a time: a tap while one is out is not sent twice.
  const submit = createSubmit(ctx, life)

  function onLoad(params: RouteParams = {}) {
    state.type = params.type ?? ''
    return load()
  }

  function load() {
    return list.reload()
  }

  /** "使用": this address becomes the default; the list is loaded again whatever the answer, without a word. */
  function use(address: DeliveryAddress) {
    const body = {
      addressId: address.addressId,
      vipId: ctx.login.vipId,
      ...addressFields(address),
      flag: '0',
    }
    return submit.send({
      gate: () => loginGate(ctx, life),
      request: () => ctx.api.postJson('update', body),
      move: load,
      thenFree: true,
      refused: () => void load(),
      failed: () => void load(),
    })
  }

  function edit(address: DeliveryAddress) {
    if (!loginGate(ctx, life)) return
    ctx.nav.open(routes.address, addressEditParams(address))
  }

  function add() {
    if (!loginGate(ctx, life)) return
    ctx.nav.open(routes.address, addressEditParams())
  }

  /** "删除", at once: success reloads once its toast has ended. */
  function remove(address: DeliveryAddress) {
    return submit.send({
      gate: () => loginGate(ctx, life),
      request: () => ctx.api.postJson('deletes', { addressIds: address.addressId }, { charset: true }),
      success: () => void ctx.ui.toast('删除成功', { icon: 'success' }),
      move: load,
      moveAfter: 1500,
      thenFree: true,
    })
  }

  /** A tap on a card elsewhere goes back: to the checkout or booking screen, which shows the default again. */
  function tapCard() {
    backOrHome(ctx.nav)
  }

  return { state, onLoad, use, edit, add, remove, tapCard, list }
}
