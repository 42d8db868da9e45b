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

/**
 * Reference data every database holds, demo or not: the member types registration offers. Written only into
 * an empty table, so a list the operator has changed stays as it is; concurrent starts insert the same rows.
 */
export async function seedReferenceData(db: Db): Promise<void> {
  if (await db.selectFrom('member_types').select('type_id').limit(1).executeTakeFirst()) return
  await db
    .insertInto('member_types')
    .values(MEMBER_TYPES.map(([type_id, type_name], sort) => ({ type_id, type_name, sort })))
    .onConflict((oc) => oc.doNothing())
    .execute()
}
