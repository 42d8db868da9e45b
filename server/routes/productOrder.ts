import { periodCounter } from '../db/periodCounter'
import type { FastifyInstance } from 'fastify'
import type { ExpressionBuilder } from 'kysely'
import { currentMember, requireMember } from '../auth'
import { chinaDate, chinaTime, unixSeconds } from '../chinaTime'
import type { Database, Db } from '../db/schema'
import { fail, ok } from '../envelope'
import { phoneFor, viewerOf, type Viewer } from '../phones'
import { schemas, toId, type Id, type ProductOrderAddBody } from '../schemas'
import { storedPictures } from './listings'

const NO_ORDER = '订单不存在'
/** States 2 finished and 3 cancelled: an order that is no longer in progress. */
const CLOSED_STATES = [2, 3]
const NO_LISTING = '该信息不存在或已删除'
const DAILY_LIMIT_REACHED = '今日求租次数已达上限，请明天再试'

/** A real calendar day written "2026-03-05". */
function isDay(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text
}

/** Every order with its listing and both parties; narrowed by the caller to the orders one member may read. */
function orders(db: Db) {
  return db
    .selectFrom('product_orders as o')
    .innerJoin('products as p', 'p.product_id', 'o.product_id')
    .innerJoin('product_types as t', 't.type_id', 'p.type_id')
    .innerJoin('members as renter', 'renter.vip_id', 'o.vip_id')
    .innerJoin('members as owner', 'owner.vip_id', 'p.vip_id')
    .selectAll('o')
    .select([
      'p.vip_id as owner_id',
      'p.product_name',
      'p.img_paths',
      'p.model',
      'p.product_describe',
      'p.tel as listing_tel',
      't.type_name',
      'renter.nickname as renter_name',
      'owner.nickname as owner_name',
    ])
}

type OrderJoin = Database & { o: Database['product_orders']; p: Database['products'] }

/** The member is a party to the order (`o`, on its listing `p`) and has not taken it off their own lists. */
function keptBy(vipId: number) {
  return (eb: ExpressionBuilder<OrderJoin, 'o' | 'p'>) =>
    eb.or([
      eb.and([eb('o.vip_id', '=', vipId), eb('o.renter_removed_at', 'is', null)]),
      eb.and([eb('p.vip_id', '=', vipId), eb('o.owner_removed_at', 'is', null)]),
    ])
}

type OrderRow = Awaited<ReturnType<ReturnType<typeof orders>['executeTakeFirstOrThrow']>>

/**
 * An order as one party reads it. `tell` is the listing's contact number, which the renter calls, and `tel`
 * the renter's number sent with the booking; each is whole to its own party and to a running VIP, masked
 * for anyone else, as on the listings.
 */
function toOrderRecord(row: OrderRow, origin: string, viewer: Viewer) {
  const picture = storedPictures(row.img_paths)[0] ?? ''
  return {
    productOrderId: row.product_order_id,
    productId: row.product_id,
    vipId: row.vip_id,
    ownerVipId: row.owner_id,
    state: row.state,
    // The app takes this address as it stands: whole when the backend knows its public address.
    imageUrl: picture ? origin + picture : '',
    productName: row.product_name,
    typeName: row.type_name,
    model: row.model,
    productDescribe: row.product_describe,
    admissionTime: row.admission_time,
    endTime: row.end_time,
    rcAdress: row.rc_adress,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    tel: phoneFor(viewer, row.vip_id, row.tel),
    tell: phoneFor(viewer, row.owner_id, row.listing_tel),
    renterName: row.renter_name,
    ownerName: row.owner_name,
    cancelledBy: row.cancelled_by,
    createDate: chinaTime(row.created_at),
  }
}

