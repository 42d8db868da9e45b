/*
 * Holds two independent seeds, one for the information categories and one for three repair
 * requests. Each first looks for a row in its own table and then fills it with a single insert, so
 * a failure leaves no partial set and the next run can try again.
 */
import { unixSeconds } from '../chinaTime'
import type { Db } from './schema'

const HOUR = 3600

/**
 * The position sets both type_id and sort, counted from 1, so 招标信息 gets 2 for both.
 */
const INFORMATION_TYPES = ['行业资讯', '招标信息', '政策法规', '技术交流']

/** The information categories, once. */
export async function seedInformationTypes(db: Db): Promise<void> {
  if ((await db.selectFrom('information_types').select('type_id').limit(1).executeTakeFirst()) !== undefined)
    return
  await db
    .insertInto('information_types')
    .values(INFORMATION_TYPES.map((type_name, i) => ({ type_id: i + 1, type_name, sort: i + 1 })))
    .execute()
}

/**
 * A few repair requests of the given members on the board, once: does nothing when any request exists or a
 * member is missing. Their pictures are the seeded machines' pictures.
 */
export async function seedRepairs(db: Db, options: { now: number; phones: string[] }): Promise<boolean> {
  if ((await db.selectFrom('repairs').select('repair_id').limit(1).executeTakeFirst()) !== undefined)
    return false
  const members = await db
    .selectFrom('members')
    .select(['vip_id', 'phone', 'nickname'])
    .where('phone', 'in', options.phones)
    .execute()
  // Three phones are needed: with fewer, the empty places are undefined and nothing is written,
  // while any beyond the third are not used. Mapping over phones also restores the caller's order.
  const [first, second, third] = options.phones.map((phone) => members.find((m) => m.phone === phone))
  if (!first || !second || !third) return false
  const now = unixSeconds(options.now)
  // The zero is fixed, so n has to be a single digit: picture(3) ends in machine-03.jpg.
  const picture = (n: number) => `/profile/seed/listing/machine-0${n}.jpg`
  // Contact name and phone are copied from the member. img_paths holds JSON text of an array even
  // for one picture. The requests are 2, 26 and 5 hours old, so insertion order is not age order.
  await db
    .insertInto('repairs')
    .values([
      {
        vip_id: second.vip_id,
        contacts: second.nickname,
        tel: second.phone,
        address: '山东省济南市历城区港沟街道旅游路28666号',
        equipment: '挖掘机',
        brand: '三一',
        model: 'SY215C',
        remarks: '右侧履带张紧油缸漏油，履带松弛，需现场维修。',
        img_paths: JSON.stringify([picture(1), picture(2)]),
        state: 0,
        created_at: now - 2 * HOUR,
      },
      {
        vip_id: third.vip_id,
        contacts: third.nickname,
        tel: third.phone,
        address: '山东省济南市槐荫区张庄路与二环西路交叉口工地',
        equipment: '装载机',
        brand: '临工',
        model: 'L956F',
        remarks: '左前轮扎胎漏气，需要上门补胎。',
        img_paths: JSON.stringify([picture(3)]),
        state: 1,
        created_at: now - 26 * HOUR,
      },
      {
        vip_id: first.vip_id,
        contacts: first.nickname,
        tel: first.phone,
        address: '山东省济南市市中区二环南路6636号',
        equipment: '压路机',
        brand: '徐工',
        model: 'XS263J',
        remarks: '后轮胎侧面鼓包，请尽快安排更换轮胎。',
        img_paths: JSON.stringify([picture(4)]),
        state: 0,
        created_at: now - 5 * HOUR,
      },
    ])
    .execute()
  return true
}
