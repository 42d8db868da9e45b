/*
 * Exercises the rentals screen through its own functions: two tabs with an endpoint each,
 * dialling, opening an order and cancelling one. leases() signs a member in, gives the first tab
 * one order and the second none, and awaits the opening load, so its tests start with one row and
 * one request sent. A reply stays in force until a test replaces it, which is how later loads are
 * made to differ from the first. Timers are faked because toasts hold back reloads and moves for
 * 1500 ms.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { startScreen, testPage } from '../../../test/page'
import { routes } from '@/routes'
import { createLeaseScreen } from './lease'
import { orderStateLabel } from './rentalOrder'
import { rentalOrder } from '../../../test/fixtures'

/**
 * Differs from demoMember in the flag alone, so the dialling tests compare members who are
 * otherwise equal.
 */
const vipMember = { ...demoMember, flag: 4 }

async function leases(member: typeof demoMember | null = demoMember) {
  vi.useFakeTimers()
  const ctx = await testContext({ member: member ?? undefined, route: 'pages/mine/mine/mine' })
  ctx.nav.open('pages/mine/lease/lease')
  ctx.nav.moves.length = 0
  ctx.api.reply('productOrderList', { code: 0, productList: [rentalOrder()] })
  ctx.api.reply('productOrderListOut', { code: 0, productList: [] })
  const page = testPage()
  const screen = createLeaseScreen(ctx, page)
  await screen.onLoad()
  return { ctx, page, screen, state: screen.state }
}

