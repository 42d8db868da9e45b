/*
 * Keeps a member's saved addresses and answers lookups in the region tree that an address points
 * into. Reads go through one joined query, which the list route narrows or sorts before its rows
 * are turned into the answer's form. Adding and updating first check the fields and the region,
 * then write inside a transaction run by forMember, where the old default gives up its mark before
 * the row itself is written. The default is the row with flag 0; other rows carry 1. The queries
 * on saved addresses are bound to the vip_id that currentMember gives, not to an id read from the
 * body.
 */
import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import { currentMember, requireMember, requireSignedIn } from '../auth'
import { unixSeconds } from '../chinaTime'
import type { Database, Db } from '../db/schema'
import { fail, ok } from '../envelope'
import { SHORT_RULE_MOBILE } from '../phones'
import { regionBranch, type RegionIds } from '../regions/branch'
import { schemas, toId, type AddressBody, type Id } from '../schemas'
import { forMember } from '../members'
import { given } from './listQuery'

const NO_ADDRESS = '地址不存在'
const BAD_REGION = '所在区域不正确'

/**
 * Thrown inside the transaction of an update so that it rolls back, then caught outside it and
 * turned into an ordinary failure answer.
 */
class NoAddress extends Error {}

/**
 * Derived from the query itself, so the columns of the left joins stay nullable here and toAddress
 * has to deal with them.
 */
type AddressRow = Awaited<ReturnType<ReturnType<typeof memberAddresses>['executeTakeFirstOrThrow']>>

/**
 * A missing city or district becomes an empty text rather than null, and flag leaves as text: a
 * stored 0 is answered as '0'.
 */
function toAddress(row: AddressRow) {
  return {
    addressId: row.address_id,
    vipId: row.vip_id,
    contacts: row.contacts,
    tel: row.tel,
    provinceId: row.province_id,
    province: row.province,
    cityId: row.city_id ?? '',
    city: row.city ?? '',
    areaId: row.area_id ?? '',
    area: row.area ?? '',
    address: row.address,
    gender: row.gender,
    flag: String(row.flag),
  }
}

/**
 * Returns the query unexecuted so that callers can add conditions or an order. The inner join
 * drops an address whose province is not in regions, while the left joins keep one without a city
 * or district, with null names.
 */
export function memberAddresses(db: Db, vipId: number) {
  return db
    .selectFrom('addresses as ad')
    .innerJoin('regions as p', 'p.id', 'ad.province_id')
    .leftJoin('regions as c', 'c.id', 'ad.city_id')
    .leftJoin('regions as a', 'a.id', 'ad.area_id')
    .selectAll('ad')
    .select(['p.name as province', 'c.name as city', 'a.name as area'])
    .where('ad.vip_id', '=', vipId)
}

/** The checks of a saved address; null when it may be stored. */
function addressProblem(body: AddressBody): string | null {
  if (!body.contacts.trim()) return '联系人不可为空'
  // The number is tested untrimmed and fieldsOf stores it untrimmed, so the text that passed is
  // the text that is saved.
  if (!SHORT_RULE_MOBILE.test(body.tel)) return '手机号输入错误'
  if (!body.address.trim()) return '详细地址不可为空'
  return null
}

/** A saved address's region ids once its fields and its branch of the region tree are checked, else the message. */
async function checkedRegion(db: Db, body: AddressBody): Promise<RegionIds | string> {
  // The field checks need no query, so they come first and a faulty form never reaches the
  // database.
  const problem = addressProblem(body)
  if (problem) return problem
  const region = await regionBranch(db, toId(body.provinceId), given(body.cityId), given(body.areaId))
  // Callers tell the two outcomes apart by type: a string is the message to answer, anything else
  // is spread into the row.
  return region ?? BAD_REGION
}

/** Makes one address the default: every other address of the member loses the mark first. */
async function makeDefault(tx: Transaction<Database>, vipId: number, addressId: number) {
  // Touches only rows that still hold the mark. The address named by addressId is left alone,
  // since the caller writes its flag afterwards: with 7 as the default and 9 being saved as the
  // new one, 7 goes to 1 here and 9 gets its 0 from the update.
  await tx
    .updateTable('addresses')
    .set({ flag: 1 })
    .where('vip_id', '=', vipId)
    .where('flag', '=', 0)
    .where('address_id', '<>', addressId)
    .execute()
}