export async function productOrderRoutes(app: FastifyInstance) {
  const { db, config } = app

  app.post<{ Body: ProductOrderAddBody }>(
    '/app/productOrder/add',
    { schema: schemas.productOrderAdd, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const body = request.body
      if (!isDay(body.admissionTime) || !isDay(body.endTime)) return fail(1, '工期日期不正确')
      if (body.endTime < body.admissionTime) return fail(1, '结束时间不可早于开始时间')
      if (!body.rcAdress.trim()) return fail(1, '施工位置不可为空')
      const listing = await db
        .selectFrom('products')
        .select(['vip_id'])
        .where('product_id', '=', toId(body.productId))
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      if (!listing) return fail(1, NO_LISTING)
      if (listing.vip_id === vipId) return fail(1, '不能租用自己发布的设备')
      const now = config.now()
      const day = chinaDate(unixSeconds(now))
      const placed = await db.transaction().execute(async (tx) => {
        // The day's allowance is taken in one conditional statement, with the order in one transaction.
        await tx
          .insertInto('booking_limits')
          .values({ vip_id: vipId, day, day_count: 0 })
          .onConflict((oc) => oc.column('vip_id').doNothing())
          .execute()
        const daily = periodCounter('day_count', 'day', day)
        const taken = await tx
          .updateTable('booking_limits')
          .set({ day, day_count: daily.next })
          .where('vip_id', '=', vipId)
          .where(daily.roomBelow(config.bookingsDailyLimit))
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) return false
        await tx
          .insertInto('product_orders')
          .values({
            vip_id: vipId,
            product_id: toId(body.productId),
            admission_time: body.admissionTime,
            end_time: body.endTime,
            rc_adress: body.rcAdress.trim(),
            province: body.province,
            city: body.city ?? '',
            area: body.area ?? '',
            address: body.address,
            tel: body.tel,
            created_at: unixSeconds(now),
          })
          .execute()
        return true
      })
      return placed ? ok({ msg: '提交成功' }) : fail(1, DAILY_LIMIT_REACHED)
    },
  )

  // The orders the member placed, and the orders placed on the member's listings, newest first; each without
  // the orders that member took off their own lists.
  const lists = [
    { url: '/app/productOrder/list', party: 'o.vip_id', removed: 'o.renter_removed_at' },
    { url: '/app/productOrder/listOut', party: 'p.vip_id', removed: 'o.owner_removed_at' },
  ] as const
  for (const { url, party, removed } of lists)
    app.post<{ Body: { vipId: Id } }>(
      url,
      { schema: schemas.productOrderList, preHandler: requireMember('body') },
      async (request) => {
        const { vipId } = currentMember(request)
        const [rows, viewer] = await Promise.all([
          orders(db)
            .where(party, '=', vipId)
            .where(removed, 'is', null)
            .orderBy('o.created_at', 'desc')
            .orderBy('o.product_order_id', 'desc')
            .execute(),
          viewerOf(db, request, config.now()),
        ])
        return ok({ productList: rows.map((row) => toOrderRecord(row, config.publicUrl, viewer)) })
      },
    )

  app.post<{ Body: { vipId: Id; productOrderId: Id } }>(
    '/app/productOrder/get',
    { schema: schemas.productOrderGet, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const [row, viewer] = await Promise.all([
        orders(db)
          .where('o.product_order_id', '=', toId(request.body.productOrderId))
          .where(keptBy(vipId))
          .executeTakeFirst(),
        viewerOf(db, request, config.now()),
      ])
      return row ? ok({ productOrder: toOrderRecord(row, config.publicUrl, viewer) }) : fail(1, NO_ORDER)
    },
  )

  // Either party may cancel an order that has not started trading; the state moves only from 0, once.
  app.post<{ Body: { vipId: Id; productOrderId: Id; state: number | string } }>(
    '/app/productOrder/update',
    { schema: schemas.productOrderUpdate, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const orderId = toId(request.body.productOrderId)
      const party = await db
        .selectFrom('product_orders as o')
        .innerJoin('products as p', 'p.product_id', 'o.product_id')
        .select('o.product_order_id')
        .where('o.product_order_id', '=', orderId)
        .where((eb) => eb.or([eb('o.vip_id', '=', vipId), eb('p.vip_id', '=', vipId)]))
        .executeTakeFirst()
      if (!party) return fail(1, NO_ORDER)
      const result = await db
        .updateTable('product_orders')
        .set({ state: 3, cancelled_by: vipId })
        .where('product_order_id', '=', orderId)
        .where('state', '=', 0)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0 ? ok({ msg: '取消成功' }) : fail(1, '该订单已不可取消')
    },
  )

  // A party takes a closed order off their own lists: a mark of their own, so the other party keeps it.
  app.post<{ Body: { vipId: Id; productOrderId: Id } }>(
    '/app/productOrder/remove',
    { schema: schemas.productOrderRemove, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const orderId = toId(request.body.productOrderId)
      const order = await db
        .selectFrom('product_orders as o')
        .innerJoin('products as p', 'p.product_id', 'o.product_id')
        .select(['o.vip_id as renter_id', 'p.vip_id as owner_id', 'o.state'])
        .where('o.product_order_id', '=', orderId)
        .where(keptBy(vipId))
        .executeTakeFirst()
      if (!order) return fail(1, NO_ORDER)
      if (!CLOSED_STATES.includes(order.state)) return fail(1, '交易进行中的订单不可删除')
      const column = order.renter_id === vipId ? 'renter_removed_at' : 'owner_removed_at'
      // One statement that sets only this party's mark, so both parties removing at once both land.
      const result = await db
        .updateTable('product_orders')
        .set({ [column]: config.now() })
        .where('product_order_id', '=', orderId)
        .where('state', 'in', CLOSED_STATES)
        .where(column, 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0 ? ok({ msg: '删除成功' }) : fail(1, NO_ORDER)
    },
  )
}
