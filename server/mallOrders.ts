import type { Kysely, Transaction } from 'kysely'
import { randomInt } from 'node:crypto'
import { unixSeconds } from './chinaTime'
import { mainPicturesOf, variantsOf } from './commodityParts'
import type { Database, Db } from './db/schema'
import type { Cents } from './money'
import { memberAddresses } from './routes/address'

/** How an order was paid, as the app and the orders carry it. */
export const PAY_METHOD = { wallet: 0, wxpay: 1, alipay: 2 } as const
export type PayMethod = (typeof PAY_METHOD)[keyof typeof PAY_METHOD]
export const PROVIDER_OF = { 1: 'wxpay', 2: 'alipay' } as const

export const ORDER_STATE = { unpaid: 0, paid: 1, shipped: 2, received: 3, refunded: 4 } as const

export const NO_ORDER = '订单不存在'

/** A refusal that rolls back everything its transaction did. */
export class Refusal extends Error {}

/** What the order costs its member: goods and delivery. */
export function amountDue(order: { goods_cents: Cents; freight_cents: Cents }): Cents {
  return order.goods_cents + order.freight_cents
}

type Tx = Transaction<Database> | Kysely<Database>

/** Adds to (or takes from, when negative) a member's balance, with its ledger row; false when it would go below 0. */
export async function moveBalance(
  tx: Tx,
  move: {
    vipId: number
    change: Cents
    kind: string
    orderId: number | null
    /** The cash-out request a hold or release belongs to; the trade a recharge came from. */
    cashoutId?: number
    tradeId?: number
    /** The VIP purchase an earning came from. */
    salevipId?: number
    nowMs: number
  },
): Promise<boolean> {
  if (move.change >= 0) {
    await tx
      .insertInto('wallets')
      .values({ vip_id: move.vipId, balance_cents: move.change })
      .onConflict((oc) =>
        oc
          .column('vip_id')
          .doUpdateSet((eb) => ({ balance_cents: eb('wallets.balance_cents', '+', move.change) })),
      )
      .execute()
  } else {
    // One conditional statement: concurrent payments against one balance queue on its row, and none overdraws.
    const taken = await tx
      .updateTable('wallets')
      .set((eb) => ({ balance_cents: eb('balance_cents', '+', move.change) }))
      .where('vip_id', '=', move.vipId)
      .where('balance_cents', '>=', -move.change)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) return false
  }
  await tx
    .insertInto('ledger')
    .values({
      vip_id: move.vipId,
      change_cents: move.change,
      kind: move.kind,
      order_id: move.orderId,
      cashout_id: move.cashoutId ?? null,
      trade_id: move.tradeId ?? null,
      salevip_id: move.salevipId ?? null,
      created_at: unixSeconds(move.nowMs),
    })
    .execute()
  return true
}

export async function balanceOf(db: Db, vipId: number): Promise<Cents> {
  const row = await db
    .selectFrom('wallets')
    .select('balance_cents')
    .where('vip_id', '=', vipId)
    .executeTakeFirst()
  return row?.balance_cents ?? 0
}

/**
 * Marks the member's unpaid order paid by `payMethod`: from the wallet, taking the amount due in the same
 * transaction, or by the provider's confirmed trade of exactly that amount. Answers the refusal's text, or null.
 */
export async function payOrder(
  db: Db,
  pay: { vipId: number; orderNo: string; payMethod: PayMethod; nowMs: number },
): Promise<string | null> {
  try {
    await db.transaction().execute(async (tx) => {
      const order = await tx
        .selectFrom('mall_orders')
        .select(['order_id', 'state', 'goods_cents', 'freight_cents'])
        .where('order_no', '=', pay.orderNo)
        .where('vip_id', '=', pay.vipId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      if (!order) throw new Refusal(NO_ORDER)
      if (order.state !== ORDER_STATE.unpaid) throw new Refusal('该订单已支付或已关闭')
      const due = amountDue(order)
      let tradeId: number | null = null
      if (pay.payMethod !== PAY_METHOD.wallet) {
        const trades = await tx
          .selectFrom('trades')
          .select(['trade_id', 'amount_cents'])
          .where('order_id', '=', order.order_id)
          .where('provider', '=', PROVIDER_OF[pay.payMethod])
          .where('status', '=', 'confirmed')
          .execute()
        if (trades.length === 0) throw new Refusal('未查询到支付结果，请完成支付后再试')
        const exact = trades.find((trade) => trade.amount_cents === due)
        if (!exact) throw new Refusal('支付金额与订单金额不符')
        tradeId = exact.trade_id
      }
      // The order moves from unpaid once: of simultaneous payments, the first to get here is the one.
      const paid = await tx
        .updateTable('mall_orders')
        .set({
          state: ORDER_STATE.paid,
          pay_method: pay.payMethod,
          trade_id: tradeId,
          paid_at: unixSeconds(pay.nowMs),
        })
        .where('order_id', '=', order.order_id)
        .where('state', '=', ORDER_STATE.unpaid)
        .executeTakeFirst()
      if (Number(paid.numUpdatedRows) === 0) throw new Refusal('该订单已支付或已关闭')
      if (pay.payMethod === PAY_METHOD.wallet && due > 0) {
        const taken = await moveBalance(tx, {
          vipId: pay.vipId,
          change: -due,
          kind: 'order_payment',
          orderId: order.order_id,
          nowMs: pay.nowMs,
        })
        if (!taken) throw new Refusal('余额不足')
      }
    })
    return null
  } catch (error) {
    if (error instanceof Refusal) return error.message
    throw error
  }
}

/** The operator ships a paid order. */
export async function shipOrder(db: Db, orderNo: string): Promise<string | null> {
  const result = await db
    .updateTable('mall_orders')
    .set({ state: ORDER_STATE.shipped })
    .where('order_no', '=', orderNo)
    .where('state', '=', ORDER_STATE.paid)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) > 0) return null
  return (await orderExists(db, orderNo)) ? '只有待发货的订单可以发货' : NO_ORDER
}