export async function addressRoutes(app: FastifyInstance) {
  const { db, config } = app

  app.post<{ Body: { name?: string | null } }>(
    '/app/address/getAreaByName',
    { schema: schemas.areaByName },
    async (request) => {
      const name = request.body.name?.trim() ?? ''
      // A city's districts; a municipality may also be named as its province, whose cities all count.
      const areas = await db
        .selectFrom('regions as d')
        .innerJoin('regions as c', 'c.id', 'd.parent_id')
        .select(['d.id', 'd.name'])
        .where('d.level', '=', 3)
        .where((eb) =>
          eb.or([
            eb('c.name', '=', name),
            eb(
              'c.parent_id',
              'in',
              eb.selectFrom('regions').select('id').where('level', '=', 1).where('name', '=', name),
            ),
          ]),
        )
        .orderBy('d.id')
        .execute()
      return ok({ areas })
    },
  )

  app.post<{ Body: { pid: Id } }>('/app/address/area', { schema: schemas.queryArea }, async (request) => {
    // Direct children only, one level per request; a pid without children gives an empty list, not
    // a failure.
    const areas = await db
      .selectFrom('regions')
      .select(['id', 'name'])
      .where('parent_id', '=', Number(request.body.pid))
      .orderBy('id')
      .execute()
    return ok({ areas })
  })

  app.post<{ Body: { vipId: Id; addressId?: Id | '' | null } }>(
    '/app/address/list',
    { schema: schemas.addressList, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const addressId = given(request.body.addressId)
      let select = memberAddresses(db, vipId)
      // Asking for one address that the member does not have is a failure, whereas a member
      // without addresses gets a successful empty list below.
      if (addressId !== undefined) {
        const rows = await select.where('ad.address_id', '=', addressId).execute()
        return rows.length ? ok({ addressList: rows.map(toAddress) }) : fail(1, NO_ADDRESS)
      }
      // Oldest first; the id settles the order of addresses created within the same second.
      select = select.orderBy('ad.created_at').orderBy('ad.address_id')
      return ok({ addressList: (await select.execute()).map(toAddress) })
    },
  )

  app.post<{ Body: AddressBody }>(
    '/app/address/add',
    { schema: schemas.addressAdd, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const body = request.body
      const region = await checkedRegion(db, body)
      if (typeof region === 'string') return fail(1, region)
      const flag = Number(body.flag)
      await forMember(db, vipId, async (tx) => {
        // The new row has no id yet, so 0 stands in for it. This must run before the insert:
        // afterwards the new row would match too and lose its own mark.
        if (flag === 0) await makeDefault(tx, vipId, 0)
        await tx
          .insertInto('addresses')
          .values({ ...fieldsOf(body), ...region, vip_id: vipId, created_at: unixSeconds(config.now()) })
          .execute()
      })
      return ok({ msg: '添加成功' })
    },
  )

  app.post<{ Body: AddressBody & { addressId: Id } }>(
    '/app/address/update',
    { schema: schemas.addressUpdate, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const body = request.body
      const region = await checkedRegion(db, body)
      if (typeof region === 'string') return fail(1, region)
      const addressId = toId(body.addressId)
      try {
        // Clearing the old default and writing the row succeed or fail together, so a failed
        // update cannot leave the member without the default they had.
        await forMember(db, vipId, async (tx) => {
          if (Number(body.flag) === 0) await makeDefault(tx, vipId, addressId)
          const result = await tx
            .updateTable('addresses')
            .set({ ...fieldsOf(body), ...region })
            .where('address_id', '=', addressId)
            .where('vip_id', '=', vipId)
            .executeTakeFirst()
          // No address of the member's: the default given up for it is rolled back with the rest.
          if (Number(result.numUpdatedRows) === 0) throw new NoAddress()
        })
      } catch (error) {
        // Only the expected miss becomes an answer; any other error goes on to the caller.
        if (error instanceof NoAddress) return fail(1, NO_ADDRESS)
        throw error
      }
      return ok({ msg: '修改成功' })
    },
  )

  app.post<{ Body: { addressIds: Id; vipId?: Id } }>(
    '/app/address/delete',
    // The deletion names no member in its body: the token says who asks.
    { schema: schemas.addressDelete, preHandler: requireSignedIn({ namedInBody: true }) },
    async (request) => {
      const { vipId } = currentMember(request)
      const result = await db
        .deleteFrom('addresses')
        .where('address_id', '=', toId(request.body.addressIds))
        .where('vip_id', '=', vipId)
        .executeTakeFirst()
      // An unknown id and another member's address both delete nothing and get the same answer.
      return Number(result.numDeletedRows) > 0 ? ok({ msg: '删除成功' }) : fail(1, NO_ADDRESS)
    },
  )
}

/**
 * The columns that adding and updating share. Owner and creation time are left to the insert, so
 * an update keeps the address at its place in the list.
 */
function fieldsOf(body: AddressBody) {
  return {
    contacts: body.contacts.trim(),
    tel: body.tel,
    address: body.address.trim(),
    gender: Number(body.gender),
    flag: Number(body.flag),
  }
}
