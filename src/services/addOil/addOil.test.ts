/*
 * Exercises the refuelling order form against a faked context with canned backend replies and
 * recorded toasts and navigation. opened() builds a loaded and shown screen, fill() completes its
 * form, and the tests read the outcome from the screen's state, the requests sent and the moves
 * made. The pure helpers for litres and hours are tested directly, without a screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseYuan } from '@/core/money'
import { demoMember, testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { createAddOilScreen, hourOptions, litresEstimate } from './addOil'

const EQUIPMENT = [
  { equipmentId: 1, equipmentName: '挖掘机（0号柴油）', price: 7.5 },
  { equipmentId: 2, equipmentName: '装载机（0号柴油）', price: 8 },
]

/**
 * The expected addressNow is these parts joined without separators, from province to poiName, with
 * cityCode left out.
 */
const JINAN = {
  longitude: 117.12,
  latitude: 36.651,
  address: {
    province: '山东省',
    city: '济南市',
    cityCode: '0531',
    district: '历下区',
    street: '泉城路',
    streetNum: '188号',
    poiName: '泉城广场',
  },
}

/**
 * Replies are registered before onLoad because it requests the equipment list straight away. No
 * position is set here, so the screen starts with an empty address and an unlocated map.
 */
async function opened(options: { member?: boolean } = {}) {
  const ctx = await testContext(options.member === false ? {} : { member: demoMember })
  ctx.api.reply('refuelingEquipmentList', { code: 0, data: EQUIPMENT })
  ctx.api.reply('insertOrder', { code: 0, data: 42 })
  const page = testPage()
  const screen = createAddOilScreen(ctx, page)
  await screen.onLoad()
  await screen.onShow()
  return { ctx, page, screen, state: screen.state }
}

/** A form that passes every check. */
function fill(screen: Awaited<ReturnType<typeof opened>>['screen']) {
  screen.chooseEquipment(EQUIPMENT[0])
  screen.inputMoney('120')
  screen.toggleNotice()
  screen.chooseHour({ text: '10:00' })
}

