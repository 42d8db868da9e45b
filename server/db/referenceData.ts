import type { Db } from './schema'

// The ids are fixed: a member names its type by id, the demo members too.
const MEMBER_TYPES: [number, string][] = [
  [1, '机主'],
  [2, '机手'],
  [3, '配件商家'],
  [4, '工程方'],
  [5, '油车车主'],
  [6, '个人'],
]

// The packages the VIP screen sells, by level: the price the backend takes, whatever a purchase says.
export const VIP_PACKAGES: { level: number; name: string; price_cents: number; days: number }[] = [
  { level: 1, name: '一周会员', price_cents: 1_000, days: 7 },
  { level: 3, name: '六月会员', price_cents: 20_000, days: 183 },
  { level: 4, name: '一年会员', price_cents: 36_500, days: 365 },
]

/**
 * Reference data every database holds, demo or not: the member types registration offers and the VIP
 * packages. Each is written only into an empty table, so a list the operator has changed stays as it is;
 * concurrent starts insert the same rows.
 */
export async function seedReferenceData(db: Db): Promise<void> {
  if (!(await db.selectFrom('vip_packages').select('level').limit(1).executeTakeFirst()))
    await db
      .insertInto('vip_packages')
      .values(VIP_PACKAGES.map((p, sort) => ({ ...p, sort })))
      .onConflict((oc) => oc.doNothing())
      .execute()
  if (await db.selectFrom('member_types').select('type_id').limit(1).executeTakeFirst()) return
  await db
    .insertInto('member_types')
    .values(MEMBER_TYPES.map(([type_id, type_name], sort) => ({ type_id, type_name, sort })))
    .onConflict((oc) => oc.doNothing())
    .execute()
}