describe('my rentals', () => {
  it('loads "我的求租" on opening and "我的出租" on its tab, with the loading indicator', async () => {
    const { ctx, screen, state } = await leases()
    expect(state.productList).toHaveLength(1)
    await screen.chooseTab(1)
    expect(ctx.api.sent.map((r) => [r.key, r.body])).toEqual([
      ['productOrderList', { vipId: 7 }],
      ['productOrderListOut', { vipId: 7 }],
    ])
    // The second tab's empty answer has replaced the row of the first; an accepted empty list is
    // not treated like a refusal.
    expect(state.productList).toEqual([])
    // One indicator for the opening load and one for the tab.
    expect(ctx.ui.loadingShown).toHaveLength(2)
    expect(ctx.ui.loadingText).toBeNull()
  })

  it('keeps the previous list on a refusal, and shows no answer of a tab already left', async () => {
    const { ctx, screen, state } = await leases()
    ctx.api.reply('productOrderListOut', { code: 1 })
    await screen.chooseTab(1)
    // The tab has changed but its load was refused, so the row of the first tab stays on screen.
    expect(state.productList).toHaveLength(1)
    // Will hold the resolver of the pending answer, so the test decides when it arrives. It is
    // filled only when the request is made, hence the empty function to begin with.
    let late: (answer: object) => void = () => {}
    ctx.api.reply('productOrderList', () => new Promise((resolve) => (late = resolve)))
    ctx.api.reply('productOrderListOut', { code: 0, productList: [] })
    // Cannot be awaited here: it finishes only after late() has been called, and the second tab
    // must be chosen before that.
    const left = screen.chooseTab(0)
    await screen.chooseTab(1)
    late({ code: 0, productList: [rentalOrder()] })
    await left
    // The late answer carried one order for tab 0, yet tab 1 keeps its own empty list.
    expect([state.tab, state.productList, screen.list.empty]).toEqual([1, [], true])
  })

  it('opened offline: the indicator ends, "重新加载" is offered, and the list comes once back online', async () => {
    const ctx = await testContext({ member: demoMember, route: 'pages/mine/mine/mine' })
    ctx.nav.open('pages/mine/lease/lease')
    ctx.platform.network.set(false)
    ctx.api.reply('productOrderList', noAnswer())
    const screen = createLeaseScreen(ctx, testPage())
    await screen.onLoad()
    // A failed load is reported as failed and not as empty, so the member is not told there are no
    // orders.
    expect([screen.list.failed, screen.list.empty, ctx.ui.loadingText]).toEqual([true, false, null])
    ctx.api.reply('productOrderList', { code: 0, productList: [rentalOrder()] })
    // Returning online is the only trigger; the test calls no load of its own before the row
    // appears.
    ctx.platform.network.set(true)
    await flushPromises()
    expect(screen.state.productList).toHaveLength(1)
    expect(screen.list.failed).toBe(false)
  })

  it('reloads nothing after a cancellation once the member has left the screen', async () => {
    const { ctx, screen, page, state } = await leases()
    ctx.api.reply('productOrderUpdate', { code: 0, msg: '取消成功' })
    const cancelling = screen.cancel(state.productList[0])
    await flushPromises()
    // The flush has brought the cancellation as far as its toast. Ending the screen now must stop
    // the reload that would follow, so the count stays at the opening load.
    page.life.end()
    await vi.advanceTimersByTimeAsync(1500)
    await cancelling
    expect(ctx.api.sentTo('productOrderList')).toHaveLength(1)
  })

  it('applies the sign-in gate on opening and on a tab tap', async () => {
    vi.useFakeTimers()
    const ctx = await testContext({ route: 'pages/mine/mine/mine' })
    const page = testPage()
    const screen = createLeaseScreen(ctx, page)
    startScreen(ctx, routes.lease, screen, {}, page)
    await screen.chooseTab(1)
    expect(ctx.api.sent).toEqual([])
    // One prompt from opening and one from the tab tap.
    expect(ctx.ui.toasts).toEqual([{ text: '请先登录' }, { text: '请先登录' }])
  })

  // Both tabs get the same order, so the tab alone decides which of its two numbers is dialled.
  it.each([
    [0, '13900139000'],
    [1, '13800138000'],
  ] as const)('dials for a VIP on tab %i the other party: %s', async (tab, number) => {
    const { ctx, screen, state } = await leases(vipMember)
    ctx.api.reply('productOrderListOut', { code: 0, productList: [rentalOrder()] })
    await screen.chooseTab(tab)
    screen.call(state.productList[0])
    expect(ctx.nav.dialled).toEqual([number])
  })

  it.each([
    ['a member without VIP', demoMember, rentalOrder()],
    ['a VIP given a masked number', vipMember, rentalOrder({ tell: '139****9000' })],
  ])('dials nothing for %s: "您还不是会员", then the VIP privileges', async (_case, member, order) => {
    const { ctx, screen, state } = await leases(member)
    ctx.api.reply('productOrderList', { code: 0, productList: [order] })
    // Choosing the tab already shown loads it again, which brings in the reply set just above.
    await screen.chooseTab(0)
    screen.call(state.productList[0])
    expect(ctx.nav.dialled).toEqual([])
    expect(ctx.ui.toasts).toEqual([{ text: '您还不是会员' }])
    // The privileges screen opens only after the toast has had its time.
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.moves).toEqual(['open pages/index/vipPrivilege/vipPrivilege'])
  })

  it('dials from rows a refused tab left on screen as the tab they came for', async () => {
    const { ctx, screen, state } = await leases(vipMember)
    ctx.api.reply('productOrderListOut', { code: 1 })
    await screen.chooseTab(1)
    screen.call(state.productList[0])
    // The row was loaded for tab 0, though tab 1 is now selected. Going by the selected tab would
    // dial 13800138000, the wrong party.
    expect(ctx.nav.dialled).toEqual(['13900139000'])
  })

  it('opens the detail with the order id, and loads again when shown after it', async () => {
    const { ctx, screen, state } = await leases()
    // Being shown does not reload by itself: the count stays at one here and rises to two only
    // after the detail has been opened.
    await screen.onShow()
    expect(ctx.api.sent).toHaveLength(1)
    screen.openDetail(state.productList[0])
    expect(ctx.nav.moves).toEqual(['open pages/mine/leaseDetail/leaseDetail?productOrderId=31'])
    await screen.onShow()
    expect(ctx.api.sent).toHaveLength(2)
  })

  // The second value is the number of updates expected, and also the number of extra list loads: 1
  // + 0 when declined, 1 + 1 when confirmed.
  it.each([
    [false, 0],
    [true, 1],
  ])('"取消交易" asks first (confirmed: %s), then cancels and reloads', async (answer, sent) => {
    const { ctx, screen, state } = await leases()
    ctx.ui.modalAnswer = answer
    ctx.api.reply('productOrderUpdate', { code: 0, msg: '取消成功' })
    const cancelling = screen.cancel(state.productList[0])
    await flushPromises()
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: '确定取消该交易吗？' }])
    expect(ctx.api.sentTo('productOrderUpdate').map((r) => r.body)).toEqual(
      sent ? [{ vipId: 7, productOrderId: 31, state: 3 }] : [],
    )
    await vi.advanceTimersByTimeAsync(1500)
    await cancelling
    expect(ctx.api.sentTo('productOrderList')).toHaveLength(1 + sent)
  })

  it('reloads nothing once the screen is closed during the cancel toast', async () => {
    const { ctx, page, screen, state } = await leases()
    ctx.api.reply('productOrderUpdate', { code: 0, msg: '取消成功' })
    const cancelling = screen.cancel(state.productList[0])
    await flushPromises()
    page.life.end()
    await vi.advanceTimersByTimeAsync(1500)
    await cancelling
    expect(ctx.api.sentTo('productOrderList')).toHaveLength(1)
  })

  it('sends one cancellation for two taps on "取消交易"', async () => {
    const { ctx, screen, state } = await leases()
    ctx.api.reply('productOrderUpdate', { code: 0, msg: '取消成功' })
    // Both taps come before the dialog is answered. A single modal shows that the second is
    // dropped at the start, not just before the request.
    const taps = [screen.cancel(state.productList[0]), screen.cancel(state.productList[0])]
    await vi.advanceTimersByTimeAsync(1500)
    await Promise.all(taps)
    expect(ctx.ui.modals).toHaveLength(1)
    expect(ctx.api.sentTo('productOrderUpdate')).toHaveLength(1)
  })

  // The state may arrive as a number or as a string, so '2' must be refused like 2. The check
  // comes before the question, hence no dialog.
  it.each([1, '2', 3])(
    '"取消交易" on an order of state %j says it cannot be cancelled and sends nothing',
    async (state) => {
      const { ctx, screen } = await leases()
      await screen.cancel(rentalOrder({ state }))
      expect(ctx.ui.modals).toEqual([])
      expect(ctx.ui.toasts).toEqual([{ text: '订单当前状态不可取消' }])
      expect(ctx.api.sentTo('productOrderUpdate')).toEqual([])
    },
  )

  it('shows the backend’s refusal of a cancel', async () => {
    const { ctx, screen } = await leases()
    ctx.api.reply('productOrderUpdate', { code: 1, msg: '该订单已不可取消' })
    // This order passes the screen's own state check, so the request does go out and the refusal
    // comes from the answer, whose msg is shown.
    await screen.cancel(rentalOrder())
    expect(ctx.ui.toasts).toEqual([{ text: '该订单已不可取消' }])
  })

  // Strings and numbers label alike, and an unknown state such as 7 gives an empty text instead of
  // undefined.
  it.each([
    [0, '未交易'],
    ['1', '交易中'],
    [2, '交易结束'],
    [3, '交易取消'],
    [7, ''],
  ])('labels state %j as "%s"', (state, label) => {
    expect(orderStateLabel(state)).toBe(label)
  })
})
