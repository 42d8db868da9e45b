/*
 * Places orders through the checkout address and checks that the server trusts its own prices,
 * freight, stock and address ownership over what the client sends. A shared setup adds two goods
 * and an address for the demo member, and builds a valid request that cases alter field by field.
 * Stock and order rows are read from the database afterwards, which shows whether a refusal left
 * anything behind. The last case carries an order through pre-order, cashier and status update.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, startApp, VIP_PHONE } from '../test-support'
import { addGoods, stockOf } from './mallOrders.test-support'

/**
 * The returned helpers share one app and database, so stock taken by one order is gone for the
 * next within the same case. The default request is correct as it stands; a case breaks only the
 * part it tests.
 */
async function checkout() {
  const started = await startApp()
  const { db, post } = started
  const demo = await started.signIn(DEMO_PHONE)
  const other = await started.signIn(VIP_PHONE)
  // The new address's id is read back from the member's list by its contact name, so the helper
  // suits one call per member.
  const addressOf = async (member: { vipId: number; token: string }) => {
    const fields = { contacts: '赵工', tel: '13912345678', provinceId: 37, address: '解放路1号', gender: 0 }
    await post('/app/address/add', { vipId: member.vipId, flag: '0', ...fields }, member.token)
    const list = await post('/app/address/list', { vipId: member.vipId }, member.token)
    return list.body.addressList.find((a: { contacts: string }) => a.contacts === '赵工').addressId as number
  }
  // Goods are set up in cents while requests speak yuan: 3 × 1990 = 5970 cents is the 59.7 of the
  // default body, and 1010 cents its freight of 10.1. Stock belongs to the goods as a whole, not
  // to a variant.
  const oil = await addGoods(db, {
    name: '柴油机油',
    freight: 1010,
    stock: 10,
    specs: { '18L': 1990, '4L': 990 },
  })
  const filter = await addGoods(db, { name: '机油滤芯', freight: 500, stock: 10, specs: { 标准: 3500 } })
  const addressId = await addressOf(demo)
  /** The checkout's body for 3 × oil 18L (59.7) and its delivery (10.1): 69.8 to pay. */
  const body = (change: Record<string, unknown> = {}) => ({
    vipId: demo.vipId,
    money: 59.7,
    totalPrice: 69.8,
    freight: 10.1,
    remarks: '放门卫',
    addressId,
    amount: 3,
    details: [
      {
        commodityId: oil,
        commodityName: '柴油机油',
        quantity: 3,
        attribute: '18L',
        attributeValue: 19.9,
        cartId: '',
      },
    ],
    ...change,
  })
  // Changes replace whole top-level fields, so a case passing its own details must also send
  // totals that fit them, unless the mismatch is the point.
  const order = (change: Record<string, unknown> = {}, token = demo.token) =>
    post('/app/pay/balance', body(change), token)
  // This reads the whole table, so comparing with an empty list relies on the app starting without
  // shop orders.
  const orders = () => db.selectFrom('mall_orders').selectAll().execute()
  return { ...started, demo, other, oil, filter, addressId, addressOf, body, order, orders }
}

