import { randomBytes } from 'node:crypto'
import { unixSeconds } from '../chinaTime'
import { moveBalance } from '../mallOrders'
import { forMember, newInvitationCode } from '../members'
import { hashPassword } from '../passwords'
import { VIP_PACKAGES } from './referenceData'
import type { Db } from './schema'

const DAY = 86_400
const COMMISSION_PERCENT = 10

/** Members the demo member invited, and two whom the first of them invited in turn. None of them signs in. */
export const DEMO_FRIENDS = [
  { phone: '13600136001', nickname: '刘晓明', invitedBy: 'demo', type_id: 2, joinedDaysAgo: 25 },
  { phone: '13600136002', nickname: '陈海涛', invitedBy: 'demo', type_id: 1, joinedDaysAgo: 12 },
  { phone: '13600136003', nickname: '孙丽', invitedBy: '13600136001', type_id: 6, joinedDaysAgo: 18 },
  { phone: '13600136004', nickname: '周强', invitedBy: '13600136001', type_id: 3, joinedDaysAgo: 6 },
] as const

/**
 * The demo member's invited friends, and a little purchase history: the VIP member's running one-year
 * membership, the expired member's one week, and the first friend's six months, from which the demo member
 * earned. Once: into a database without purchases, and only while the demo members exist.
 */
export async function seedVip(
  db: Db,
  options: { now: number; demoPhone: string; vipPhone: string; expiredPhone: string },
): Promise<boolean> {
  if (await db.selectFrom('vip_purchases').select('salevip_id').limit(1).executeTakeFirst()) return false
  const members = await db
    .selectFrom('members')
    .select(['vip_id', 'phone'])
    .where('phone', 'in', [options.demoPhone, options.vipPhone, options.expiredPhone])
    .execute()
  const idOf = (phone: string) => members.find((m) => m.phone === phone)?.vip_id
  const demo = idOf(options.demoPhone)
  const vip = idOf(options.vipPhone)
  const expired = idOf(options.expiredPhone)
  if (demo === undefined || vip === undefined || expired === undefined) return false
  // One password nobody knows, for all of them: the friends are there to be counted and listed.
  const hash = await hashPassword(randomBytes(18).toString('base64url'))
  const now = unixSeconds(options.now)
  const price = (level: number) => VIP_PACKAGES.find((p) => p.level === level)!.price_cents

  // The demo member's row first: processes starting at once seed one after the other, and only the first does.
  return forMember(db, demo, async (tx) => {
    if (await tx.selectFrom('vip_purchases').select('salevip_id').limit(1).executeTakeFirst()) return false
    const ids = new Map<string, number>([['demo', demo]])
    for (const [index, friend] of DEMO_FRIENDS.entries()) {
      const row = await tx
        .insertInto('members')
        .values({
          phone: friend.phone,
          password_hash: hash,
          nickname: friend.nickname,
          type_id: friend.type_id,
          yqm: newInvitationCode(),
          inviter_id: ids.get(friend.invitedBy) ?? null,
          created_at: now - friend.joinedDaysAgo * DAY,
          ...(index === 0 ? { flag: 3, saletime: now - 20 * DAY + 183 * DAY } : {}),
        })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('vip_id')
        .executeTakeFirst()
      if (row) ids.set(friend.phone, row.vip_id)
    }
    const paid = [
      { vip_id: vip, level: 4, starts_at: now, paidDaysAgo: 0 },
      { vip_id: expired, level: 1, starts_at: now - 10 * DAY, paidDaysAgo: 10 },
      ...(ids.has(DEMO_FRIENDS[0].phone)
        ? [{ vip_id: ids.get(DEMO_FRIENDS[0].phone)!, level: 3, starts_at: now - 20 * DAY, paidDaysAgo: 20 }]
        : []),
    ]
    for (const purchase of paid) {
      const days = VIP_PACKAGES.find((p) => p.level === purchase.level)!.days
      const paidAt = now - purchase.paidDaysAgo * DAY
      const { salevip_id } = await tx
        .insertInto('vip_purchases')
        .values({
          vip_id: purchase.vip_id,
          level: purchase.level,
          price_cents: price(purchase.level),
          state: 1,
          pay_method: 2,
          starts_at: purchase.starts_at,
          ends_at: purchase.starts_at + days * DAY,
          created_at: paidAt - 60,
          paid_at: paidAt,
        })
        .returning('salevip_id')
        .executeTakeFirstOrThrow()
      if (purchase.vip_id === ids.get(DEMO_FRIENDS[0].phone))
        await moveBalance(tx, {
          vipId: demo,
          change: Math.floor((price(purchase.level) * COMMISSION_PERCENT) / 100),
          kind: 'earning',
          orderId: null,
          salevipId: salevip_id,
          nowMs: paidAt * 1000,
        })
    }
    return true
  })
}