/**
 * The operator refunds a paid, shipped or received order: a wallet payment goes back to the balance, a provider
 * payment's trade is marked refunded. Once: the order leaves its paid states in the same transaction.
 */
export async function refundOrder(db: Db, orderNo: string, nowMs: number): Promise<string | null> {
  try {
    await db.transaction().execute(async (tx) => {
      const order = await tx
        .selectFrom('mall_orders')
        .select(['order_id', 'vip_id', 'pay_method', 'trade_id', 'goods_cents', 'freight_cents'])
        .where('order_no', '=', orderNo)
        .executeTakeFirst()
      if (!order) throw new Refusal(NO_ORDER)
      const refunded = await tx
        .updateTable('mall_orders')
        .set({ state: ORDER_STATE.refunded, return_requested_at: null })
        .where('order_id', '=', order.order_id)
        .where('state', 'in', [ORDER_STATE.paid, ORDER_STATE.shipped, ORDER_STATE.received])
        .executeTakeFirst()
      if (Number(refunded.numUpdatedRows) === 0) throw new Refusal('只有已支付的订单可以退款')
      if (order.pay_method === PAY_METHOD.wallet) {
        await moveBalance(tx, {
          vipId: order.vip_id,
          change: amountDue(order),
          kind: 'order_refund',
          orderId: order.order_id,
          nowMs,
        })
      } else if (order.trade_id !== null) {
        await tx
          .updateTable('trades')
          .set({ status: 'refunded', settled_at: unixSeconds(nowMs) })
          .where('trade_id', '=', order.trade_id)
          .where('status', '=', 'confirmed')
          .execute()
      }
    })
    return null
  } catch (error) {
    if (error instanceof Refusal) return error.message
    throw error
  }
}

/** The operator turns down a member's refund request: the order stays as it was. */
export async function refuseRefund(db: Db, orderNo: string): Promise<string | null> {
  const result = await db
    .updateTable('mall_orders')
    .set({ return_requested_at: null })
    .where('order_no', '=', orderNo)
    .where('return_requested_at', 'is not', null)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) > 0) return null
  return (await orderExists(db, orderNo)) ? '该订单没有退款申请' : NO_ORDER
}

async function orderExists(db: Db, orderNo: string): Promise<boolean> {
  return !!(await db
    .selectFrom('mall_orders')
    .select('order_id')
    .where('order_no', '=', orderNo)
    .executeTakeFirst())
}

export interface OrderLineWanted {
  commodityId: number
  attribute: string
  quantity: number
  cartId: number | null
}

export interface OrderWanted {
  vipId: number
  lines: OrderLineWanted[]
  /** What the member's screen showed: refused unless the goods in the database come to the same. */
  money: Cents
  totalPrice: Cents
  freight: Cents | null
  addressId: number | null
  remarks: string
  nowMs: number
}

