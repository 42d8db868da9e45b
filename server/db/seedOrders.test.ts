/*
 * Runs the whole demo seed on an empty store, then checks the mall orders from two sides: through
 * the order routes as the signed-in demo member, and in the tables, where each order must agree
 * with its trade. Seeding the same store again at the end shows that no order is added twice.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, emptyStore, PASSWORD, startApp, T0 } from '../test-support'
import { seedDemo } from './seed'

describe('the demo member’s seeded orders', () => {
  it('fill the order list and the previews with paid orders, each by a confirmed trade of its amount, once', async () => {
    const store = await emptyStore()
    const options = { demoPhone: DEMO_PHONE, demoPassword: PASSWORD, now: T0 }
    await seedDemo(store, options)
    const { post, signIn, db } = await startApp({}, store)
    const demo = await signIn(DEMO_PHONE)
    const { orderList } = (await post('/app/order/list', { vipId: demo.vipId }, demo.token)).body
    // Comparing the whole array fixes the count as well as the sequence, and keeps the loop below
    // from passing on an empty list.
    expect(orderList.map((o: { state: number }) => o.state)).toEqual([1, 2, 3])
    for (const order of orderList) {
      expect(order.details.length).toBeGreaterThan(0)
      expect(order.details[0].commodityName).toBeTruthy()
      expect(order.details[0].attribute).toBeTruthy()
    }
    const latest = await post('/app/order/get', { vipId: demo.vipId }, demo.token)
    expect(latest.body.data.orderId).toBe(orderList[0].orderId)

    const orders = await db
      .selectFrom('mall_orders as o')
      .innerJoin('trades as t', 't.trade_id', 'o.trade_id')
      .select([
        'o.goods_cents',
        'o.freight_cents',
        't.amount_cents',
        't.status',
        't.order_id',
        'o.order_id as id',
      ])
      .execute()
    expect(orders).toHaveLength(3)
    for (const order of orders) {
      expect(order).toMatchObject({
        amount_cents: order.goods_cents + order.freight_cents,
        status: 'confirmed',
      })
      // The join followed the order's trade_id; this checks that the trade's order_id points back
      // to the same order.
      expect(order.order_id).toBe(order.id)
    }
    // Paid through the providers: no order moved the wallet.
    const ledger = await db
      .selectFrom('ledger')
      .select('kind')
      .where('kind', 'in', ['order_payment', 'order_refund'])
      .execute()
    expect(ledger).toEqual([])

    // The options are unchanged, so only the seed's own checks keep a second set out.
    await seedDemo(store, options)
    expect(await db.selectFrom('mall_orders').select('order_id').execute()).toHaveLength(3)
  })
})