describe('placing an order', () => {
  it('prices it from the goods, takes the stock and removes the ordered cart lines', async () => {
    const { db, demo, oil, filter, order, post } = await checkout()
    // The filter has a single variant, so this lookup can return only that one.
    const { spec_id } = await db
      .selectFrom('commodity_specs')
      .select('spec_id')
      .where('commodity_id', '=', filter)
      .executeTakeFirstOrThrow()
    // The cart line is written directly to obtain an id for the order to name; the oil line sends
    // an empty cartId, as goods bought without a cart do.
    const { cart_id: cartId } = await db
      .insertInto('cart_lines')
      .values({ vip_id: demo.vipId, commodity_id: filter, spec_id, quantity: 2, created_at: 0 })
      .returning('cart_id')
      .executeTakeFirstOrThrow()
    // 59.7 + 70 of goods, and the higher of the two delivery charges.
    const answer = await order({
      money: 129.7,
      totalPrice: 139.8,
      amount: 5,
      details: [
        {
          commodityId: oil,
          commodityName: '柴油机油',
          quantity: 3,
          attribute: '18L',
          attributeValue: 19.9,
          cartId: '',
        },
        {
          commodityId: filter,
          commodityName: '机油滤芯',
          quantity: 2,
          attribute: '标准',
          attributeValue: 35,
          cartId,
        },
      ],
    })
    expect(answer.body).toMatchObject({ code: 0, orderId: expect.stringMatching(/^\d{22}$/) })
    // Each line reduces its own goods: 10 − 3 = 7 for the oil and 10 − 2 = 8 for the filter.
    expect(await stockOf(db, oil)).toBe(7)
    expect(await stockOf(db, filter)).toBe(8)
    expect(
      await db.selectFrom('cart_lines').select('cart_id').where('cart_id', '=', cartId).execute(),
    ).toEqual([])
    // The detail's totalPrice is the goods total of 129.7 with freight beside it, unlike the
    // checkout's totalPrice, which includes the freight and is 139.8.
    const detail = await post('/app/order/getOrderDetail', { orderId: answer.body.orderId }, demo.token)
    expect(detail.body.orderDetail).toMatchObject({
      state: 0,
      totalPrice: 129.7,
      freight: 10.1,
      amount: 5,
      consignee: '赵工',
      remarks: '放门卫',
    })
    expect(
      detail.body.orderDetail.details.map((line: { attributeValue: number }) => line.attributeValue),
    ).toEqual([19.9, 35])
  })

  // The first and third cases add up in themselves, 59 + 10.1 = 69.1 and 59.7 + 0 = 59.7, so a
  // check of the client's sums alone would let them through. The last shows that an amount sent as
  // text is compared too.
  it.each([
    { case: 'a lower goods total', change: { money: 59, totalPrice: 69.1 } },
    { case: 'a lower amount to pay', change: { totalPrice: 59.7 } },
    { case: 'no delivery charge', change: { freight: 0, totalPrice: 59.7 } },
    { case: 'a text total that disagrees', change: { money: '5.97' } },
  ])('refuses $case, placing nothing', async ({ change }) => {
    const { db, oil, order, orders } = await checkout()
    expect((await order(change)).body).toEqual({ code: 1, msg: '商品价格或运费已变动，请返回重新下单' })
    expect(await orders()).toEqual([])
    expect(await stockOf(db, oil)).toBe(10)
  })

  it('refuses goods that are not on sale, a variant they lack, and more than the stock', async () => {
    const { db, oil, order, orders } = await checkout()
    // The line carries no name or unit price, so the name in the stock message below must come
    // from the goods record.
    const line = { commodityId: oil, quantity: 3, attribute: '18L', cartId: '' }
    expect((await order({ details: [{ ...line, attribute: '200L' }] })).body.msg).toBe('商品不存在或已下架')
    // The totals fit eleven pieces, 11 × 19.9 = 218.9 and 229 with freight, so the stock of 10 is
    // what causes the refusal.
    expect(
      (await order({ details: [{ ...line, quantity: 11 }], money: 218.9, totalPrice: 229 })).body.msg,
    ).toBe('柴油机油库存不足')
    await db.updateTable('commodities').set({ off_shelf: 1 }).where('commodity_id', '=', oil).execute()
    expect((await order()).body.msg).toBe('商品不存在或已下架')
    expect(await orders()).toEqual([])
  })

  it('refuses an order without the member’s own address', async () => {
    const { other, addressOf, order } = await checkout()
    expect((await order({ addressId: '' })).body.msg).toBe('请先添加收货地址')
    // The id exists but belongs to the other member, and the answer does not reveal that.
    expect((await order({ addressId: await addressOf(other) })).body.msg).toBe('收货地址不存在')
  })

  it('sells no more than the stock to simultaneous buyers, and a cancelled order gives its goods back', async () => {
    const { db, demo, oil, order, post } = await checkout()
    // With 5 in stock and 20 requests at once for one piece each, exactly 5 may succeed. Reading
    // the stock and reducing it in separate unguarded steps could sell more. Each order costs 19.9
    // + 10.1 = 30.
    await db.updateTable('commodities').set({ stock: 5 }).where('commodity_id', '=', oil).execute()
    const line = { commodityId: oil, quantity: 1, attribute: '18L', cartId: '' }
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => order({ details: [line], money: 19.9, totalPrice: 30, amount: 1 })),
    )
    const placed = answers.filter((a) => a.body.code === 0)
    expect(placed).toHaveLength(5)
    expect(await stockOf(db, oil)).toBe(0)
    // Deleting an unpaid order returns its piece, so the stock goes from 0 to 1.
    const cancel = await post(
      '/app/order/delete',
      { orderId: placed[0].body.orderId, payMethod: 5, delFlag: 1 },
      demo.token,
    )
    expect(cancel.body.code).toBe(0)
    expect(await stockOf(db, oil)).toBe(1)
  })

  it('is paid end to end: placed, paid by the sandbox, then listed as paid', async () => {
    const { app, demo, order, post } = await checkout()
    const { orderId } = (await order()).body
    // The checkout's orderId serves as the trade number, and the amount must include freight, as
    // the pre-order compares it with the full sum due.
    const query = new URLSearchParams({ totalAmount: '69.8', subject: '柴油机油', outTradeNo: orderId })
    const headers = { authorization: `Bearer ${demo.token}` }
    const pre = await app.inject({ method: 'GET', url: `/app/zfb/zfbPreOrder?${query}`, headers })
    // The pre-order's answer is the cashier path, and confirming needs only the token in it, so no
    // authorization header is sent.
    await app.inject({ method: 'POST', url: `${pre.json().data}/confirm` })
    // Confirming settled the trade but left the order unpaid; this call moves the order on, so it
    // has to come after the confirmation.
    const paid = await post('/app/order/updateOrder', { orderId, payMethod: 2, state: '1' }, demo.token)
    expect(paid.body.code).toBe(0)
    const list = await post('/app/order/list', { vipId: demo.vipId, state: 1 }, demo.token)
    expect(list.body.orderList.map((o: { orderId: string }) => o.orderId)).toEqual([orderId])
  })
})
