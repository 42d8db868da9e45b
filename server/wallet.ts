import { randomInt } from 'node:crypto'
import { chinaTime, unixSeconds } from './chinaTime'
import type { Db } from './db/schema'
import { moveBalance, Refusal } from './mallOrders'
import type { Cents } from './money'

export const LEAST_CASHOUT_CENTS: Cents = 100
export const NO_RECHARGE = '充值订单不存在'
export const ALREADY_BOOKED = '该笔充值已到账，请勿重复提交'
export const NOT_PAID = '未查询到支付结果，请完成支付后再试'
export const CASHOUT_OVER_BALANCE = '提现金额不可大于余额'

/** A recharge's order code: China's wall-clock time to the second and eight random digits, after "CZ". */
export function newRechargeCode(nowMs: number): string {
  const time = chinaTime(unixSeconds(nowMs)).replace(/\D/g, '')
  return `CZ${time}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

/** Every digit of a card number but the last four, masked; the rest of it is never stored. */
export function maskCard(cardNumber: string): string {
  return '*'.repeat(Math.max(0, cardNumber.length - 4)) + cardNumber.slice(-4)
}

async function refusing<T>(work: () => Promise<T>): Promise<T | { refusal: string }> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof Refusal) return { refusal: error.message }
    throw error
  }
}

/**
 * Books the member's recharge trade to the balance: only a trade the cashier confirmed, for its own amount,
 * once. The trade is marked booked in the same transaction as the balance moves, so of simultaneous calls
 * one books it and the others are told it is booked already. Answers the amount booked, or the refusal.
 */
export function bookRecharge(
  db: Db,
  booking: { vipId: number; payOrderCode: string; nowMs: number },
): Promise<{ cents: Cents } | { refusal: string }> {
  return refusing(() =>
    db.transaction().execute(async (tx) => {
      const trade = await tx
        .selectFrom('trades')
        .select(['trade_id', 'status', 'amount_cents', 'booked_at'])
        .where('out_trade_no', '=', booking.payOrderCode)
        .where('purpose', '=', 'recharge')
        .where('vip_id', '=', booking.vipId)
        .executeTakeFirst()
      if (!trade) throw new Refusal(NO_RECHARGE)
      if (trade.booked_at !== null) throw new Refusal(ALREADY_BOOKED)
      if (trade.status !== 'confirmed') throw new Refusal(NOT_PAID)
      const marked = await tx
        .updateTable('trades')
        .set({ booked_at: unixSeconds(booking.nowMs) })
        .where('trade_id', '=', trade.trade_id)
        .where('status', '=', 'confirmed')
        .where('booked_at', 'is', null)
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) === 0) throw new Refusal(ALREADY_BOOKED)
      await moveBalance(tx, {
        vipId: booking.vipId,
        change: trade.amount_cents,
        kind: 'recharge',
        orderId: null,
        tradeId: trade.trade_id,
        nowMs: booking.nowMs,
      })
      return { cents: trade.amount_cents }
    }),
  )
}

export interface CashoutWanted {
  vipId: number
  cents: Cents
  bankName: string
  cardNumber: string
  holderName: string
  nowMs: number
}

/**
 * Files a cash-out request and holds its amount in the same transaction: the hold is one conditional
 * statement on the balance, so simultaneous requests and payments never take it below 0, and a request the
 * balance cannot cover leaves nothing behind.
 */
export function fileCashout(
  db: Db,
  wanted: CashoutWanted,
): Promise<{ cashoutId: number } | { refusal: string }> {
  if (wanted.cents < LEAST_CASHOUT_CENTS) return Promise.resolve({ refusal: '最少提现1元' })
  return refusing(() =>
    db.transaction().execute(async (tx) => {
      const { cashout_id } = await tx
        .insertInto('cashouts')
        .values({
          vip_id: wanted.vipId,
          amount_cents: wanted.cents,
          bank_name: wanted.bankName,
          card_number: maskCard(wanted.cardNumber),
          holder_name: wanted.holderName,
          created_at: unixSeconds(wanted.nowMs),
        })
        .returning('cashout_id')
        .executeTakeFirstOrThrow()
      const held = await moveBalance(tx, {
        vipId: wanted.vipId,
        change: -wanted.cents,
        kind: 'cashout_hold',
        orderId: null,
        cashoutId: cashout_id,
        nowMs: wanted.nowMs,
      })
      if (!held) throw new Refusal(CASHOUT_OVER_BALANCE)
      return { cashoutId: cashout_id }
    }),
  )
}

/**
 * The operator settles a waiting cash-out, once: paying it keeps the held amount (it has left for the card),
 * rejecting it gives the amount back to the balance in the same transaction. Answers the refusal, or null.
 */
export async function settleCashout(
  db: Db,
  settle: { cashoutId: number; outcome: 'paid' | 'rejected'; nowMs: number },
): Promise<string | null> {
  const result = await refusing(() =>
    db.transaction().execute(async (tx) => {
      const settled = await tx
        .updateTable('cashouts')
        .set({ state: settle.outcome, settled_at: unixSeconds(settle.nowMs) })
        .where('cashout_id', '=', settle.cashoutId)
        .where('state', '=', 'pending')
        .returning(['vip_id', 'amount_cents'])
        .executeTakeFirst()
      if (!settled) {
        const exists = await tx
          .selectFrom('cashouts')
          .select('state')
          .where('cashout_id', '=', settle.cashoutId)
          .executeTakeFirst()
        throw new Refusal(exists ? '该提现申请已处理' : '提现申请不存在')
      }
      if (settle.outcome === 'rejected')
        await moveBalance(tx, {
          vipId: settled.vip_id,
          change: settled.amount_cents,
          kind: 'cashout_release',
          orderId: null,
          cashoutId: settle.cashoutId,
          nowMs: settle.nowMs,
        })
      return null
    }),
  )
  return result === null ? null : result.refusal
}
