/*
 * Fills the wallets of a demo member and, when found, a VIP member with backdated movements, so
 * that a fresh database shows a plausible past. Fixed histories in cents and days ago are replayed
 * through moveBalance, the same call for each change of balance, with trade and cash-out rows
 * inserted beside them. seedWallets checks that no wallet exists, looks up the members and then
 * does all the writing in one transaction.
 */
import { unixSeconds } from '../chinaTime'
import { moveBalance } from '../mallOrders'
import { newRechargeCode } from '../wallet'
import type { Database, Db } from './schema'
import type { Transaction } from 'kysely'

const DAY_MS = 86_400_000

type Tx = Transaction<Database>

/** What one member's wallet went through, days before the seeding. */
interface WalletHistory {
  recharges: { cents: number; daysAgo: number; provider: 'alipay' | 'wxpay' }[]
  /**
   * The state decides how many movements follow: each cash-out gets a hold, and a rejected one
   * also gets a release that gives the money back.
   */
  cashouts: { cents: number; daysAgo: number; state: 'pending' | 'paid' | 'rejected' }[]
  earnings: { cents: number; daysAgo: number }[]
}

/**
 * With the opening 100,000 cents this ends at 108,970: plus 35,000 recharged and 5,970 earned,
 * minus 30,000 paid out and 2,000 still held. The rejected 8,000 is taken and returned.
 */
const DEMO_HISTORY: WalletHistory = {
  recharges: [
    { cents: 20_000, daysAgo: 20, provider: 'alipay' },
    { cents: 5_000, daysAgo: 9, provider: 'wxpay' },
    { cents: 10_000, daysAgo: 3, provider: 'alipay' },
  ],
  cashouts: [
    { cents: 30_000, daysAgo: 15, state: 'paid' },
    { cents: 8_000, daysAgo: 7, state: 'rejected' },
    { cents: 2_000, daysAgo: 1, state: 'pending' },
  ],
  earnings: [
    { cents: 1_990, daysAgo: 12 },
    { cents: 3_980, daysAgo: 5 },
  ],
}

/**
 * No opening amount is booked for this member, so the history must carry itself: 30,000 + 1,990 -
 * 10,000 leaves 21,990 cents.
 */
const VIP_HISTORY: WalletHistory = {
  recharges: [{ cents: 30_000, daysAgo: 6, provider: 'wxpay' }],
  cashouts: [{ cents: 10_000, daysAgo: 4, state: 'paid' }],
  earnings: [{ cents: 1_990, daysAgo: 2 }],
}

/** A confirmed recharge trade booked to the balance, as the cashier and the app would have done it. */
async function bookedRecharge(
  tx: Tx,
  vipId: number,
  recharge: WalletHistory['recharges'][number],
  nowMs: number,
) {
  const at = nowMs - recharge.daysAgo * DAY_MS
  const code = newRechargeCode(at)
  // The trade goes in first because the balance movement below refers to it by trade_id.
  const { trade_id } = await tx
    .insertInto('trades')
    .values({
      token: `seed-${code}`,
      provider: recharge.provider,
      purpose: 'recharge',
      vip_id: vipId,
      out_trade_no: code,
      subject: recharge.provider === 'alipay' ? '支付宝充值' : '微信充值',
      amount_cents: recharge.cents,
      status: 'confirmed',
      created_at: unixSeconds(at),
      settled_at: unixSeconds(at),
      booked_at: unixSeconds(at),
    })
    .returning('trade_id')
    .executeTakeFirstOrThrow()
  await moveBalance(tx, {
    vipId,
    change: recharge.cents,
    kind: 'recharge',
    orderId: null,
    tradeId: trade_id,
    nowMs: at,
  })
}

/**
 * Credits are booked before cash-outs, whatever their dates, so the holds draw on money already
 * there. Rows are therefore inserted by kind and not by date; only their timestamps tell the order
 * of events.
 */
async function seedHistory(tx: Tx, vipId: number, history: WalletHistory, nowMs: number) {
  for (const recharge of history.recharges) await bookedRecharge(tx, vipId, recharge, nowMs)
  for (const earning of history.earnings)
    await moveBalance(tx, {
      vipId,
      change: earning.cents,
      kind: 'earning',
      orderId: null,
      nowMs: nowMs - earning.daysAgo * DAY_MS,
    })
  for (const cashout of history.cashouts) {
    const at = nowMs - cashout.daysAgo * DAY_MS
    const { cashout_id } = await tx
      .insertInto('cashouts')
      .values({
        vip_id: vipId,
        amount_cents: cashout.cents,
        bank_name: '中国建设银行',
        card_number: '***************6789',
        holder_name: '张建国',
        state: cashout.state,
        created_at: unixSeconds(at),
        settled_at: cashout.state === 'pending' ? null : unixSeconds(at + DAY_MS / 2),
      })
      .returning('cashout_id')
      .executeTakeFirstOrThrow()
    const move = { vipId, orderId: null, cashoutId: cashout_id }
    // The amount leaves the balance when the cash-out is requested, so a paid one needs no second
    // movement. The rejected one of 7 days ago is released half a day later, at 6.5 days ago,
    // matching its settled_at.
    await moveBalance(tx, { ...move, change: -cashout.cents, kind: 'cashout_hold', nowMs: at })
    if (cashout.state === 'rejected')
      await moveBalance(tx, {
        ...move,
        change: cashout.cents,
        kind: 'cashout_release',
        nowMs: at + DAY_MS / 2,
      })
  }
}

/**
 * The demo member starts with 1000 yuan in the wallet, booked as any movement is, and a little history of
 * recharges, earnings and cash-outs in each state; the VIP member a little too. Only into a database without wallets.
 */
export async function seedWallets(
  db: Db,
  options: { now: number; demoPhone: string; vipPhone?: string },
): Promise<boolean> {
  if ((await db.selectFrom('wallets').select('vip_id').limit(1).executeTakeFirst()) !== undefined)
    return false
  const members = await db
    .selectFrom('members')
    .select(['vip_id', 'phone'])
    .where('phone', 'in', [options.demoPhone, options.vipPhone ?? options.demoPhone])
    .execute()
  const demo = members.find((m) => m.phone === options.demoPhone)
  if (!demo) return false
  // Without a vipPhone the query above just repeats the demo phone, and this finds nobody, so the
  // VIP part is skipped.
  const vip = members.find((m) => m.phone === options.vipPhone)
  const opened = options.now - 30 * DAY_MS
  // One transaction for both members: if any step throws, none of the history stays.
  await db.transaction().execute(async (tx) => {
    await moveBalance(tx, {
      vipId: demo.vip_id,
      change: 100_000,
      kind: 'opening',
      orderId: null,
      nowMs: opened,
    })
    await seedHistory(tx, demo.vip_id, DEMO_HISTORY, options.now)
    if (vip) await seedHistory(tx, vip.vip_id, VIP_HISTORY, options.now)
  })
  return true
}
