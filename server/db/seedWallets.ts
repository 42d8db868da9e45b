import { moveBalance } from '../mallOrders'
import type { Db } from './schema'

/** The demo member starts with 1000 yuan in the wallet, booked as any movement is; only into a database without wallets. */
export async function seedWallets(db: Db, options: { now: number; demoPhone: string }): Promise<boolean> {
  if ((await db.selectFrom('wallets').select('vip_id').limit(1).executeTakeFirst()) !== undefined)
    return false
  const demo = await db
    .selectFrom('members')
    .select('vip_id')
    .where('phone', '=', options.demoPhone)
    .executeTakeFirst()
  if (!demo) return false
  await db.transaction().execute((tx) =>
    moveBalance(tx, {
      vipId: demo.vip_id,
      change: 100_000,
      kind: 'opening',
      orderId: null,
      nowMs: options.now,
    }),
  )
  return true
}
