/*
 * Serves the refuelling board: equipment lists, orders and the oil-truck members. Amounts are
 * stored as whole cents and volumes as hundredths of a litre, and become yuan and litres when an
 * answer is built. An order starts waiting, its owner may move it once to taken or cancelled, and
 * only then delete it, which marks the row and hides it. Reading needs no session, but a valid one
 * decides whether phone numbers appear in full; placing and changing orders require one.
 */
import type { FastifyInstance } from 'fastify'
import { memberOfToken, currentMember, requireMember, requireSignedIn } from '../auth'
import { unixSeconds } from '../chinaTime'
import type { Db } from '../db/schema'
import { fail, ok } from '../envelope'
import { centsToYuan, litreHundredths, priceCents } from '../money'
import { maskPhone } from '../phones'
import { schemas, toId, type Id, type InsertOilOrderBody } from '../schemas'

/**
 * Answered for an order that is missing, deleted or someone else's alike, so the reply does not
 * reveal which.
 */
const NO_ORDER = '订单不存在'
const NO_EQUIPMENT = '加油设备不存在'
const BAD_AMOUNT = '加油金额不正确'
/** The largest order the board takes, in cents (100 000 yuan). */
export const MAX_OIL_ORDER_CENTS = 10_000_000

/** The moves an owner may make on a waiting order: 1 taken, 2 cancelled. Nothing leaves 1 or 2. */
const NEXT_STATES = [1, 2] as const
/** Only a settled order may be deleted. */
const SETTLED_STATES = [1, 2]

/**
 * Returns the query unexecuted, so a caller can narrow and sort it. Deleted orders are left out
 * here, for the whole board and a single order alike. The equipment's name is read from its
 * current row, while the price is the one saved with the order.
 */
function boardOrders(db: Db) {
  return db
    .selectFrom('oil_orders as o')
    .innerJoin('refueling_equipment as e', 'e.equipment_id', 'o.equipment_id')
    .select([
      'o.order_id',
      'o.vip_id',
      'o.state',
      'o.contacts',
      'o.contact_number',
      'o.volume_centilitres',
      'o.total_cents',
      'o.price_cents',
      'o.time_of_appointment',
      'o.address',
      'e.equipment_name',
    ])
    .where('o.deleted_at', 'is', null)
}

/**
 * Derived from the query itself: a column dropped from the select above becomes a type error in
 * toBoardOrder.
 */
type BoardRow = Awaited<ReturnType<ReturnType<typeof boardOrders>['executeTakeFirstOrThrow']>>

/**
 * Turns a stored row into the answer's units: 1600 hundredths become 16 litres, 12 000 cents
 * become 120 yuan.
 */
function toBoardOrder(row: BoardRow, signedIn: boolean) {
  return {
    orderId: row.order_id,
    vipId: row.vip_id,
    state: row.state,
    contacts: row.contacts,
    // Suppliers call the contact: the number goes in full to members only.
    contactNumber: signedIn || row.contact_number === '' ? row.contact_number : maskPhone(row.contact_number),
    fuelVolume: row.volume_centilitres / 100,
    totalPrice: centsToYuan(row.total_cents),
    price: centsToYuan(row.price_cents),
    equipmentName: row.equipment_name,
    timeOfAppointment: row.time_of_appointment,
    address: row.address,
  }
}

