import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { demoMember, testContext } from '../../../test/context'
import { rentalOrder } from '../../../test/fixtures'
import { createLeaseDetailScreen, periodDays } from './leaseDetail'

async function detail(order = rentalOrder(), member = demoMember) {
  vi.useFakeTimers()
  const ctx = await testContext({ member, route: 'pages/mine/lease/lease' })
  ctx.nav.open('pages/mine/leaseDetail/leaseDetail', { productOrderId: '31' })
  ctx.nav.moves.length = 0
  ctx.api.reply('productOrderGet', { code: 0, productOrder: order })
  const screen = createLeaseDetailScreen(ctx)
  await screen.onLoad({ productOrderId: '31' })
  return { ctx, screen, state: screen.state }
}

describe('rental detail', () => {
  it('shows the order named by the list, with both parties', async () => {
    const { ctx, screen } = await detail(rentalOrder({ renterName: '张建国', ownerName: '李师傅' }))
    expect(ctx.api.sentTo('productOrderGet')[0].body).toEqual({ vipId: 7, productOrderId: '31' })
    const { order, parties } = screen.rows()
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
    expect(parties.slice(0, 4).map((r) => r.value)).toEqual([
      '张建国',
      '13800138000',
      '李师傅',
      '13900139000',
    ])
    expect(screen.canCancel()).toBe(true)
  })

  it.each([
    [7, '求租人取消'],
    [8, '出租人取消'],
  ])(
    'gives the reason of a cancelled order (cancelled by %i: %s) and offers no cancel',
    async (by, reason) => {
      const { screen } = await detail(rentalOrder({ state: 3, cancelledBy: by }))
      expect(screen.rows().order.at(-1)).toEqual({ label: '取消原因', value: reason })
      expect(screen.canCancel()).toBe(false)
    },
  )

  it.each([
    [7, '13900139000'],
    [8, '13800138000'],
  ])('dials the other party (member %i calls %s)', async (vipId, number) => {
    const { ctx, screen } = await detail(rentalOrder(), { ...demoMember, vipId })
    screen.call()
    expect(ctx.nav.dialled).toEqual([number])
  })

  it('cancels after the dialog and shows the order again', async () => {
    const { ctx, screen, state } = await detail()
    ctx.api.reply('productOrderUpdate', { code: 0, msg: '取消成功' })
    const cancelling = screen.cancel()
    await flushPromises()
    ctx.api.reply('productOrderGet', { code: 0, productOrder: rentalOrder({ state: 3, cancelledBy: 7 }) })
    await vi.advanceTimersByTimeAsync(1500)
    await cancelling
    expect(ctx.ui.toasts).toEqual([{ text: '取消成功', icon: 'success' }])
    expect(state.order?.state).toBe(3)
  })

  it('shows a refusal of the order and stays empty', async () => {
    const ctx = await testContext({ member: demoMember })
    ctx.api.reply('productOrderGet', { code: 1, msg: '订单不存在' })
    const screen = createLeaseDetailScreen(ctx)
    await screen.onLoad({ productOrderId: '99' })
    expect(ctx.ui.toasts).toEqual([{ text: '订单不存在' }])
    expect(screen.state.order).toBeNull()
  })

  it.each([
    ['2026-03-05', '2026-03-05', '1天'],
    ['2026-02-27', '2026-03-02', '4天'],
    ['2026-03-09', '2026-03-05', ''],
    ['', '2026-03-05', ''],
  ])('counts %s to %s as "%s"', (from, to, days) => {
    expect(periodDays(from, to)).toBe(days)
  })
})
