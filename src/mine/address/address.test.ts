/*
 * Exercises the address editor in its add and edit modes, from loading through region picking and
 * form checks to saving and deleting. The `editor` helper opens the screen on top of the address
 * list, registers the replies and awaits `onLoad`, so each test starts from a settled form. Tests
 * then change the state directly or through the screen's methods and compare the requests, toasts
 * and moves. Fake timers cover the delay before the editor is replaced.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { demoMember, testContext } from '../../../test/context'
import { deliveryAddress } from '../../../test/fixtures'
import { testPage } from '../../../test/page'
import { createAddressScreen } from './address'

/**
 * The values differ from those of an empty form (gender 1, flag '0'), so a form that failed to
 * load cannot pass for a loaded one.
 */
const stored = deliveryAddress({
  addressId: 5,
  contacts: '张丽',
  tel: '15866668888',
  areaId: 370112,
  area: '历城区',
  address: '工业北路188号',
  gender: 1,
  flag: '0',
})

async function editor(params: Record<string, string>) {
  vi.useFakeTimers()
  const ctx = await testContext({ member: demoMember, route: 'pages/mine/addresslist/addresslist' })
  ctx.nav.open('pages/mine/address/address', params)
  // Drops the move that opened the editor, so the tests see just the moves it makes itself.
  ctx.nav.moves.length = 0
  ctx.api.reply('list', { code: 0, addressList: [stored] })
  ctx.api.reply('queryArea', { code: 0, areas: [] })
  const page = testPage()
  const screen = createAddressScreen(ctx, page)
  await screen.onLoad(params)
  return { ctx, screen, page, state: screen.state, titles: page.titles }
}

/**
 * `type` selects the mode: '0' adds and has no id, '1' edits the address named by `addressId`.
 */
const addMode = { type: '0', addressId: '' }
const editMode = { type: '1', addressId: '5' }

/**
 * Makes the form valid with a province alone. `over` is assigned last, so a test can spoil single
 * fields and leave the rest valid.
 */
function fill(state: ReturnType<typeof createAddressScreen>['state'], over: Partial<typeof state> = {}) {
  Object.assign(
    state,
    { contacts: '赵工', tel: '13912345678', province: '山东省', provinceId: 37, address: '解放路1号' },
    over,
  )
}

