import { unixSeconds } from './chinaTime'
import type { Db } from './db/schema'
import { moveBalance, PROVIDER_OF, Refusal } from './mallOrders'
import { forMember } from './members'
import type { Cents } from './money'

/** The trade numbers the VIP screen makes: "TRW" and the time in milliseconds. */
export const VIP_TRADE_PREFIX = 'TRW'

export const NO_PURCHASE = '会员订单不存在'
export const PURCHASE_PRICE_MISMATCH = '支付金额与会员价格不符'

const DAY = 86_400

export function packageOf(db: Db, level: number) {
  return db
    .selectFrom('vip_packages')
    .select(['level', 'name', 'price_cents', 'days'])
    .where('level', '=', level)
    .executeTakeFirst()
}

/** Records an unpaid purchase of the package at its own price. */
export async function recordPurchase(
  db: Db,
  purchase: { vipId: number; level: number; priceCents: Cents; nowMs: number },
): Promise<number> {
  const { salevip_id } = await db
    .insertInto('vip_purchases')
    .values({
      vip_id: purchase.vipId,
      level: purchase.level,
      price_cents: purchase.priceCents,
      created_at: unixSeconds(purchase.nowMs),
    })
    .returning('salevip_id')
    .executeTakeFirstOrThrow()
  return salevip_id
}

/**
 * The purchase a VIP trade number pays for: the member's latest recorded unpaid one, since the screen records
 * a purchase right before it asks for the payment and sends no purchase id with it.
 */
export function latestUnpaidPurchase(db: Db, vipId: number) {
  return db
    .selectFrom('vip_purchases')
    .select(['salevip_id', 'price_cents'])
    .where('vip_id', '=', vipId)
    .where('state', '=', 0)
    .orderBy('salevip_id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** A membership bought now runs from now, or on from the end of the one still running. */
export function membershipEnd(
  member: { flag: number; saletime: number },
  days: number,
  nowMs: number,
): number {
  const now = unixSeconds(nowMs)
  const start = member.flag !== 0 && member.saletime > now ? member.saletime : now
  return start + days * DAY
}

/**
 * Marks the member's unpaid purchase paid by a confirmed trade of its own price through `payMethod`'s
 * provider: the member's level and end time follow the package, and whoever invited the member earns
 * `commissionPercent` of the price, all in one transaction that holds the member's row, so reports of one
 * purchase sent at once book it once. Answers the refusal's text, or null.
 */
export async function payPurchase(
  db: Db,
  pay: { vipId: number; salevipId: number; payMethod: 1 | 2; commissionPercent: number; nowMs: number },
): Promise<string | null> {
  try {
    await forMember(db, pay.vipId, async (tx) => {
      const purchase = await tx
        .selectFrom('vip_purchases as p')
        .innerJoin('vip_packages as k', 'k.level', 'p.level')
        .select(['p.salevip_id', 'p.level', 'p.price_cents', 'p.state', 'k.days'])
        .where('p.salevip_id', '=', pay.salevipId)
        .where('p.vip_id', '=', pay.vipId)
        .executeTakeFirst()
      if (!purchase) throw new Refusal(NO_PURCHASE)
      if (purchase.state !== 0) throw new Refusal('该会员订单已支付')
      const trades = await tx
        .selectFrom('trades')
        .select(['trade_id', 'amount_cents'])
        .where('salevip_id', '=', purchase.salevip_id)
        .where('vip_id', '=', pay.vipId)
        .where('purpose', '=', 'vip')
        .where('provider', '=', PROVIDER_OF[pay.payMethod])
        .where('status', '=', 'confirmed')
        .execute()
      if (trades.length === 0) throw new Refusal('未查询到支付结果，请完成支付后再试')
      const exact = trades.find((trade) => Number(trade.amount_cents) === purchase.price_cents)
      if (!exact) throw new Refusal(PURCHASE_PRICE_MISMATCH)

      const member = await tx
        .selectFrom('members')
        .select(['flag', 'saletime', 'inviter_id'])
        .where('vip_id', '=', pay.vipId)
        .executeTakeFirstOrThrow()
      const endsAt = membershipEnd(member, purchase.days, pay.nowMs)
      const paid = await tx
        .updateTable('vip_purchases')
        .set({
          state: 1,
          pay_method: pay.payMethod,
          trade_id: exact.trade_id,
          starts_at: endsAt - purchase.days * DAY,
          ends_at: endsAt,
          paid_at: unixSeconds(pay.nowMs),
        })
        .where('salevip_id', '=', purchase.salevip_id)
        .where('state', '=', 0)
        .executeTakeFirst()
      if (Number(paid.numUpdatedRows) === 0) throw new Refusal('该会员订单已支付')
      await tx
        .updateTable('members')
        .set({ flag: purchase.level, saletime: endsAt })
        .where('vip_id', '=', pay.vipId)
        .execute()

      const commission = Math.floor((purchase.price_cents * pay.commissionPercent) / 100)
      if (member.inviter_id !== null && commission > 0)
        await moveBalance(tx, {
          vipId: member.inviter_id,
          change: commission,
          kind: 'earning',
          orderId: null,
          salevipId: purchase.salevip_id,
          nowMs: pay.nowMs,
        })
    })
    return null
  } catch (error) {
    if (error instanceof Refusal) return error.message
    throw error
  }
}