/** A new order number: China's wall-clock time to the second and eight random digits. */
function newOrderNumber(nowMs: number): string {
  const time = new Date(nowMs + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return time + String(randomInt(0, 100_000_000)).padStart(8, '0')
}

/**
 * Places an order of the goods variants and quantities asked for, priced from the database: the goods
 * total at the variants' prices and the highest delivery charge among the goods. The stock is taken and
 * the ordered cart lines removed in the same transaction. Answers the order number, or a refusal.
 */
export async function placeOrder(
  db: Db,
  engine: { isUniqueViolation(error: unknown): boolean },
  wanted: OrderWanted,
): Promise<{ orderNo: string } | { refusal: string }> {
  if (wanted.addressId === null) return { refusal: '请先添加收货地址' }
  const address = await memberAddresses(db, wanted.vipId)
    .where('ad.address_id', '=', wanted.addressId)
    .executeTakeFirst()
  if (!address) return { refusal: '收货地址不存在' }
  const ids = [...new Set(wanted.lines.map((line) => line.commodityId))]
  const [goods, specs, pictures] = await Promise.all([
    db
      .selectFrom('commodities')
      .select(['commodity_id', 'commodity_name', 'freight_cents'])
      .where('commodity_id', 'in', ids)
      .where('off_shelf', '=', 0)
      .execute(),
    variantsOf(db, ids),
    mainPicturesOf(db, ids),
  ])
  const priced: (OrderLineWanted & { item: (typeof goods)[number]; price: Cents })[] = []
  for (const line of wanted.lines) {
    const item = goods.find((g) => g.commodity_id === line.commodityId)
    const spec = specs.find((s) => s.commodity_id === line.commodityId && s.attribute === line.attribute)
    if (!item || !spec) return { refusal: '商品不存在或已下架' }
    priced.push({ ...line, item, price: spec.price_cents })
  }
  const goodsCents = priced.reduce((sum, line) => sum + line.price * line.quantity, 0)
  const freightCents = Math.max(...priced.map((line) => line.item.freight_cents))
  if (
    wanted.money !== goodsCents ||
    wanted.totalPrice !== goodsCents + freightCents ||
    (wanted.freight !== null && wanted.freight !== freightCents)
  )
    return { refusal: '商品价格或运费已变动，请返回重新下单' }

  const units = new Map<number, number>()
  for (const line of priced) units.set(line.commodityId, (units.get(line.commodityId) ?? 0) + line.quantity)
  for (let attempt = 1; ; attempt++) {
    const orderNo = newOrderNumber(wanted.nowMs)
    try {
      await db.transaction().execute(async (tx) => {
        // In the order of the goods' ids, so simultaneous orders of the same goods wait for each other, never in a circle.
        for (const [commodityId, quantity] of [...units].sort((a, b) => a[0] - b[0])) {
          const taken = await tx
            .updateTable('commodities')
            .set((eb) => ({
              stock: eb('stock', '-', quantity),
              sales_volume: eb('sales_volume', '+', quantity),
            }))
            .where('commodity_id', '=', commodityId)
            .where('off_shelf', '=', 0)
            .where('stock', '>=', quantity)
            .executeTakeFirst()
          if (Number(taken.numUpdatedRows) === 0) {
            const name = goods.find((g) => g.commodity_id === commodityId)!.commodity_name
            throw new Refusal(`${name}库存不足`)
          }
        }
        const { order_id } = await tx
          .insertInto('mall_orders')
          .values({
            order_no: orderNo,
            vip_id: wanted.vipId,
            goods_cents: goodsCents,
            freight_cents: freightCents,
            amount: priced.reduce((sum, line) => sum + line.quantity, 0),
            consignee: address.contacts,
            tel: address.tel,
            address: `${address.province}${address.city ?? ''}${address.area ?? ''}${address.address}`,
            remarks: wanted.remarks,
            created_at: unixSeconds(wanted.nowMs),
          })
          .returning('order_id')
          .executeTakeFirstOrThrow()
        await tx
          .insertInto('mall_order_lines')
          .values(
            priced.map((line, position) => ({
              order_id,
              position,
              commodity_id: line.commodityId,
              commodity_name: line.item.commodity_name,
              main_img: pictures.find((p) => p.commodity_id === line.commodityId)?.path ?? '',
              attribute: line.attribute,
              price_cents: line.price,
              quantity: line.quantity,
            })),
          )
          .execute()
        const cartIds = priced.flatMap((line) => (line.cartId === null ? [] : [line.cartId]))
        if (cartIds.length > 0)
          await tx
            .deleteFrom('cart_lines')
            .where('vip_id', '=', wanted.vipId)
            .where('cart_id', 'in', cartIds)
            .execute()
      })
      return { orderNo }
    } catch (error) {
      if (error instanceof Refusal) return { refusal: error.message }
      // Two orders drew the same number: draw again.
      if (attempt < 3 && engine.isUniqueViolation(error)) continue
      throw error
    }
  }
}

/** An unpaid order given up: its goods go back to stock, in the transaction that closes it. */
export async function restock(tx: Tx, orderId: number): Promise<void> {
  const lines = await tx
    .selectFrom('mall_order_lines')
    .select(['commodity_id', 'quantity'])
    .where('order_id', '=', orderId)
    .orderBy('commodity_id')
    .execute()
  for (const line of lines)
    await tx
      .updateTable('commodities')
      .set((eb) => ({
        stock: eb('stock', '+', line.quantity),
        sales_volume: eb('sales_volume', '-', line.quantity),
      }))
      .where('commodity_id', '=', line.commodity_id)
      .execute()
}
