import type { Kysely, Transaction } from 'kysely'
import { unixSeconds } from './chinaTime'
import type { Database, Db } from './db/schema'
import type { Cents } from './money'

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
  move: { vipId: number; change: Cents; kind: string; orderId: number | null; nowMs: number },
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
