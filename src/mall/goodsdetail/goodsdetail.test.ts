/*
 * Exercises the goods detail screen from loading one goods to its two actions, adding to the cart
 * and buying at once. The `detail` helper signs in a member or leaves a visitor, answers `info`
 * with one goods and waits for `onLoad`. Most tests then choose a variant and a quantity, run an
 * action, and read its effect from the toasts, the requests, the moves and the stored `cartOrder`
 * record. The last group makes storage fail to cover the hand-over to checkout.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, testContext } from '../../../test/context'
import { goodsRecord } from '../../../test/fixtures'
import { testPage } from '../../../test/page'
import type { Goods } from '../goods'
import { isFreeDelivery } from '../goods'
import { createGoodsdetailScreen } from './goodsdetail'

/**
 * Null means a visitor. Passing undefined would bring in the default member instead, which is why
 * the null is turned into undefined only inside.
 */
async function detail(goods: Partial<Goods> = {}, member: typeof demoMember | null = demoMember) {
  vi.useFakeTimers()
  const ctx = await testContext({ member: member ?? undefined })
  ctx.api.reply('info', { code: 0, commodityInfoList: [goodsRecord(goods)] })
  const screen = createGoodsdetailScreen(ctx, testPage())
  await screen.onLoad({ commodityId: '5' })
  return { ctx, screen, state: screen.state }
}

