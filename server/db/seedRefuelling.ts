/*
 * Sets up refuelling in one transaction: equipment types, priced equipment, two oil trucks and
 * three orders. The constants refer to each other by position, and the ids returned by one insert
 * go into the next. The order of the three phones gives the roles: the second and third members
 * get the trucks, and each of the three places one order.
 */
import { unixSeconds } from '../chinaTime'
import { litreHundredths } from '../money'
import type { Db } from './schema'

const HOUR = 3_600

/**
 * EQUIPMENT points into this list by position, so reordering it means changing the first number of
 * its tuples too.
 */
const TYPES = ['挖掘机', '装载机', '发电机组']

/** Equipment of the refuelling selector with its fuel price per litre in cents, by type. */
const EQUIPMENT: [type: number, name: string, priceCents: number][] = [
  [0, '挖掘机（0号柴油）', 750],
  [0, '挖掘机（-10号柴油）', 780],
  [1, '装载机（0号柴油）', 750],
  [2, '发电机组（0号柴油）', 800],
]

/**
 * The refuelling selector's equipment, two members who run oil trucks and a few orders on the board, once:
 * does nothing when any equipment exists or the members are missing.
 */
export async function seedRefuelling(
  db: Db,
  options: { now: number; phones: [string, string, string] },
): Promise<boolean> {
  if (await db.selectFrom('refueling_equipment').select('equipment_id').limit(1).executeTakeFirst())
    return false
  const members = await db
    .selectFrom('members')
    .select(['vip_id', 'phone', 'nickname'])
    .where('phone', 'in', options.phones)
    .execute()
  // The query sets no order, so mapping over phones puts the members back in the caller's order; a
  // phone without a member gives undefined.
  const [first, second, third] = options.phones.map((phone) => members.find((m) => m.phone === phone))
  if (!first || !second || !third) return false
  const now = unixSeconds(options.now)
  await db.transaction().execute(async (tx) => {
    // The ids are read back by position, as types[type] and later equipment[kind], so the rows
    // have to come back in the order they were inserted.
    const types = await tx
      .insertInto('equipment_types')
      .values(TYPES.map((type_name, sort) => ({ type_name, sort })))
      .returning('type_id')
      .execute()
    const equipment = await tx
      .insertInto('refueling_equipment')
      .values(
        EQUIPMENT.map(([type, equipment_name, price_cents], sort) => ({
          type_id: types[type].type_id,
          equipment_name,
          price_cents,
          sort,
        })),
      )
      .returning(['equipment_id', 'price_cents'])
      .execute()
    await tx
      .insertInto('oil_trucks')
      .values([
        { vip_id: second.vip_id, sort: 0 },
        { vip_id: third.vip_id, sort: 1 },
      ])
      .execute()
    // at is in hours before now, and kind is a position in EQUIPMENT, whose price is copied into
    // the order. The volume follows from the total: 60000 cents at 750 per litre is 80 litres,
    // stored as 8000.
    const order = (
      owner: typeof first,
      at: number,
      kind: number,
      totalCents: number,
      state: number,
      timeOfAppointment: string,
      address: string,
    ) => ({
      vip_id: owner.vip_id,
      equipment_id: equipment[kind].equipment_id,
      contacts: owner.nickname,
      contact_number: owner.phone,
      price_cents: equipment[kind].price_cents,
      total_cents: totalCents,
      volume_centilitres: litreHundredths(totalCents, equipment[kind].price_cents),
      time_of_appointment: timeOfAppointment,
      address,
      state,
      created_at: now - at * HOUR,
    })
    await tx
      .insertInto('oil_orders')
      .values([
        order(third, 30, 2, 60000, 1, '09:00', '山东省济南市历城区港沟街道舜华路工地'),
        order(second, 5, 1, 150000, 0, '14:00', '山东省济南市槐荫区经十西路园博园北侧工地'),
        order(first, 2, 0, 120000, 0, '10:00', '山东省济南市历下区奥体中路奥体中心东工地'),
      ])
      .execute()
  })
  return true
}