describe('refuelling order', () => {
  it.each([
    ['120', '7.5', '16.00'],
    ['100', '8', '12.50'],
    ['100', '7.8', '12.82'],
    ['10', '3', '3.33'],
    ['20', '3', '6.67'],
    ['0.01', '8', '0.00'],
    ['99.999', '7.5', '13.33'],
  ])('estimates %s yuan at %s yuan a litre as %s litres', (amount, price, litres) => {
    // Worked in cents: 100 yuan at 7.8 gives (10000 * 200 + 780) / 1560 = 1282.5..., floored to
    // 1282 hundredths, so "12.82". Adding the price before dividing by twice the price is what
    // rounds half up.
    expect(litresEstimate(parseYuan(amount)!, parseYuan(price))).toBe(litres)
  })

  it('offers the hours 0 to 23', () => {
    const hours = hourOptions(0, 23, 1)
    // The end hour is included, so 0 to 23 gives 24 entries and not 23.
    expect(hours).toHaveLength(24)
    expect([hours[0].text, hours[23].text]).toEqual(['00:00', '23:00'])
  })

  it('fills the contact from the member, the selector from the equipment, and the map from the position', async () => {
    const ctx = await testContext({ member: demoMember })
    ctx.api.reply('refuelingEquipmentList', { code: 0, data: EQUIPMENT })
    ctx.platform.position = JINAN
    const screen = createAddOilScreen(ctx, testPage())
    await screen.onLoad()
    await screen.onShow()
    expect(ctx.api.sentTo('refuelingEquipmentList')[0].form).toBe('post')
    expect(screen.state).toMatchObject({
      nicknames: '老张',
      vipIphones: '13800138000',
      equipmentList: EQUIPMENT,
      latitude: 36.651,
      longitude: 117.12,
      located: true,
      addressNow: '山东省济南市历下区泉城路188号泉城广场',
    })
    // Back from the board: the geocoded address replaces a typed one.
    screen.state.addressNow = '工地东门'
    await screen.onShow()
    expect(screen.state.addressNow).toBe('山东省济南市历下区泉城路188号泉城广场')
  })

  it('leaves the map at 0, 0 and the address empty and typable when the position fails', async () => {
    const { screen, state } = await opened()
    expect([state.latitude, state.longitude, state.located, state.addressNow]).toEqual([0, 0, false, ''])
    state.addressNow = '奥体中路工地'
    // Without a position onShow returns before it writes anything, so a typed address survives
    // showing the screen again.
    await screen.onShow()
    expect(state.addressNow).toBe('奥体中路工地')
  })

  it('empties an amount typed before choosing equipment and says so', async () => {
    const { ctx, screen, state } = await opened()
    screen.inputMoney('50')
    expect(state.money).toBe('')
    // Still the initial number 0, not the text "0.00": with no price, inputMoney returns before it
    // makes an estimate.
    expect(state.volume).toBe(0)
    expect(ctx.ui.toasts).toEqual([expect.objectContaining({ text: '请先选择设备' })])
    expect(ctx.ui.toasts[0].icon).toBeUndefined()
  })

  it('keeps the old estimate when the field empties or another equipment is chosen', async () => {
    const { screen, state } = await opened()
    screen.chooseEquipment(EQUIPMENT[1])
    screen.inputMoney('100')
    expect(state.volume).toBe('12.50')
    // Empty text is stored as the amount, but inputMoney returns before estimating, so the
    // previous volume stays.
    screen.inputMoney('')
    expect(state.volume).toBe('12.50')
    // chooseEquipment writes just the name, id and price; the volume changes only through
    // inputMoney.
    screen.chooseEquipment(EQUIPMENT[0])
    expect([state.volume, state.price, state.equipmentName]).toEqual(['12.50', 7.5, '挖掘机（0号柴油）'])
  })

  // Each row fills in one step more than the row before, so the first unmet check moves down the
  // list: equipment, amount, notice, hour.
  it.each([
    ['no equipment', () => {}, '加油设备不可为空'],
    ['no amount', (s: Screen) => s.chooseEquipment(EQUIPMENT[0]), '加油金额不可为空'],
    [
      'no notice',
      (s: Screen) => {
        s.chooseEquipment(EQUIPMENT[0])
        s.inputMoney('120')
      },
      '请确认发布须知',
    ],
    [
      'no time',
      (s: Screen) => {
        s.chooseEquipment(EQUIPMENT[0])
        s.inputMoney('120')
        s.toggleNotice()
      },
      '预约时间不可为空',
    ],
  ])('stops at %s', async (_, prepare, problem) => {
    const { ctx, screen } = await opened()
    prepare(screen)
    await screen.order()
    // Exactly one toast: checking stops at the first problem, although the later fields are
    // missing too.
    expect(ctx.ui.toasts.map((toast) => toast.text)).toEqual([problem])
    expect(ctx.api.sentTo('insertOrder')).toEqual([])
  })

  it('gates a visitor before any check', async () => {
    const { ctx, screen } = await opened({ member: false })
    // The form is empty as well, so a single login toast shows that the gate comes before the
    // equipment check.
    await screen.order()
    expect(ctx.ui.toasts.map((toast) => toast.text)).toEqual(['请先登录'])
    expect(ctx.api.sentTo('insertOrder')).toEqual([])
  })

  it('sends the order as typed, says how many will see it and opens the board 3000 ms later', async () => {
    vi.useFakeTimers()
    const { ctx, screen, state } = await opened()
    fill(screen)
    // The contact name is not among the checks, so clearing it must not stop the order; it is sent
    // as an empty string.
    state.nicknames = ''
    state.addressNow = '奥体中路工地'
    await screen.order()
    expect(ctx.ui.loadingShown).toEqual(['提交中...'])
    // The amount goes out as the typed text "120", while the price keeps the type the equipment
    // list gave it, here a number.
    expect(ctx.api.sentTo('insertOrder')[0].body).toEqual({
      vipId: 7,
      contacts: '',
      contactNumber: '13800138000',
      equipmentId: 1,
      price: 7.5,
      totalPrice: '120',
      timeOfAppointment: '10:00',
      address: '奥体中路工地',
    })
    // 42 is the data of the insertOrder reply registered in opened().
    expect(ctx.ui.toasts).toEqual([
      expect.objectContaining({ text: '提交成功,该消息将被42人看到,稍后会有人很快联系你', duration: 3000 }),
    ])
    // order() has resolved by now, yet the board must not open while the success message is still
    // up.
    expect(ctx.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.nav.moves).toEqual(['open pages/index/addLogs/addLogs'])
    vi.useRealTimers()
  })

  it('keeps the form after a refusal and tells the backend’s reason', async () => {
    const { ctx, screen, state } = await opened()
    // Takes the place of the success reply from opened(), so the submission itself is refused.
    ctx.api.reply('insertOrder', { code: 1, msg: '加油金额不正确' })
    fill(screen)
    await screen.order()
    expect(ctx.ui.toasts.map((toast) => toast.text)).toEqual(['加油金额不正确'])
    // The entries stay in place so the member can correct the amount and send again.
    expect([state.money, state.equipmentId, state.choose]).toEqual(['120', 1, true])
    expect(ctx.nav.moves).toEqual([])
  })

  it('opens the board from "订单"', async () => {
    const { ctx, screen } = await opened()
    screen.onTitleButtonTap()
    expect(ctx.nav.moves).toEqual(['open pages/index/addLogs/addLogs'])
  })
})

/**
 * A type alias is visible in the whole module, so the table of checks above can use it before this
 * line.
 */
type Screen = Awaited<ReturnType<typeof opened>>['screen']
