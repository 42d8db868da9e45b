/*
 * Gives two members delivery addresses and, if the second offers a machine, adds two bookings of
 * it, one still to come and one already over. Dates are offsets from the given now, so this holds
 * on whichever day the seed runs. The addresses alone show that an earlier run took place, and
 * they share a transaction with the bookings.
 */
import { chinaDate, unixSeconds } from '../chinaTime'
import type { Db } from './schema'

const DAY = 86_400

/**
 * Delivery addresses of the first two members, and bookings of the second member's machine on offer by the
 * first member and by the third, once: does nothing when any address exists or the members are missing, and
 * books nothing when the second member offers no machine.
 */
export async function seedRentals(
  db: Db,
  options: { now: number; phones: [string, string, string] },
): Promise<boolean> {
  if ((await db.selectFrom('addresses').select('address_id').limit(1).executeTakeFirst()) !== undefined)
    return false
  const members = await db
    .selectFrom('members')
    .select(['vip_id', 'phone'])
    .where('phone', 'in', options.phones)
    .execute()
  // Puts the ids in the caller's order, which the query does not keep; a phone without a member
  // gives undefined.
  const [first, second, third] = options.phones.map((phone) => members.find((m) => m.phone === phone)?.vip_id)
  if (first === undefined || second === undefined || third === undefined) return false
  // Taking the lowest product_id makes the choice repeatable when a member offers several
  // machines.
  const listingOf = (vipId: number) =>
    db
      .selectFrom('products')
      .select('product_id')
      .where('vip_id', '=', vipId)
      // A machine on offer: the kind a booking is for.
      .where('flag', '=', 1)
      .orderBy('product_id')
      .limit(1)
      .executeTakeFirst()
  const secondListing = await listingOf(second)
  const now = unixSeconds(options.now)
  // Turns an offset in days into a China date; a negative one lies in the past, so day(-1) is
  // yesterday.
  const day = (offset: number) => chinaDate(now + offset * DAY)

  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('addresses')
      .values([
        {
          vip_id: first,
          contacts: '张建国',
          tel: '13800138000',
          province_id: 37,
          city_id: 3701,
          area_id: 370102,
          address: '经十路17923号华润大厦12层',
          gender: 0,
          flag: 0,
          created_at: now - 20 * DAY,
        },
        {
          vip_id: first,
          contacts: '张丽',
          tel: '15866668888',
          province_id: 37,
          city_id: 3701,
          area_id: 370112,
          address: '工业北路188号项目部',
          gender: 1,
          flag: 1,
          created_at: now - 10 * DAY,
        },
        {
          vip_id: second,
          contacts: '李师傅',
          tel: '13900139000',
          province_id: 37,
          city_id: 3701,
          area_id: 370104,
          address: '经七路336号',
          gender: 0,
          flag: 0,
          created_at: now - 15 * DAY,
        },
      ])
      .execute()
    // Returning from the callback still commits, so the addresses stay and the function returns
    // true. The address check then stops later runs, so a machine offered afterwards gets no
    // bookings from here.
    if (!secondListing) return
    // The first booking was made two days ago and runs from three to ten days ahead; the second
    // was made eight days ago, began six days ago and ended yesterday.
    await tx
      .insertInto('product_orders')
      .values([
        {
          vip_id: first,
          product_id: secondListing.product_id,
          admission_time: day(3),
          end_time: day(10),
          rc_adress: '历下区奥体中路工地',
          province: '山东省',
          city: '济南市',
          area: '历下区',
          address: '经十路17923号华润大厦12层',
          tel: '13800138000',
          state: 0,
          created_at: now - 2 * DAY,
        },
        {
          vip_id: third,
          product_id: secondListing.product_id,
          admission_time: day(-6),
          end_time: day(-1),
          rc_adress: '槐荫区西客站片区',
          province: '山东省',
          city: '济南市',
          area: '历城区',
          address: '工业南路56号',
          tel: '13700137000',
          state: 2,
          created_at: now - 8 * DAY,
        },
      ])
      .execute()
  })
  return true
}
