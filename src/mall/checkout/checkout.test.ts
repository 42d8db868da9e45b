/*
 * Drives the checkout screen from a stored record through address loading to the order request and
 * the move to payment. The `checkout` helper plants the record, queues default answers for the
 * address list and the order, and runs `onLoad` and `onShow` in that order. It also empties the
 * move and request logs, so the assertions see only what a test itself causes. Tests that need
 * another answer replace the reply before they act.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, testContext } from '../../../test/context'
import { deliveryAddress } from '../../../test/fixtures'
import { testPage } from '../../../test/page'
import type { CartOrder, CartOrderLine } from '../cartOrder'
import { createCheckoutScreen } from './checkout'

/**
 * `over` is spread last, so a test names only the fields it cares about. A record's totals are
 * passed separately and are not derived from these lines.
 */
function line(commodityName: string, over: Partial<CartOrderLine> = {}): CartOrderLine {
  return {
    cartId: '',
    vipId: 7,
    commodityId: 3,
    commodityName,
    quantity: 1,
    attribute: '18L',
    attributeValue: 180,
    mainImg: '/profile/seed/mall/goods-01.jpg',
    freight: 15,
    checkZz: '1',
    ...over,
  }
}

async function checkout(record: CartOrder | null) {
  vi.useFakeTimers()
  const ctx = await testContext({ member: demoMember, route: 'pages/index/cart/cart' })
  ctx.nav.open('pages/index/orderDetail/orderDetail')
  ctx.nav.moves.length = 0
  // Has to precede `onLoad`, the one place where the screen reads the record. With null the
  // storage stays without one.
  if (record) ctx.platform.storage.data.set('cartOrder', record)
  ctx.api.reply('list', { code: 0, addressList: [deliveryAddress({ addressId: 5, flag: '0' })] })
  ctx.api.reply('payBalance', { code: 0, orderId: '2026030208000012345678' })
  const screen = createCheckoutScreen(ctx, testPage())
  screen.onLoad()
  await screen.onShow()
  // Forgets the address request made by `onShow`, which leaves `payBalance` as the only request
  // the confirm test finds.
  ctx.api.sent.length = 0
  return { ctx, screen, state: screen.state }
}

describe('checkout', () => {
  it.each([
    { total: 360, freights: 15, money: 360, totalPrice: 375, shown: '375' },
    { total: 59.7, freights: 10.1, money: 59.7, totalPrice: 69.8, shown: '69.8' },
  ])(
    'sends $money + $freights as $totalPrice and pays $shown',
    async ({ total, freights, money, totalPrice, shown }) => {
      // These lines would add up to 540 yuan (180 + 2 × 180), yet the request carries the record's
      // own total: checkout adds delivery to that total and does not sum the lines.
      const goods = [line('A', { cartId: 11 }), line('B', { quantity: 2 })]
      const { ctx, screen, state } = await checkout({ total, freights, count: 3, goods })
      state.remarks = '放门卫'
      await screen.confirm()
      expect(ctx.api.sent.map((r) => [r.key, r.body])).toEqual([
        [
          'payBalance',
          {
            vipId: 7,
            money,
            totalPrice,
            freight: freights,
            remarks: '放门卫',
            addressId: '5',
            amount: 3,
            details: [
              {
                commodityId: 3,
                commodityName: 'A',
                quantity: 1,
                attribute: '18L',
                attributeValue: 180,
                cartId: 11,
              },
              {
                commodityId: 3,
                commodityName: 'B',
                quantity: 2,
                attribute: '18L',
                attributeValue: 180,
                cartId: '',
              },
            ],
          },
        ],
      ])
      // The product names are joined without a separator, so "A" and "B" arrive as "AB".
      expect(ctx.nav.moves).toEqual([
        `open pages/index/payPage/payPage?orderNum=2026030208000012345678&totalPrice=${shown}&productName=AB`,
      ])
    },
  )

  it('takes the default address on every show and opens the list for an order', async () => {
    const { ctx, screen, state } = await checkout({ total: 1, freights: 0, count: 1, goods: [line('A')] })
    expect(state.address).toMatch(/^山东省济南市历下区/)
    // The default has moved to the second address, since "0" is the flag that marks it. The next
    // show must therefore replace the id and the name taken from address 5.
    ctx.api.reply('list', {
      code: 0,
      addressList: [
        deliveryAddress({ addressId: 5, flag: '1' }),
        deliveryAddress({ addressId: 6, contacts: '李工', flag: '0' }),
      ],
    })
    await screen.onShow()
    expect([state.addressId, state.userName]).toEqual(['6', '李工'])
    screen.chooseAddress()
    expect(ctx.nav.moves).toEqual(['open pages/mine/addresslist/addresslist?type=order'])
  })

  it('shows nothing when the order is refused, and starts empty without a record', async () => {
    const { ctx, screen } = await checkout({ total: 1, freights: 0, count: 1, goods: [line('A')] })
    ctx.api.reply('payBalance', { code: 1, msg: '请先添加收货地址' })
    await screen.confirm()
    expect([ctx.ui.toasts, ctx.nav.moves, ctx.ui.loadingText]).toEqual([[], [], null])
    const empty = await checkout(null)
    expect(empty.state).toMatchObject({ cartOrder: [], count: 0, total: 0, freights: 0, productName: '' })
  })
})