describe('address editor', () => {
  it('starts empty in add mode, titled "新增地址", as a male non-default address', async () => {
    const { ctx, state, titles } = await editor(addMode)
    expect(titles).toEqual(['新增地址'])
    expect(ctx.api.sent).toEqual([])
    expect(state).toMatchObject({ contacts: '', tel: '', province: '', gender: 0, flag: '1' })
  })

  it('loads the address in edit mode and keeps its region when the picker opens and closes', async () => {
    const { ctx, screen, state, titles } = await editor(editMode)
    expect(titles).toEqual([])
    // The id goes out as the text received from the route, although the stored record holds the
    // number 5.
    expect(ctx.api.sentTo('list')[0].body).toEqual({ vipId: 7, addressId: '5' })
    expect(state).toMatchObject({ contacts: '张丽', gender: 1, flag: '0', area: '历城区', areaId: 370112 })
    screen.sharePopup(true)
    expect(state.shareType).toBe(true)
    screen.sharePopup(false)
    // The loaded region has to be in the picker before it opens: `regionSharePopup` copies the
    // picker's record on opening and on closing, so an empty record would blank these fields.
    expect(state).toMatchObject({ province: '山东省', city: '济南市', area: '历城区', shareType: false })
  })

  it('copies the picks on closing by either header text, "取消" too', async () => {
    const { screen, state } = await editor(addMode)
    screen.sharePopup(true)
    await screen.picker.pick('province', { id: 11, name: '北京市' })
    screen.sharePopup(false)
    // City and area stay empty because just the province was picked; closing early is allowed.
    expect(state).toMatchObject({ provinceId: 11, province: '北京市', city: '', area: '' })
  })

  // Rows with two bad fields fix the order of the checks: contact, phone, region, then address.
  // The phone has to be eleven digits without dashes, and the prefixes 129 and 169 are refused.
  // Clearing `province` while `provinceId` stays 37 still fails, so the name is what counts.
  it.each([
    [{ contacts: '' }, '联系人不可为空'],
    [{ contacts: '', tel: '' }, '联系人不可为空'],
    [{ tel: '' }, '手机号不可为空'],
    [{ tel: '12912345678' }, '手机号输入错误'],
    [{ tel: '139-1234-567' }, '手机号输入错误'],
    [{ tel: '1391234567' }, '手机号输入错误'],
    [{ tel: '16912345678' }, '手机号输入错误'],
    [{ tel: '1391234567', province: '' }, '手机号输入错误'],
    [{ province: '' }, '所在区域不可为空'],
    [{ province: '', address: '' }, '所在区域不可为空'],
    [{ address: '' }, '详细地址不可为空'],
  ])('stops at the first failing check for %j', async (over, text) => {
    const { ctx, screen, state } = await editor(addMode)
    fill(state, over)
    await screen.save()
    expect(ctx.ui.toasts).toEqual([{ text }])
    expect(ctx.api.sentTo('addAddress')).toEqual([])
  })

  it('saves a province-only region with "139…", then replaces itself by a new list after 1500 ms', async () => {
    const { ctx, screen, state } = await editor(addMode)
    ctx.api.reply('addAddress', { code: 0, msg: '添加成功' })
    fill(state)
    // From the defaults 0 and '1', these two calls give the gender 1 and the flag '0' expected in
    // the request, '0' being the default address.
    screen.chooseGender(1)
    screen.toggleDefault()
    await screen.save()
    expect(ctx.api.sentTo('addAddress').map((r) => r.body)).toEqual([
      {
        vipId: 7,
        flag: '0',
        contacts: '赵工',
        tel: '13912345678',
        provinceId: 37,
        province: '山东省',
        cityId: '',
        city: '',
        areaId: '',
        area: '',
        address: '解放路1号',
        gender: 1,
      },
    ])
    expect(ctx.ui.toasts).toEqual([{ text: '添加成功', icon: 'success' }])
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(ctx.nav.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.moves).toEqual(['redirect pages/mine/addresslist/addresslist'])
    // The redirect replaces the editor alone, so the list it was opened from remains beneath the
    // new one.
    expect(ctx.nav.stack.map((p) => p.route)).toEqual([
      'pages/mine/addresslist/addresslist',
      'pages/mine/addresslist/addresslist',
    ])
  })

  it('updates in edit mode with the id, and shows a refusal without an icon and stays', async () => {
    const { ctx, screen } = await editor(editMode)
    ctx.api.reply('update', { code: 1, msg: '地址不存在' })
    await screen.save()
    expect(ctx.api.sentTo('update')[0].body).toMatchObject({ addressId: '5', vipId: 7, contacts: '张丽' })
    expect(ctx.ui.toasts).toEqual([{ text: '地址不存在' }])
    vi.advanceTimersByTime(3000)
    expect(ctx.nav.moves).toEqual([])
    // A refusal must leave the form free to submit again, which the second `update` request
    // proves.
    ctx.api.reply('update', { code: 0, msg: '修改成功' })
    await screen.save()
    expect(ctx.api.sentTo('update')).toHaveLength(2)
  })

  // Declining sends nothing and stays; confirming sends the id under `addressIds` and returns to a
  // new list after the delay.
  it.each([
    [false, [], []],
    [true, [{ addressIds: '5' }], ['redirect pages/mine/addresslist/addresslist']],
  ])('"删除地址" asks first (confirmed: %s)', async (answer, sent, moves) => {
    const { ctx, screen } = await editor(editMode)
    ctx.ui.modalAnswer = answer
    await screen.remove()
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: '确定删除该地址吗？' }])
    expect(ctx.api.sentTo('deletes').map((r) => r.body)).toEqual(sent)
    // Advancing the timers does not wait for promises, so pending ones are settled first to let
    // the delayed move be scheduled.
    await flushPromises()
    vi.advanceTimersByTime(1500)
    expect(ctx.nav.moves).toEqual(moves)
  })
})
