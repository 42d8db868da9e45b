import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createSubmit } from '@/core/forms/submit'
import { filled } from '@/core/forms/rules'
import { parseYuan, type Cents } from '@/core/money'
import type { ScreenPage } from '@/core/shell/page'
import { getLocaltions } from '@/core/ui/location'
import { loginGate } from '@/core/ui/loginGate'
import { routes } from '@/routes'

/** Refuelling equipment of the selector, with its fuel price in yuan per litre. */
export interface Equipment {
  equipmentId: number
  equipmentName: string
  price: number | string
}

/** The appointment hours: start "0", end "23", step "1". */
export const HOURS = hourOptions(0, 23, 1)

export function hourOptions(start: number, end: number, step: number) {
  const hours: { text: string; value: number }[] = []
  for (let hour = start; hour <= end; hour += step)
    hours.push({ text: `${String(hour).padStart(2, '0')}:00`, value: hour })
  return hours
}

/** Litres an amount buys at a price, to two decimals ("16.00"), rounded half up; null without a price. */
export function litresEstimate(amount: Cents, price: Cents | null): string | null {
  if (price === null || price <= 0) return null
  const hundredths = Math.floor((Math.abs(amount) * 200 + price) / (price * 2))
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`
}

/** The order form: equipment, amount, hour, contact and notice; the map follows the member's position. */
export function createAddOilScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    addressNow: '',
    equipmentList: [] as Equipment[],
    equipmentId: 0 as number,
    equipmentName: '',
    price: 0 as number | string,
    money: '',
    volume: 0 as number | string,
    addOilTime: '',
    nicknames: '',
    vipIphones: '',
    choose: false,
    latitude: 0,
    longitude: 0,
    /** The position answered at least once: the map shows the member's marker there. */
    located: false,
  })
  const loads = createLoads(ctx, page)
  const submit = createSubmit(ctx, page.life)
  const loadEquipment = loads.kind(
    () => ctx.api.post('refuelingEquipmentList'),
    (answer) => (state.equipmentList = recordsOf<Equipment>(answer.data)),
  )

  function onLoad() {
    state.nicknames = String(ctx.login.nickname ?? '')
    state.vipIphones = String(ctx.login.vipIphone ?? '')
    return loadEquipment()
  }

  // Each show, also back from the board: the map moves to the position and its address replaces a typed one.
  async function onShow() {
    const place = await getLocaltions(ctx)
    if (!place || !page.life.open) return
    state.latitude = place.latitude
    state.longitude = place.longitude
    state.located = true
    state.addressNow = place.address
  }

  function chooseEquipment(entry: Equipment) {
    state.equipmentName = entry.equipmentName
    state.equipmentId = entry.equipmentId
    state.price = entry.price
  }

  /** The amount field's input; the estimate is not redone when another equipment is chosen. */
  function inputMoney(text: string) {
    state.money = text
    if (Number(state.price) === 0) {
      state.money = ''
      void ctx.ui.toast('请先选择设备')
      return
    }
    if (text === '') return
    const estimate = litresEstimate(parseYuan(text) ?? (0 as Cents), parseYuan(state.price))
    if (estimate !== null) state.volume = estimate
  }

  function chooseHour(entry: { text: string }) {
    state.addOilTime = entry.text
  }

  function toggleNotice() {
    state.choose = !state.choose
  }

  function body() {
    return {
      vipId: ctx.login.vipId,
      contacts: state.nicknames,
      contactNumber: state.vipIphones,
      equipmentId: state.equipmentId,
      price: state.price,
      totalPrice: state.money,
      timeOfAppointment: state.addOilTime,
      address: state.addressNow,
    }
  }

  function order() {
    return submit.send({
      gate: () => loginGate(ctx, page.life),
      checks: () => [
        [state.equipmentId !== 0, '加油设备不可为空'],
        [filled(state.money), '加油金额不可为空'],
        [state.choose, '请确认发布须知'],
        [filled(state.addOilTime), '预约时间不可为空'],
      ],
      loading: '提交中...',
      request: () => ctx.api.postJson('insertOrder', body()),
      success: (answer) =>
        ctx.ui.toast(`提交成功,该消息将被${String(answer.data ?? '')}人看到,稍后会有人很快联系你`, {
          duration: 3000,
        }),
      move: () => ctx.nav.open(routes.addLogs),
      thenFree: true,
    })
  }

  return {
    state,
    onLoad,
    onShow,
    chooseEquipment,
    inputMoney,
    chooseHour,
    toggleNotice,
    order,
    onTitleButtonTap: () => ctx.nav.open(routes.addLogs),
  }
}
