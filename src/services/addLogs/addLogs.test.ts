/*
 * Checks the refuelling orders from the shared helpers up to two screens: the board listing
 * everyone's orders and the detail of one. Both send the same changes through `act`, but differ in
 * what follows: after a deletion the board loads again, while the detail goes back. Each test
 * scripts the backend's answers by request name, then reads the requests, toasts, dialogs and
 * moves the context recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { createAddLogsDetailScreen } from '../addLogsDetail/addLogsDetail'
import { orderActions, stateLabel, type OilOrder } from '../oilOrder'
import { createAddLogsScreen } from './addLogs'

/**
 * A waiting order of member 7, who is the signed-in `demoMember`; a test names only the fields it
 * is about.
 */
function oilOrder(fields: Partial<OilOrder>): OilOrder {
  return {
    orderId: 1,
    state: 0,
    vipId: 7,
    contacts: '老张',
    contactNumber: '13800138000',
    fuelVolume: 16,
    totalPrice: 120,
    equipmentName: '挖掘机（0号柴油）',
    timeOfAppointment: '10:00',
    address: '奥体中路工地',
    ...fields,
  }
}

/**
 * Orders 3 and 2 belong to the signed-in member, waiting and taken; order 1 is another member's,
 * with its own number so the dialling test can tell whose was called.
 */
const BOARD = [
  oilOrder({ orderId: 3, state: 0 }),
  oilOrder({ orderId: 2, state: 1 }),
  oilOrder({ orderId: 1, state: 0, vipId: 8, contactNumber: '13900139000' }),
]

/**
 * Returns after the first `onShow`, so every test starts with one `listOrder` request and one
 * loading indicator already counted.
 */
async function board(options: { member?: boolean } = {}) {
  const ctx = await testContext(options.member === false ? {} : { member: demoMember })
  ctx.api.reply('listOrder', { code: 0, data: BOARD })
  const page = testPage()
  const screen = createAddLogsScreen(ctx, page)
  await screen.onShow()
  return { ctx, page, screen, state: screen.state }
}

