import { unixSeconds } from '../chinaTime'
import { DEMO_PHONE, PUBLIC_DEMO_PASSWORD } from '../config'
import { newInvitationCode } from '../members'
import { hashPassword, verifyPassword } from '../passwords'
import { maskPhone } from '../phones'
import { importRegions } from '../regions/import'
import type { Store } from './open'
import { seedReferenceData } from './referenceData'
import { seedBenchListings, seedBrowsing } from './seedBrowsing'
import { seedMall } from './seedMall'
import { seedOrders } from './seedOrders'
import { seedRefuelling } from './seedRefuelling'
import { seedRentals } from './seedRentals'
import { seedInformationTypes, seedRepairs } from './seedRepairs'
import { seedVip } from './seedVip'
import { seedWallets } from './seedWallets'

export interface SeedOptions {
  demoPhone: string
  demoPassword: string
  /** Milliseconds since the epoch; membership ends are set relative to it. */
  now?: number
  /** Extra generated listings for measuring large lists (0 = none). */
  benchListings?: number
  /** The demo member's past mall orders (on unless false): the backend tests start from a member who has ordered nothing. */
  demoOrders?: boolean
}

export const VIP_PHONE = '13900139000'
export const EXPIRED_PHONE = '13700137000'

const DAY = 86_400

/**
 * The demo data: three members into an empty database (the demo member with no VIP, a one-year VIP and a
 * member whose one-week membership has run out), then the region tree and the browsing content they publish,
 * each only where it is missing. True when it seeded the members.
 */
export async function seedDemo(store: Store, options: SeedOptions): Promise<boolean> {
  await store.ready
  const seeded = await seedMembers(store, options)
  const now = options.now ?? Date.now()
  await importRegions(store.db)
  await seedBrowsing(store.db, store.engine, {
    now,
    ownerPhones: [options.demoPhone, VIP_PHONE, EXPIRED_PHONE],
  })
  await seedBenchListings(store.db, store.engine, options.benchListings ?? 0, { now })
  await seedRentals(store.db, { now, phones: [options.demoPhone, VIP_PHONE, EXPIRED_PHONE] })
  await seedMall(store.db, store.engine, { now })
  if (options.demoOrders !== false) await seedOrders(store.db, { now, demoPhone: options.demoPhone })
  await seedRefuelling(store.db, { now, phones: [options.demoPhone, VIP_PHONE, EXPIRED_PHONE] })
  await seedWallets(store.db, { now, demoPhone: options.demoPhone, vipPhone: VIP_PHONE })
  // After the wallets: the demo member's earning opens no wallet before the opening balance is booked.
  await seedVip(store.db, {
    now,
    demoPhone: options.demoPhone,
    vipPhone: VIP_PHONE,
    expiredPhone: EXPIRED_PHONE,
  })
  await seedRepairs(store.db, { now, phones: [options.demoPhone, VIP_PHONE, EXPIRED_PHONE] })
  await seedInformationTypes(store.db)
  return seeded
}

async function seedMembers({ db, engine }: Store, options: SeedOptions): Promise<boolean> {
  const hasMembers = async () =>
    (await db.selectFrom('members').select('vip_id').limit(1).executeTakeFirst()) !== undefined
  if (await hasMembers()) return false
  const now = unixSeconds(options.now ?? Date.now())
  const members = [
    { phone: options.demoPhone, nickname: '张建国', type_id: 1, flag: 0, saletime: now - DAY },
    { phone: VIP_PHONE, nickname: '李师傅', type_id: 2, flag: 4, saletime: now + 365 * DAY },
    { phone: EXPIRED_PHONE, nickname: '王经理', type_id: 4, flag: 1, saletime: now - 3 * DAY },
  ]
  const hashes = await Promise.all(members.map(() => hashPassword(options.demoPassword)))

  const insert = () =>
    db.transaction().execute(async (tx) => {
      await seedReferenceData(tx)
      const added = await tx
        .insertInto('members')
        .values(
          members.map((member, index) => ({
            ...member,
            password_hash: hashes[index],
            yqm: newInvitationCode(),
            created_at: now - 30 * DAY,
          })),
        )
        // Another process may have seeded the same numbers while the hashes were computed.
        .onConflict((oc) => oc.column('phone').doNothing())
        .executeTakeFirst()
      return Number(added.numInsertedOrUpdatedRows ?? 0) > 0
    })
  for (let attempt = 1; ; attempt++) {
    try {
      return await insert()
    } catch (error) {
      // A drawn invitation code was taken: draw again.
      if (attempt >= 5 || !engine.isUniqueViolation(error)) throw error
    }
  }
}

/**
 * The demo accounts (at `demoPhone`, the built-in demo number and the two seeded members) that still sign in
 * with the published demo password, their numbers masked.
 */
export async function membersWithPublicDemoPassword(store: Store, demoPhone: string): Promise<string[]> {
  const phones = [...new Set([demoPhone, DEMO_PHONE, VIP_PHONE, EXPIRED_PHONE])]
  const members = await store.db
    .selectFrom('members')
    .select(['phone', 'password_hash as hash'])
    .where('phone', 'in', phones)
    .orderBy('phone')
    .execute()
  const open = await Promise.all(members.map(({ hash }) => verifyPassword(PUBLIC_DEMO_PASSWORD, hash)))
  return members.filter((_, index) => open[index]).map(({ phone }) => maskPhone(phone))
}
