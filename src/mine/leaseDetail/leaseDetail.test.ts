/*
 * Drives the rental detail screen and `periodDays` through a fake context whose backend answers,
 * dialogs, toasts and page moves are all recorded. Nearly every screen test starts from
 * `detail()`, which has already loaded one order, and then compares the rows, the requests sent or
 * the moves made. The clock is faked because the screen acts only 1500 ms after a success toast. A
 * submit therefore takes two steps: `flushPromises` gets it past the dialog and the request, then
 * advancing the timers lets its move run.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { demoMember, testContext } from '../../../test/context'
import { rentalOrder } from '../../../test/fixtures'
import { testPage } from '../../../test/page'
import { createLeaseDetailScreen, periodDays } from './leaseDetail'

/**
 * The defaults make the member looking the renter: member 7 placed the order and member 8 owns the
 * listing. Pass another order or member to change the state or the side. The first load has
 * finished on return, so `productOrderGet` has been sent exactly once.
 */
async function detail(order = rentalOrder(), member = demoMember) {
  vi.useFakeTimers()
  const ctx = await testContext({ member, route: 'pages/mine/lease/lease' })
  ctx.nav.open('pages/mine/leaseDetail/leaseDetail', { productOrderId: '31' })
  // Opening the detail is itself recorded as a move, so the record is emptied; later checks see
  // only what the screen does.
  ctx.nav.moves.length = 0
  ctx.api.reply('productOrderGet', { code: 0, productOrder: order })
  const page = testPage()
  const screen = createLeaseDetailScreen(ctx, page)
  await screen.onLoad({ productOrderId: '31' })
  return { ctx, page, screen, state: screen.state }
}

