/*
 * Writes up to three past orders for the demo member from the address, goods, variants and
 * pictures already in the database, so those have to be seeded earlier. The reading comes first,
 * and a missing member, address or goods ends the run with nothing written. One transaction then
 * writes each order, its lines and a confirmed trade, and links order and trade in both
 * directions.
 */
import { randomBytes } from 'node:crypto'
import { unixSeconds } from '../chinaTime'
import { mainPicturesOf, variantsOf } from '../commodityParts'
import { amountDue, ORDER_STATE, PAY_METHOD, PROVIDER_OF } from '../mallOrders'
import { memberAddresses } from '../routes/address'
import type { Db } from './schema'

const DAY = 86_400

/** The demo member's past orders: how long ago, how it was paid, its state, and its lines (goods by sort, variant, units). */
const PAST_ORDERS = [
  { daysAgo: 18, pay: PAY_METHOD.alipay, state: ORDER_STATE.received, lines: [[0, 0, 1]] },
  {
    daysAgo: 6,
    pay: PAY_METHOD.wxpay,
    state: ORDER_STATE.shipped,
    lines: [
      [3, 0, 2],
      [1, 0, 1],
    ],
  },
  { daysAgo: 1, pay: PAY_METHOD.alipay, state: ORDER_STATE.paid, lines: [[5, 0, 1]] },
] as const

/**
 * A few mall orders of the demo member, paid through the providers by confirmed trades (so no balance moves),
 * in the states after payment, to fill the order list and the transaction notices. Once: only into a database
 * without orders, and only when the demo member, a delivery address and the goods are there.
 */
export async function seedOrders(db: Db, options: { now: number; demoPhone: string }): Promise<boolean> {
  if ((await db.selectFrom('mall_orders').select('order_id').limit(1).executeTakeFirst()) !== undefined)
    return false
  const demo = await db
    .selectFrom('members')
    .select('vip_id')
    .where('phone', '=', options.demoPhone)
    .executeTakeFirst()
  if (!demo) return false
  // The lowest flag wins and the id breaks ties, so the choice does not depend on the order in
  // which rows happen to arrive.
  const address = await memberAddresses(db, demo.vip_id)
    .orderBy('ad.flag')
    .orderBy('ad.address_id')
    .executeTakeFirst()
  const goods = await db
    .selectFrom('commodities')
    .select(['commodity_id', 'commodity_name', 'freight_cents'])
    .orderBy('sort')
    .orderBy('commodity_id')
    .execute()
  // A position past the end of goods gives undefined, which the next check catches. The highest
  // position used is 5, so at least six goods are needed.
  const wanted = PAST_ORDERS.flatMap((order) => order.lines.map(([index]) => goods[index]))
  if (!address || wanted.some((item) => item === undefined)) return false
  const ids = goods.map((item) => item.commodity_id)
  const [specs, pictures] = await Promise.all([variantsOf(db, ids), mainPicturesOf(db, ids)])
  const now = unixSeconds(options.now)

  await db.transaction().execute(async (tx) => {
    for (const [serial, past] of PAST_ORDERS.entries()) {
      const lines = past.lines.map(([index, variant, quantity]) => {
        const item = goods[index]
        const spec = specs.filter((s) => s.commodity_id === item.commodity_id)[variant]
        return { item, spec, quantity }
      })
      // A goods without the wanted variant drops only this order; the others are still written and
      // the result is still true.
      if (lines.some((line) => !line.spec)) continue
      const createdAt = now - past.daysAgo * DAY - 3 * 3_600
      // Freight is the largest of the lines' charges, not their sum. With the mall's seeded goods
      // and first variants, the middle order has 2 × 4500 + 4500 = 13500 for goods and the larger
      // of 1000 and 800 for freight.
      const order = {
        goods_cents: lines.reduce((sum, line) => sum + line.spec.price_cents * line.quantity, 0),
        freight_cents: Math.max(...lines.map((line) => line.item.freight_cents)),
      }
      // Adding eight hours makes the UTC text show China time; removing the non-digits and keeping
      // 14 characters drops the milliseconds. A createdAt of 0 would give 19700101080000.
      const time = new Date((createdAt + 8 * 3_600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
      const orderNo = `${time}${String(serial + 1).padStart(8, '0')}`
      // Written without trade_id, because the trade needs this order_id first; the update at the
      // end of the loop fills it in.
      const { order_id } = await tx
        .insertInto('mall_orders')
        .values({
          order_no: orderNo,
          vip_id: demo.vip_id,
          state: past.state,
          pay_method: past.pay,
          ...order,
          amount: lines.reduce((sum, line) => sum + line.quantity, 0),
          consignee: address.contacts,
          tel: address.tel,
          address: `${address.province}${address.city ?? ''}${address.area ?? ''}${address.address}`,
          remarks: '',
          created_at: createdAt,
          paid_at: createdAt + 120,
        })
        .returning('order_id')
        .executeTakeFirstOrThrow()
      // Name, variant, price and picture path are copied, so a later change to the goods leaves
      // these lines as they were.
      await tx
        .insertInto('mall_order_lines')
        .values(
          lines.map((line, position) => ({
            order_id,
            position,
            commodity_id: line.item.commodity_id,
            commodity_name: line.item.commodity_name,
            main_img: pictures.find((p) => p.commodity_id === line.item.commodity_id)?.path ?? '',
            attribute: line.spec.attribute,
            price_cents: line.spec.price_cents,
            quantity: line.quantity,
          })),
        )
        .execute()
      // amountDue gets the same two figures that went into the order row, so trade and order
      // agree. settled_at equals the order's paid_at, two minutes after the order was made.
      const { trade_id } = await tx
        .insertInto('trades')
        .values({
          token: randomBytes(24).toString('base64url'),
          provider: PROVIDER_OF[past.pay],
          purpose: 'order',
          vip_id: demo.vip_id,
          order_id,
          out_trade_no: orderNo,
          subject: lines.map((line) => line.item.commodity_name).join(''),
          amount_cents: amountDue(order),
          status: 'confirmed',
          created_at: createdAt + 60,
          settled_at: createdAt + 120,
        })
        .returning('trade_id')
        .executeTakeFirstOrThrow()
      await tx.updateTable('mall_orders').set({ trade_id }).where('order_id', '=', order_id).execute()
    }
  })
  return true
}
