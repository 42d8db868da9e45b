/*
 * Covers mall orders from the pure helpers up to the list and detail screens. `order` builds a
 * sample unpaid order and `orders` a list screen already loaded and shown once, both on a fake
 * context that records requests and moves. Timers are faked for the screens because an action's
 * follow-up runs 1000 ms after its success.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, testContext } from '../../../test/context'
import { coveredWhile, testPage } from '../../../test/page'
import { createOrderDetailScreen } from '../orderDetail/orderDetail'
import { orderActions, orderPayParams, orderStateLabel, type MallOrder } from './mallOrder'
import { createOrdersScreen } from './orders'

/**
 * `change` is spread last, so a test names only the fields that matter to it.
 */
function order(change: Partial<MallOrder> = {}): MallOrder {
  return {
    orderId: '2026030208000012345678',
    state: 0,
    payMethod: null,
    details: [
      { commodityName: 'A', attribute: '18L', attributeValue: 180, quantity: 1, mainImg: '/a.jpg' },
      { commodityName: 'B', attribute: '标准', attributeValue: 180, quantity: 1, mainImg: '/b.jpg' },
    ],
    amount: 2,
    totalPrice: 360,
    freight: 15,
    createDate: '2026-03-02 08:00:00',
    ...change,
  }
}

async function orders() {
  vi.useFakeTimers()
  const ctx = await testContext({ member: demoMember, route: 'pages/mine/mine/mine' })
  ctx.nav.open('pages/mine/orders/orders')
  // Opening the list was itself recorded as a move; clearing it leaves just the moves a test
  // makes.
  ctx.nav.moves.length = 0
  ctx.api.reply('orderList', { code: 0, orderList: [order()] })
  const page = testPage()
  const screen = createOrdersScreen(ctx, page)
  await screen.onLoad()
  // The first show only marks the screen as shown, so a later `onShow` in a test counts as coming
  // back.
  screen.onShow()
  return { ctx, page, screen, state: screen.state }
}

describe('an order’s state', () => {
  // States come as numbers or strings, and both are compared as text. State 5 has no label of its
  // own, so it reads as refunded and offers no buttons.
  it.each([
    [0, '待付款', ['cancel', 'pay']],
    ['1', '待发货', ['sign']],
    [2, '已发货', ['sign']],
    [3, '已签收', ['delete']],
    [5, '已退款', []],
  ])('state %s reads %s and offers %j', (state, label, actions) => {
    expect([orderStateLabel({ state }), orderActions({ state })]).toEqual([label, actions])
  })

  it('is paid from the list for its goods and delivery, with the names joined as the subject', () => {
    // 360 for the goods plus 15 for delivery gives '375', and the names 'A' and 'B' join without a
    // separator.
    expect(orderPayParams(order())).toEqual({
      orderNum: '2026030208000012345678',
      totalPrice: '375',
      productName: 'AB',
    })
    // The sum is made in cents: 5970 + 1010 = 6980, written as '69.8' without a trailing zero.
    expect(orderPayParams(order({ totalPrice: 59.7, freight: 10.1 })).totalPrice).toBe('69.8')
  })
})

describe('my orders', () => {
  it('loads each tab by its state with the loading indicator', async () => {
    const { ctx, screen, state } = await orders()
    ctx.api.reply('orderList', { code: 0, orderList: [] })
    await screen.chooseTab(2)
    expect(ctx.api.sent.map((r) => r.body)).toEqual([
      { vipId: 7, state: null },
      { vipId: 7, state: 2 },
    ])
    // An accepted answer with no rows sets `empty`, and the loading indicator has appeared twice,
    // once for the first load and once for the tab.
    expect([state.orderList, screen.list.empty, ctx.ui.loadingShown.length]).toEqual([[], true, 2])
  })

  it.each([
    { tab: null, reloads: 0 },
    { tab: 1, reloads: 1 },
  ] as const)('coming back with tab $tab reloads $reloads times', async ({ tab, reloads }) => {
    const { ctx, page, screen } = await orders()
    if (tab !== null) await screen.chooseTab(tab)
    // Counted after the tab's own request, so the difference holds only what the return to the
    // screen sends.
    const before = ctx.api.sent.length
    await coveredWhile(page)
    screen.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.api.sent.length - before).toBe(reloads)
  })

  // Cancelling sends a fixed payMethod of 5 whatever the order holds, while signing passes on the
  // order's own, here 2.
  it.each([
    ['cancel', 'orderDelete', { orderId: '2026030208000012345678', payMethod: 5, delFlag: 1 }, '操作成功'],
    ['sign', 'orderUpdateOrder', { orderId: '2026030208000012345678', payMethod: 2, state: 3 }, '已签收'],
  ] as const)('%s sends %s, says so, and reloads the tab 1000 ms later', async (action, key, body, toast) => {
    const { ctx, screen } = await orders()
    ctx.api.reply(key, { code: 0 })
    await screen.act(action, order({ payMethod: 2 }))
    expect(ctx.api.sent.at(-1)).toMatchObject({ key, body })
    expect(ctx.ui.lastToast).toMatchObject({ text: toast, icon: 'success' })
    // At 999 ms the action is still the last request; the list request follows at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.api.sent.at(-1)?.key).toBe(key)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.api.sent.at(-1)?.key).toBe('orderList')
  })

  it('shows nothing when an action is refused', async () => {
    const { ctx, screen } = await orders()
    ctx.api.reply('orderDelete', { code: 1, msg: '该订单当前不可删除' })
    await screen.act('delete', order({ state: 3 }))
    // Waits well past the 1000 ms delay to show that a refusal never leads to the reload.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.api.sent.at(-1)?.key).toBe('orderDelete')
  })

  it('opens the payment screen and the detail', async () => {
    const { ctx, screen } = await orders()
    // Paying sends no request from here: it opens the payment screen with the amount due and the
    // joined names.
    screen.act('pay', order())
    screen.openDetail(order())
    expect(ctx.nav.moves).toEqual([
      'open pages/index/payPage/payPage?orderNum=2026030208000012345678&totalPrice=375&productName=AB',
      'open pages/mine/orderDetail/orderDetail?orderId=2026030208000012345678',
    ])
  })
})

describe('the order detail', () => {
  it('shows the order and goes back after signing for it', async () => {
    vi.useFakeTimers()
    const ctx = await testContext({ member: demoMember, route: 'pages/mine/orders/orders' })
    // The list lies beneath the detail in the stack, so the step back after signing has a screen
    // to return to.
    ctx.nav.open('pages/mine/orderDetail/orderDetail', { orderId: '1' })
    ctx.api.reply('orderGetOrderDetail', {
      code: 0,
      orderDetail: order({ orderId: '1', state: 2, payMethod: 0 }),
    })
    ctx.api.reply('orderUpdateOrder', { code: 0 })
    const screen = createOrderDetailScreen(ctx, testPage())
    // `act` works on the order held in the state, so the detail has to be loaded before signing.
    await screen.onLoad({ orderId: '1' })
    expect(screen.state.orderDetail.state).toBe(2)
    await screen.act('sign')
    // payMethod 0 is sent as 0, since `?? null` replaces only a missing value.
    expect(ctx.api.sent.at(-1)?.body).toEqual({ orderId: '1', payMethod: 0, state: 3 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/mine/orders/orders'])
  })
})