export async function oilRoutes(app: FastifyInstance) {
  const { db, config } = app

  app.post('/app/equipmentType/list', { schema: schemas.equipmentTypeList }, async () => {
    const rows = await db
      .selectFrom('equipment_types')
      .select(['type_id', 'type_name'])
      .orderBy('sort')
      .orderBy('type_id')
      .execute()
    return ok({ data: rows.map((row) => ({ typeId: row.type_id, typeName: row.type_name })) })
  })

  // Prices leave as yuan: 750 cents are sent as 7.5. Ties in sort fall back to the id, which keeps
  // the sequence stable.
  app.post('/app/refuelingEquipment/list', { schema: schemas.refuelingEquipmentList }, async () => {
    const rows = await db
      .selectFrom('refueling_equipment')
      .select(['equipment_id', 'type_id', 'equipment_name', 'price_cents'])
      .orderBy('sort')
      .orderBy('equipment_id')
      .execute()
    return ok({
      data: rows.map((row) => ({
        equipmentId: row.equipment_id,
        typeId: row.type_id,
        equipmentName: row.equipment_name,
        price: centsToYuan(row.price_cents),
      })),
    })
  })

  app.post<{ Body: InsertOilOrderBody }>(
    '/app/oil/insertOrder',
    { schema: schemas.insertOilOrder, preHandler: requireMember('body') },
    async (request) => {
      // The owner is the member that requireMember admitted, so the handler depends on that
      // preHandler having run.
      const { vipId } = currentMember(request)
      const body = request.body
      // '120' becomes 12 000 cents. Text that is no amount gives null, and zero, negative and
      // oversized totals fail the same test; exactly 100 000 yuan still passes.
      const total = priceCents(body.totalPrice)
      if (total == null || total <= 0 || total > MAX_OIL_ORDER_CENTS) return fail(1, BAD_AMOUNT)
      if (!body.timeOfAppointment.trim()) return fail(1, '预约时间不可为空')
      // The price is the equipment's own, whatever the request says it was.
      const equipment = await db
        .selectFrom('refueling_equipment')
        .select(['equipment_id', 'price_cents'])
        .where('equipment_id', '=', toId(body.equipmentId))
        .executeTakeFirst()
      // Must come before the insert, which takes both the id and the price from this row.
      if (!equipment) return fail(1, NO_EQUIPMENT)
      // Price and volume are fixed at this moment, so a later price change leaves the order as it
      // was. For 12 000 cents at 750 a litre the volume is 1600 hundredths; for 10 000 at 780 it
      // is 1282. No state is given: the order relies on the column's default to start out waiting.
      await db
        .insertInto('oil_orders')
        .values({
          vip_id: vipId,
          equipment_id: equipment.equipment_id,
          contacts: (body.contacts ?? '').trim(),
          contact_number: (body.contactNumber ?? '').trim(),
          price_cents: equipment.price_cents,
          total_cents: total,
          volume_centilitres: litreHundredths(total, equipment.price_cents),
          time_of_appointment: body.timeOfAppointment.trim(),
          address: (body.address ?? '').trim(),
          created_at: unixSeconds(config.now()),
        })
        .execute()
      // Every member sees the board.
      const seen = await db
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
      // The count is typed as number or text, so it is converted before it goes out.
      return ok({ data: Number(seen.n) })
    },
  )

  app.post<{ Body: { vipId?: Id | null; orderId?: Id | '' | null } | null }>(
    '/app/oil/listOrder',
    { schema: schemas.listOilOrders },
    async (request) => {
      // There is no preHandler, because visitors may read the board too; a missing or stale token
      // merely leads to masked numbers.
      const signedIn = (await memberOfToken(db, request.headers.authorization)) !== undefined
      const orderId = request.body?.orderId
      let select = boardOrders(db)
      // Undefined, null and empty text all mean the whole board, and must be sorted out before
      // toId sees the value. An unknown id yields an empty list, not an error.
      if (orderId !== undefined && orderId !== null && orderId !== '')
        select = select.where('o.order_id', '=', toId(orderId))
      // created_at holds whole seconds, so orders placed within one second tie; the id then puts
      // the later one first.
      const rows = await select.orderBy('o.created_at', 'desc').orderBy('o.order_id', 'desc').execute()
      return ok({ data: rows.map((row) => toBoardOrder(row, signedIn)) })
    },
  )

  app.post<{ Body: { orderId: Id; state: number | string } }>(
    '/app/oil/updateOrder',
    { schema: schemas.updateOilOrder, preHandler: requireSignedIn({ namedInBody: true }) },
    async (request) => {
      const { vipId } = currentMember(request)
      const orderId = toId(request.body.orderId)
      // The state may arrive as text: '1' becomes 1 and passes, while 0 or 3 is refused before the
      // database is touched.
      const next = Number(request.body.state)
      if (!(NEXT_STATES as readonly number[]).includes(next)) return fail(1, '不支持的订单状态')
      // One conditional statement: of two changes at once only one finds the order still waiting.
      const result = await db
        .updateTable('oil_orders')
        .set({ state: next })
        .where('order_id', '=', orderId)
        .where('vip_id', '=', vipId)
        .where('state', '=', 0)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) > 0) return ok({ msg: '操作成功' })
      // The update matched nothing, and this second query only picks the message: a row found here
      // means the order is the member's but no longer waiting.
      return fail(1, (await ownOrder(db, vipId, orderId)) ? '订单已接单或已取消' : NO_ORDER)
    },
  )

  app.post<{ Body: { orderId: Id; delFlag: string | number } }>(
    '/app/oil/delOrder',
    { schema: schemas.delOilOrder, preHandler: requireSignedIn({ namedInBody: true }) },
    async (request) => {
      const { vipId } = currentMember(request)
      const orderId = toId(request.body.orderId)
      // Deleting sets deleted_at and keeps the row. The state condition sits in the statement
      // itself, so a waiting order cannot slip through between a check and the write. The time is
      // stored as config.now() gives it, not in seconds like created_at; the queries here test it
      // just for null.
      const result = await db
        .updateTable('oil_orders')
        .set({ deleted_at: config.now() })
        .where('order_id', '=', orderId)
        .where('vip_id', '=', vipId)
        .where('state', 'in', SETTLED_STATES)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) > 0) return ok({ msg: '删除成功' })
      // A waiting order of the member's own is still found and gets the first message; one deleted
      // before is not, and counts as missing.
      return fail(1, (await ownOrder(db, vipId, orderId)) ? '待接单的订单不可删除' : NO_ORDER)
    },
  )

  app.post('/app/oil/vipInfo', { schema: schemas.oilVipInfo }, async (request) => {
    // Visitors may call this as well; the session decides just between the full and the masked
    // phone.
    const signedIn = (await memberOfToken(db, request.headers.authorization)) !== undefined
    const rows = await db
      .selectFrom('oil_trucks as t')
      .innerJoin('members as m', 'm.vip_id', 't.vip_id')
      .select(['m.vip_id', 'm.nickname', 'm.phone'])
      .orderBy('t.sort')
      .orderBy('t.vip_id')
      .execute()
    return ok({
      data: rows.map((row) => ({
        vipId: row.vip_id,
        nickname: row.nickname,
        vipIphone: signedIn ? row.phone : maskPhone(row.phone),
      })),
    })
  })
}

/** The member's own order still on the board, whatever its state. */
function ownOrder(db: Db, vipId: number, orderId: number) {
  // Both callers use this after a failed update, solely for whether a row exists. Without the
  // deleted_at condition a second deletion would be told that the order is still waiting.
  return db
    .selectFrom('oil_orders')
    .select('order_id')
    .where('order_id', '=', orderId)
    .where('vip_id', '=', vipId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}