describe('refuelling board', () => {
  // The backend may give a state as text, and the label treats '1' like 1.
  it.each([
    [0, '待接单', true],
    [1, '已接单', true],
    [2, '已取消', false],
    ['1', '已接单', true],
  ])('labels state %j as %s', (state, text, green) => {
    expect(stateLabel(state)).toEqual({ text, green })
  })

  // Ownership is decided first: anyone but the owner, visitors included, can only call. For the
  // owner, only the number 0 counts as waiting; the text '0' gets the label of a waiting order but
  // the actions of a finished one.
  it.each([
    ['the owner’s waiting order', { state: 0 }, true, ['take', 'cancel']],
    ['the owner’s taken order', { state: 1 }, true, ['delete']],
    ['the owner’s cancelled order', { state: 2 }, true, ['delete']],
    ['the owner’s order whose state is text', { state: '0' }, true, ['delete']],
    ['another member’s order', { state: 0, vipId: 8 }, true, ['call']],
    ['any order for a visitor', { state: 0 }, false, ['call']],
  ])('offers on %s %j', async (_, fields, member, actions) => {
    const ctx = await testContext(member ? { member: demoMember } : {})
    expect(orderActions(oilOrder(fields), ctx.login)).toEqual(actions)
  })

  // Three requests come from the load in `board`, the second show and the pull-down. `vipId: null`
  // goes out even for a signed-in member, so the list is not narrowed to their own orders.
  it('loads the whole board with the loading indicator on every show and pull-down', async () => {
    const { ctx, screen, state } = await board()
    await screen.onShow()
    await screen.onPullDown()
    expect(ctx.api.sentTo('listOrder').map((request) => request.body)).toEqual([
      { vipId: null },
      { vipId: null },
      { vipId: null },
    ])
    expect(ctx.ui.loadingShown.length).toBe(3)
    expect(ctx.ui.loadingText).toBeNull()
    expect(state.list.map((order) => order.orderId)).toEqual([3, 2, 1])
  })

  // A refused load leaves the three orders in place and stays silent, unlike a refused change,
  // which shows the backend's message.
  it('keeps the board on a refusal', async () => {
    const { ctx, screen, state } = await board()
    ctx.api.reply('listOrder', { code: 1, msg: '系统繁忙' })
    await screen.onShow()
    expect(state.list).toHaveLength(3)
    expect(ctx.ui.toasts).toEqual([])
  })

  it.each([
    ['take', 1],
    ['cancel', 2],
  ] as const)('sends %s as state %i and loads the board again, without a toast', async (action, next) => {
    const { ctx, screen } = await board()
    ctx.api.reply('listOrder', { code: 0, data: [oilOrder({ orderId: 3, state: next })] })
    await screen.act(action, BOARD[0])
    // `act` may resolve before the reload it starts has been sent or answered, so the second
    // request and the new list are waited for.
    await vi.waitFor(() => expect(ctx.api.sentTo('listOrder')).toHaveLength(2))
    expect(ctx.api.sentTo('updateOrder')[0].body).toEqual({ orderId: 3, state: next })
    expect(ctx.ui.toasts).toEqual([])
    await vi.waitFor(() => expect(screen.state.list.map((o) => o.state)).toEqual([next]))
  })

  it('tells the backend’s reason when a change is refused', async () => {
    const { ctx, screen } = await board()
    ctx.api.reply('updateOrder', { code: 1, msg: '订单已接单或已取消' })
    await screen.act('take', BOARD[0])
    expect(ctx.ui.toasts.map((toast) => toast.text)).toEqual(['订单已接单或已取消'])
    // Still only the load from `board`: a refused change does not load the list again.
    expect(ctx.api.sentTo('listOrder')).toHaveLength(1)
  })

  it('deletes after the dialog, says so and loads the board 1500 ms later', async () => {
    // The clock is faked before the board is built, so the delayed reload is scheduled on it.
    vi.useFakeTimers()
    const { ctx, screen } = await board()
    await screen.act('delete', BOARD[1])
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: '确定删除订单吗？' }])
    expect(ctx.api.sentTo('delOrder')[0].body).toEqual({ orderId: 2, delFlag: '1' })
    // One indicator from the first load and one from the deletion.
    expect(ctx.ui.loadingShown).toHaveLength(2)
    expect(ctx.ui.toasts).toEqual([
      expect.objectContaining({ text: '删除成功', icon: 'success', duration: 1500 }),
    ])
    // The reload waits as long as the toast stays up, so the toast is not cut short by the loading
    // indicator.
    expect(ctx.api.sentTo('listOrder')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.api.sentTo('listOrder')).toHaveLength(2)
    vi.useRealTimers()
  })

  it('does nothing when the delete dialog is cancelled', async () => {
    const { ctx, screen } = await board()
    ctx.ui.modalAnswer = false
    await screen.act('delete', BOARD[1])
    expect(ctx.api.sentTo('delOrder')).toEqual([])
    // Null means no indicator is left showing after the cancelled dialog.
    expect(ctx.ui.loadingText).toBeNull()
  })

  // The first call is confirmed by the test dialog's default answer and dials; the second is
  // declined, so the count stays at one.
  it('dials the contact after "确定拨打电话吗？", and never a masked number', async () => {
    const { ctx, screen } = await board()
    await screen.act('call', BOARD[2])
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: '确定拨打电话吗？' }])
    expect(ctx.nav.dialled).toEqual(['13900139000'])
    ctx.ui.modalAnswer = false
    await screen.act('call', BOARD[2])
    expect(ctx.nav.dialled).toHaveLength(1)
  })

  it('sends a visitor who confirms a call on a masked number to sign in', async () => {
    vi.useFakeTimers()
    const { ctx, screen } = await board({ member: false })
    // The masked order is passed straight to `act` and is not on the loaded board: the number is
    // taken from the order given.
    await screen.act('call', oilOrder({ contactNumber: '139****9000' }))
    // The toast appears first and the sign-in screen opens 1500 ms later, the same delay as the
    // gate of a member screen.
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.dialled).toEqual([])
    expect(ctx.ui.toasts.map((toast) => toast.text)).toEqual(['请先登录'])
    expect(ctx.nav.moves).toEqual(['open pages/login/login/login'])
    vi.useRealTimers()
  })

  it('opens the detail of an order by its head line', async () => {
    const { ctx, screen } = await board()
    screen.openDetail(BOARD[1])
    expect(ctx.nav.moves).toEqual(['open pages/index/addLogsDetail/addLogsDetail?orderId=2'])
  })
})

describe('refuelling order detail', () => {
  // The id arrives as text, as route parameters do, and is sent on unchanged. The backend answers
  // a single order as a list of one, so the detail keeps a `list` like the board.
  async function detail() {
    const ctx = await testContext({ member: demoMember })
    ctx.api.reply('listOrder', { code: 0, data: [BOARD[1]] })
    const screen = createAddLogsDetailScreen(ctx, testPage())
    await screen.onLoad({ orderId: '2' })
    return { ctx, screen }
  }

  it('loads the one order by its id', async () => {
    const { ctx, screen } = await detail()
    expect(ctx.api.sentTo('listOrder')[0].body).toEqual({ orderId: '2' })
    expect(screen.state.list).toEqual([BOARD[1]])
  })

  it('deletes without the loading indicator and goes back 1500 ms after "删除成功"', async () => {
    vi.useFakeTimers()
    const { ctx, screen } = await detail()
    // Counted before the deletion so that an indicator shown by the first load does not matter.
    const before = ctx.ui.loadingShown.length
    await screen.act('delete', BOARD[1])
    expect(ctx.ui.loadingShown).toHaveLength(before)
    expect(ctx.ui.toasts.map((toast) => toast.text)).toEqual(['删除成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.moves).toEqual(['back'])
    vi.useRealTimers()
  })

  // The order changed here is not the one loaded; only the number of `listOrder` requests is
  // checked, the first load and the one after the change.
  it('loads the order again after a change', async () => {
    const { ctx, screen } = await detail()
    await screen.act('cancel', BOARD[0])
    await vi.waitFor(() => expect(ctx.api.sentTo('listOrder')).toHaveLength(2))
  })
})