describe('goods detail', () => {
  it('shows the goods with its first variant chosen, the rows as sent until the panel opens', async () => {
    // The price differs from the first variant's 19.9 on purpose: it shows that choosing that
    // variant on load does not yet touch the price in the rows.
    const { ctx, state } = await detail({ price: '18.8' })
    expect(ctx.api.sentTo('info').map((r) => r.body)).toEqual([{ commodityId: '5' }])
    expect(state).toMatchObject({
      commodityName: '机油滤芯',
      price: '18.8',
      stock: 50,
      freight: 10,
      attribute: '小号',
      attributeValue: 19.9,
      attributess: '',
      indexs: 0,
    })
  })

  it('follows each chip tap in "已选:" and shows the choice in the rows once the panel closes', async () => {
    const { screen, state } = await detail()
    screen.setSpecOpen(true)
    screen.chooseSpec(1)
    // The tap has moved `attribute` and `attributeValue` to the second variant, while `price` and
    // `attributess`, which the rows show, still hold the first one.
    expect([state.attribute, state.attributeValue, state.price, state.attributess]).toEqual([
      '大号',
      '120',
      19.9,
      '小号',
    ])
    // Closing the panel is the step that carries the choice over into `price` and `attributess`.
    screen.setSpecOpen(false)
    expect([state.specType, state.price, state.attributess]).toEqual([false, '120', '大号'])
  })

  it('stays empty when the goods cannot be had, and both actions stop at "请选择规格"', async () => {
    vi.useFakeTimers()
    const ctx = await testContext({ member: demoMember })
    ctx.api.reply('info', { code: 1 })
    const screen = createGoodsdetailScreen(ctx, testPage())
    await screen.onLoad({ commodityId: '5' })
    await screen.addCart()
    await vi.advanceTimersByTimeAsync(1500)
    await screen.buyNow()
    // One toast for each action. With no goods loaded there is no variant to choose, so both stop
    // before sending anything.
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(['请选择规格', '请选择规格'])
    expect(ctx.api.sentTo('shoppingCartAdd')).toEqual([])
  })

  it.each([
    ['goods without variants', { attributes: [] }, '请选择规格'],
    ['goods out of stock', { stock: 0 }, '库存不足'],
  ])('refuses both actions for %s', async (_case, goods, toast) => {
    const { ctx, screen } = await detail(goods)
    await screen.addCart()
    await vi.advanceTimersByTimeAsync(1500)
    await screen.buyNow()
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual([toast, toast])
    // A refusal has to leave no trace beyond the toast: no cart request and no move to checkout.
    expect([ctx.api.sentTo('shoppingCartAdd'), ctx.nav.moves]).toEqual([[], []])
  })

  it('a visitor is sent to sign in by both actions, and nothing is sent or stored', async () => {
    const { ctx, screen } = await detail({}, null)
    await screen.addCart()
    await vi.advanceTimersByTimeAsync(1500)
    await screen.buyNow()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(['请先登录', '请先登录'])
    expect(ctx.nav.moves).toEqual(['open pages/login/login/login', 'open pages/login/login/login'])
    // The storage check matters for buying at once, which would otherwise leave a `cartOrder`
    // record behind for a visitor.
    expect([ctx.api.sentTo('shoppingCartAdd'), ctx.platform.storage.data.has('cartOrder')]).toEqual([
      [],
      false,
    ])
  })

  it('"加入购物车" sends the chosen variant and quantity, says "添加成功" and stays', async () => {
    const { ctx, screen } = await detail()
    screen.chooseSpec(1)
    screen.setNumber(2)
    ctx.api.reply('shoppingCartAdd', { code: 0 })
    await screen.addCart()
    // The unit price goes out as the text "120", just as the backend sent it. Buying at once
    // differs, as it stores the price as a number.
    expect(ctx.api.sentTo('shoppingCartAdd').map((r) => r.body)).toEqual([
      {
        vipId: 7,
        commodityId: '5',
        commodityName: '机油滤芯',
        quantity: 2,
        attribute: '大号',
        attributeValue: '120',
      },
    ])
    expect(ctx.ui.loadingShown).toEqual([''])
    expect(ctx.ui.lastToast).toEqual({ text: '添加成功', icon: 'success' })
    expect(ctx.nav.moves).toEqual([])
  })

  // The backend's reason may come under either of two names, and each case supplies just one of
  // them.
  it.each([
    ['its message', { code: 1, message: '库存不足' }, '库存不足'],
    [
      'its msg when it has no message',
      { code: 1, msg: '该商品规格不存在或已下架' },
      '该商品规格不存在或已下架',
    ],
  ])('a refused "加入购物车" shows %s', async (_case, answer, toast) => {
    const { ctx, screen } = await detail()
    ctx.api.reply('shoppingCartAdd', answer)
    await screen.addCart()
    expect(ctx.ui.lastToast).toEqual({ text: toast })
  })

  // The second row guards the arithmetic: 3 × 19.9 must be exactly 59.7, while a plain
  // floating-point product falls just short of it and would fail the comparison.
  it.each([
    // variant, units, count, total, unit price kept exact
    [1, 3, { count: 3, total: 360, unit: 120 }],
    [0, 3, { count: 3, total: 59.7, unit: 19.9 }],
    [0, 1, { count: 1, total: 19.9, unit: 19.9 }],
  ])('"立即购买" of variant %i × %i stores %j and opens checkout', async (spec, units, expected) => {
    const { ctx, screen } = await detail()
    screen.chooseSpec(spec)
    screen.setNumber(units)
    await screen.buyNow()
    // The delivery charge stays 10 for one unit or three and is kept out of `total`. The empty
    // `cartId` marks goods that never were a cart line.
    expect(ctx.platform.storage.data.get('cartOrder')).toEqual({
      freights: 10,
      count: expected.count,
      total: expected.total,
      goods: [
        {
          cartId: '',
          vipId: 7,
          commodityId: '5',
          commodityName: '机油滤芯',
          quantity: units,
          attribute: spec ? '大号' : '小号',
          attributeValue: expected.unit,
          mainImg: '/profile/seed/mall/goods-05.jpg',
          freight: 10,
          checkZz: '0',
        },
      ],
    })
    expect(ctx.nav.moves).toEqual(['open pages/index/orderDetail/orderDetail'])
  })

  it('keeps the fen of a unit price bought at once (99.9 stays 99.9)', async () => {
    // The price arrives as text with a fraction. Rounded to a whole yuan it would be 100 and the
    // total 200, so 199.8 shows that the fen survive both the conversion and the doubling.
    const { ctx, screen } = await detail({ attributes: [{ attribute: '4L', attributeValue: '99.9' }] })
    screen.setNumber(2)
    await screen.buyNow()
    expect(ctx.platform.storage.data.get('cartOrder')).toMatchObject({
      total: 199.8,
      goods: [{ attributeValue: 99.9 }],
    })
  })

  it('"首页" replaces every screen with home', async () => {
    const { ctx, screen } = await detail()
    screen.goHome()
    expect(ctx.nav.moves).toEqual(['replaceAll pages/index/index/index'])
  })

  // The empty text is the special case: `centsOf` would count it as 0, so `isFreeDelivery` rules
  // it out first, and a missing charge is not shown as free.
  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    [10, false],
    ['', false],
  ])('a freight of %j is free delivery: %s', (freight, free) => {
    expect(isFreeDelivery(freight)).toBe(free)
  })
})

describe('goods detail hand-over', () => {
  it('does not open checkout when the record could not be stored, and says so', async () => {
    const { ctx, screen } = await detail()
    // Set after the goods have loaded, so the write that fails is the one made by `buyNow`. The
    // toast is the message `writeCartOrder` answers with, and staying on the screen keeps checkout
    // from reading an earlier record.
    ctx.platform.storage.failWrites = true
    await screen.buyNow()
    expect(ctx.ui.lastToast).toEqual({ text: '订单信息保存失败，请重试' })
    expect(ctx.nav.moves).toEqual([])
  })
})