describe('rental detail', () => {
  it('shows the order named by the list, with both parties', async () => {
    const { ctx, screen } = await detail(rentalOrder({ renterName: '张建国', ownerName: '李师傅' }))
    // The id goes out as the string from the route parameters, not as the number on the order.
    expect(ctx.api.sentTo('productOrderGet')[0].body).toEqual({ vipId: 7, productOrderId: '31' })
    const { order, parties } = screen.rows()
    // 5 March to 9 March is four days apart, plus one because both ends count.
    expect(order.find((r) => r.label === '工期')?.value).toBe('5天')
    expect(order.map((r) => r.label)).not.toContain('取消原因')
    expect(order.map((r) => r.label)).toEqual([
      '订单编号',
      '创建时间',
      '订单状态',
      '设备名称',
      '设备类型',
      '起租日',
      '结束日',
      '型号',
      '工期',
      '产品描述',
      '图片展示',
    ])
    // The renter's number is `tel` and the listing's is `tell`; swapping the two fields would show
    // up here.
    expect(parties.slice(0, 4).map((r) => r.value)).toEqual([
      '张建国',
      '13800138000',
      '李师傅',
      '13900139000',
    ])
    expect(screen.closed()).toBe(false)
  })

  it.each([
    [7, '求租人取消'],
    [8, '出租人取消'],
  ])(
    'gives the reason of a cancelled order (cancelled by %i: %s) and offers "删除" alone',
    async (by, reason) => {
      // The reason comes from comparing `cancelledBy` with the order's `vipId` of 7: 7 is the
      // renter, and 8, like any other value, reads as the owner.
      const { screen } = await detail(rentalOrder({ state: 3, cancelledBy: by }))
      expect(screen.rows().order.at(-1)).toEqual({ label: '取消原因', value: reason })
      expect(screen.closed()).toBe(true)
    },
  )

  it.each([
    [7, '13900139000'],
    [8, '13800138000'],
  ])('dials for a VIP the other party (member %i calls %s)', async (vipId, number) => {
    // Member 7 matches the order's `vipId` and so gets `tell`; member 8 does not match and gets
    // `tel`. Flag 4 is what lets the call through.
    const { ctx, screen } = await detail(rentalOrder(), { ...demoMember, vipId, flag: 4 })
    screen.call()
    expect(ctx.nav.dialled).toEqual([number])
  })

  // The member stays number 7, the renter, so `tell` is the number that has to be masked in the
  // second case: even flag 4 does not get it dialled.
  it.each([
    ['a member without VIP', 0, rentalOrder()],
    ['a VIP given a masked number', 4, rentalOrder({ tell: '139****9000' })],
  ])('dials nothing for %s: "您还不是会员", then the VIP privileges', async (_case, flag, order) => {
    const { ctx, screen } = await detail(order, { ...demoMember, flag })
    screen.call()
    expect(ctx.nav.dialled).toEqual([])
    expect(ctx.ui.toasts).toEqual([{ text: '您还不是会员' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.moves).toEqual(['open pages/index/vipPrivilege/vipPrivilege'])
  })

  it('cancels after the dialog and shows the order again', async () => {
    const { ctx, screen, state } = await detail()
    ctx.api.reply('productOrderUpdate', { code: 0, msg: '取消成功' })
    const cancelling = screen.cancel()
    // Lets the dialog be confirmed and the cancellation be answered, leaving the submit waiting on
    // its toast.
    await flushPromises()
    // Must be set before the clock moves, because the reload after the toast reads this answer.
    // The screen never changes the state itself, so the 3 checked below can only come from that
    // reload.
    ctx.api.reply('productOrderGet', { code: 0, productOrder: rentalOrder({ state: 3, cancelledBy: 7 }) })
    await vi.advanceTimersByTimeAsync(1500)
    await cancelling
    expect(ctx.ui.toasts).toEqual([{ text: '取消成功', icon: 'success' }])
    expect(state.order?.state).toBe(3)
  })

  // The state may arrive as a number or as a string, and both forms have to give the same result.
  it.each([
    [0, false],
    ['1', false],
    [2, true],
    ['3', true],
  ])('an order of state %j is closed: %s', async (state, closed) => {
    const { screen } = await detail(rentalOrder({ state }))
    expect(screen.closed()).toBe(closed)
  })

  // The check runs before the dialog, so the member is not asked to confirm something that cannot
  // happen.
  it('"取消交易" on a trading order says it cannot be cancelled and sends nothing', async () => {
    const { ctx, screen } = await detail(rentalOrder({ state: 1 }))
    await screen.cancel()
    expect(ctx.ui.toasts).toEqual([{ text: '订单当前状态不可取消' }])
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.api.sentTo('productOrderUpdate')).toEqual([])
  })

  it.each([
    [false, []],
    [true, ['back']],
  ])('"删除" asks first (confirmed: %s), then removes the order and goes back', async (answer, moves) => {
    // State 2 is needed to get past the gate, which stops an order that is not closed before the
    // dialog.
    const { ctx, screen } = await detail(rentalOrder({ state: 2 }))
    ctx.ui.modalAnswer = answer
    ctx.api.reply('productOrderRemove', { code: 0, msg: '删除成功' })
    const removing = screen.remove()
    await flushPromises()
    expect(ctx.ui.modals).toEqual([
      { title: '提示', content: '删除后该订单将不再显示在您的租赁列表中，确定删除吗？' },
    ])
    // Here the id is the number 31, taken from the loaded order rather than from the route.
    expect(ctx.api.sentTo('productOrderRemove').map((r) => r.body)).toEqual(
      answer ? [{ vipId: 7, productOrderId: 31 }] : [],
    )
    // One millisecond short of the wait nothing has moved; the next one brings the move back. When
    // the dialog is declined, both checks find no move.
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await removing
    expect(ctx.nav.moves).toEqual(moves)
  })

  it('"删除" shows a refusal and stays; left during the toast, it moves nobody', async () => {
    const { ctx, page, screen } = await detail(rentalOrder({ state: 3 }))
    ctx.api.reply('productOrderRemove', { code: 1, msg: '进行中的订单不可删除' })
    // A refusal ends the submit without a timed wait, and leaves it free for the second try below.
    await screen.remove()
    expect(ctx.ui.toasts).toEqual([{ text: '进行中的订单不可删除' }])
    ctx.api.reply('productOrderRemove', { code: 0, msg: '删除成功' })
    const removing = screen.remove()
    await flushPromises()
    // The removal has already succeeded at this point; ending the page's life during the toast is
    // what holds back the move.
    page.life.end()
    await vi.advanceTimersByTimeAsync(1500)
    await removing
    expect(ctx.nav.moves).toEqual([])
  })

  // State 0 fails the gate, which comes before the dialog, so neither a question nor a request
  // goes out.
  it('offers no "删除" on an order in progress', async () => {
    const { ctx, screen } = await detail(rentalOrder({ state: 0 }))
    await screen.remove()
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.api.sentTo('productOrderRemove')).toEqual([])
  })

  it('loads nothing again once the screen is closed during the cancel toast', async () => {
    const { ctx, page, screen } = await detail()
    ctx.api.reply('productOrderUpdate', { code: 0, msg: '取消成功' })
    const cancelling = screen.cancel()
    await flushPromises()
    page.life.end()
    await vi.advanceTimersByTimeAsync(1500)
    await cancelling
    // The one request is the first load from `detail()`; the reload that normally follows a
    // cancellation is dropped with the screen.
    expect(ctx.api.sentTo('productOrderGet')).toHaveLength(1)
  })

  // Built without `detail()`, which would set a successful answer before loading.
  it('shows a refusal of the order and stays empty', async () => {
    const ctx = await testContext({ member: demoMember })
    ctx.api.reply('productOrderGet', { code: 1, msg: '订单不存在' })
    const screen = createLeaseDetailScreen(ctx, testPage())
    await screen.onLoad({ productOrderId: '99' })
    expect(ctx.ui.toasts).toEqual([{ text: '订单不存在' }])
    expect(screen.state.order).toBeNull()
  })

  // February 2026 has 28 days, so the second row counts 27, 28, 1 and 2. An end before its start
  // and an unreadable date both give an empty text, not a negative count or NaN.
  it.each([
    ['2026-03-05', '2026-03-05', '1天'],
    ['2026-02-27', '2026-03-02', '4天'],
    ['2026-03-09', '2026-03-05', ''],
    ['', '2026-03-05', ''],
  ])('counts %s to %s as "%s"', (from, to, days) => {
    expect(periodDays(from, to)).toBe(days)
  })
})
