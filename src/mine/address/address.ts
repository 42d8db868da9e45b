import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf, type ResponseEnvelope } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { filled } from '@/core/forms/rules'
import { createSubmit } from '@/core/forms/submit'
import type { RouteParams } from '@/core/nav/params'
import type { ScreenPage } from '@/core/shell/page'
import { isShortRuleMobile } from '@/core/ui/validate'
import {
  addressFields,
  emptyRegion,
  fieldText,
  regionFromAnswer,
  regionOf,
  type DeliveryAddress,
} from '@/mall/deliveryAddress/deliveryAddress'
import { createRegionPicker, regionSharePopup } from '@/mall/deliveryAddress/selectAddress'
import { routes } from '@/routes'

export function createAddressScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    type: '0' as string,
    addressId: '',
    contacts: '',
    tel: '',
    ...emptyRegion(),
    address: '',
    gender: 0 as number,
    flag: '1' as string,
    shareType: false,
  })
  const picker = createRegionPicker(ctx)
  // A save and a deletion share one: while either is out or has succeeded, further taps wait.
  const submit = createSubmit(ctx, page.life)

  const editing = () => state.type === '1'

  function onLoad(params: RouteParams = {}) {
    state.type = params.type === '1' ? '1' : '0'
    state.addressId = params.addressId ?? ''
    if (!editing()) {
      page.setTitle('新增地址')
      return
    }
    return loadAddress()
  }

  const loadAddress = createLoads(ctx, page).kind(
    () => ctx.api.postJson('list', { vipId: ctx.login.vipId, addressId: state.addressId }),
    (answer) => {
      const found = recordsOf<DeliveryAddress>(answer.addressList)[0]
      if (!found) return
      Object.assign(state, {
        contacts: fieldText(found.contacts),
        tel: fieldText(found.tel),
        ...regionFromAnswer(found),
        address: fieldText(found.address),
        gender: Number(found.gender) === 1 ? 1 : 0,
        flag: String(found.flag) === '0' ? '0' : '1',
      })
      // The loaded region goes into the picker's record, so opening the picker keeps it.
      picker.preset(regionOf(state))
    },
  )

  /** Opens (true, from the region row) or closes (false, from the picker) the panel; the region is copied both times. */
  const sharePopup = regionSharePopup(picker, state)

  function chooseGender(gender: 0 | 1) {
    state.gender = gender
  }

  function toggleDefault() {
    state.flag = state.flag === '0' ? '1' : '0'
  }

  /** "确认添加": the checks in order, then the mode's endpoint; success replaces this screen with a new list. */
  function save() {
    const fields = () => ({ vipId: ctx.login.vipId, ...addressFields(state) })
    return submit.send({
      checks: () => [
        [filled(state.contacts), '联系人不可为空'],
        [filled(state.tel), '手机号不可为空'],
        [isShortRuleMobile(state.tel), '手机号输入错误'],
        [filled(state.province), '所在区域不可为空'],
        [filled(state.address), '详细地址不可为空'],
      ],
      request: () =>
        editing()
          ? ctx.api.postJson('update', { addressId: state.addressId, ...fields() })
          : ctx.api.postJson('addAddress', fields()),
      ...leaving((answer) => String(answer.msg ?? '')),
    })
  }

  /** Success says so and, 1500 ms on, replaces this screen with a new address list. */
  function leaving(message: (answer: ResponseEnvelope) => string) {
    return {
      success: (answer: ResponseEnvelope) => void ctx.ui.toast(message(answer), { icon: 'success' }),
      move: () => ctx.nav.redirect(routes.addresslist),
      moveAfter: 1500,
    }
  }

  /** "删除地址" in edit mode: after the dialog, deletes the address and leaves like a save. */
  function remove() {
    return submit.send({
      gate: editing,
      ready: () => ctx.ui.modal({ title: '提示', content: '确定删除该地址吗？' }),
      request: () => ctx.api.postJson('deletes', { addressIds: state.addressId }, { charset: true }),
      ...leaving(() => '删除成功'),
    })
  }

  return { state, picker, onLoad, sharePopup, chooseGender, toggleDefault, save, remove }
}

export type AddressScreen = ReturnType<typeof createAddressScreen>
