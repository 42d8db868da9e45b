/*
 * Lets members place, list, view, pay, sign for and delete their orders and ask for refunds. Reads
 * start from one query limited to the member's undeleted orders, and one function shapes the rows
 * for the app. Signing, deleting and asking for a refund put owner and permitted states into the
 * update itself and judge by whether a row changed; only after a miss does a second read tell a
 * wrong state from an unknown order. Placing and paying are handed to the mallOrders module, whose
 * refusals become failed answers.
 */
import type { FastifyInstance } from 'fastify'
import { currentMember, requireMember, requireSignedIn } from '../auth'
import { chinaTime, unixSeconds } from '../chinaTime'
import type { Db } from '../db/schema'
import { fail, ok } from '../envelope'
import { NO_ORDER, ORDER_STATE, payOrder, placeOrder, restock, type PayMethod } from '../mallOrders'
import { centsToYuan, priceCents } from '../money'
import { schemas, toId, type Id, type PayBalanceBody } from '../schemas'

type OrderNumber = string | number

/** The member's own orders that they have not deleted. */
function ownOrders(db: Db, vipId: number) {
  // Returned without being executed, so each route can add its own conditions and order. A deleted
  // order is only marked in deleted_at; without that condition it would show up again.
  return db.selectFrom('mall_orders').selectAll().where('vip_id', '=', vipId).where('deleted_at', 'is', null)
}

/**
 * Derived from the query above, so a change to the table's columns reaches withLines without a
 * second declaration.
 */
type OrderRow = Awaited<ReturnType<ReturnType<typeof ownOrders>['executeTakeFirstOrThrow']>>

/** Orders with their lines in the order they were bought, as the app reads them. */
async function withLines(db: Db, rows: OrderRow[], full: boolean) {
  // Without orders the in list below would be empty, which PostgreSQL rejects.
  if (rows.length === 0) return []
  // The lines of all the orders come in one query and are dealt out by order_id below, instead of
  // one query per order.
  const lines = await db
    .selectFrom('mall_order_lines')
    .selectAll()
    .where(
      'order_id',
      'in',
      rows.map((row) => row.order_id),
    )
    .orderBy('order_id')
    .orderBy('position')
    .execute()
  // The app's orderId is the order number; the internal order_id is used for matching lines and is
  // not sent. The delivery data is added only when full is set.
  return rows.map((row) => ({
    orderId: row.order_no,
    state: row.state,
    payMethod: row.pay_method,
    details: lines
      .filter((line) => line.order_id === row.order_id)
      .map((line) => ({
        commodityId: line.commodity_id,
        commodityName: line.commodity_name,
        mainImg: line.main_img,
        attribute: line.attribute,
        attributeValue: centsToYuan(line.price_cents),
        quantity: line.quantity,
      })),
    amount: row.amount,
    // The goods total; with `freight` beside it, the two make the amount due.
    totalPrice: centsToYuan(row.goods_cents),
    freight: centsToYuan(row.freight_cents),
    createDate: chinaTime(row.created_at),
    refundRequested: row.return_requested_at !== null,
    ...(full ? { consignee: row.consignee, tel: row.tel, address: row.address, remarks: row.remarks } : {}),
  }))
}

export async function mallOrderRoutes(app: FastifyInstance) {
  const { db, config } = app
  const { engine } = app.store
  // Used by the routes whose body names no member. Those that do name one use
  // requireMember('body') instead.
  const signedIn = requireSignedIn()

  // Places the order; the amounts the app sends are checked against the goods, never taken as they are.
  app.post<{ Body: PayBalanceBody }>(
    '/app/pay/balance',
    { schema: schemas.payBalance, preHandler: requireMember('body') },
    async (request) => {
      const body = request.body
      const money = priceCents(body.money)
      const totalPrice = priceCents(body.totalPrice)
      // Null says that no delivery charge was sent and is passed on as such. Undefined is kept
      // apart from it and refused below.
      const freight = body.freight === null || body.freight === undefined ? null : priceCents(body.freight)
      // Zero is let through, while undefined, null and NaN are refused; a plain test for truth
      // would refuse an amount of 0 as well.
      if (!money && money !== 0) return fail(1, '订单金额不正确')
      if (!totalPrice && totalPrice !== 0) return fail(1, '订单金额不正确')
      if (freight === undefined) return fail(1, '运费不正确')
      // Cart line and address are optional, and an empty, null or absent id becomes null, so
      // placeOrder has one form of absence to handle.
      const given = (id: Id | '' | null | undefined) =>
        id === '' || id === null || id === undefined ? null : toId(id)
      const placed = await placeOrder(db, engine, {
        vipId: currentMember(request).vipId,
        lines: body.details.map((line) => ({
          commodityId: toId(line.commodityId),
          attribute: line.attribute,
          quantity: Number(line.quantity),
          cartId: given(line.cartId),
        })),
        money,
        totalPrice,
        freight,
        addressId: given(body.addressId),
        remarks: (body.remarks ?? '').trim(),
        nowMs: config.now(),
      })
      return 'refusal' in placed ? fail(1, placed.refusal) : ok({ msg: '下单成功', orderId: placed.orderNo })
    },
  )

  app.post<{ Body: { vipId: Id; state?: number | string | null } }>(
    '/app/order/list',
    { schema: schemas.orderList, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const { state } = request.body
      let query = ownOrders(db, vipId)
      // State 0 is the unpaid one, so it must not be mistaken for no filter. Null, an empty string
      // and an absent state list everything.
      if (state !== undefined && state !== null && state !== '')
        query = query.where('state', '=', Number(state))
      // Newest first; order_id settles orders created at the same time.
      const rows = await query.orderBy('created_at', 'desc').orderBy('order_id', 'desc').execute()
      return ok({ orderList: await withLines(db, rows, false) })
    },
  )

  app.post<{ Body: { orderId: OrderNumber } }>(
    '/app/order/getOrderDetail',
    { schema: schemas.orderByNumber, preHandler: signedIn },
    async (request) => {
      // The number may arrive as text or as a JSON number, and is turned into text to compare with
      // order_no.
      const row = await ownOrders(db, currentMember(request).vipId)
        .where('order_no', '=', String(request.body.orderId))
        .executeTakeFirst()
      if (!row) return fail(1, NO_ORDER)
      const [orderDetail] = await withLines(db, [row], true)
      return ok({ orderDetail })
    },
  )

  app.post<{ Body: { orderId: OrderNumber; payMethod: number | string | null; state: number | string } }>(
    '/app/order/updateOrder',
    { schema: schemas.orderUpdate, preHandler: signedIn },
    async (request) => {
      const { vipId } = currentMember(request)
      const orderNo = String(request.body.orderId)
      // The requested state decides between two jobs: paid starts a payment, and any other value
      // that passed the schema is handled as signing for the order.
      if (Number(request.body.state) === ORDER_STATE.paid) {
        // Must come before the conversion: Number(null) is 0, which is the wallet, so a missing
        // choice would otherwise be charged to the balance.
        if (request.body.payMethod === null) return fail(1, '请选择支付方式')
        const payMethod = Number(request.body.payMethod) as PayMethod
        const refusal = await payOrder(db, { vipId, orderNo, payMethod, nowMs: config.now() })
        return refusal ? fail(1, refusal) : ok({ msg: '支付成功' })
      }
      // Signing for: only the member's paid or shipped order.
      const result = await db
        .updateTable('mall_orders')
        .set({ state: ORDER_STATE.received })
        .where('order_no', '=', orderNo)
        .where('vip_id', '=', vipId)
        .where('deleted_at', 'is', null)
        .where('state', 'in', [ORDER_STATE.paid, ORDER_STATE.shipped])
        .executeTakeFirst()
      // Check and change are one statement, so an order whose state changed a moment earlier no
      // longer matches and is not overwritten. A count of 0 leaves the reason open, which the next
      // read settles.
      if (Number(result.numUpdatedRows) > 0) return ok({ msg: '已签收' })
      const exists = await ownOrders(db, vipId).where('order_no', '=', orderNo).executeTakeFirst()
      return fail(1, exists ? '该订单当前不可签收' : NO_ORDER)
    },
  )

  // Cancelling an unpaid order and deleting a received one: the member's own, in state 0 or 3 only.
  app.post<{ Body: { orderId: OrderNumber } }>(
    '/app/order/delete',
    { schema: schemas.orderDelete, preHandler: signedIn },
    async (request) => {
      const { vipId } = currentMember(request)
      const orderNo = String(request.body.orderId)
      // Marking the order and giving back its goods succeed or fail together; if restocking
      // throws, the order stays undeleted. A repeated request finds deleted_at already set and
      // matches no row, so the goods are not given back twice. The update leaves state alone, so
      // the returned value is the one the order had before.
      const removed = await db.transaction().execute(async (tx) => {
        const row = await tx
          .updateTable('mall_orders')
          .set({ deleted_at: config.now() })
          .where('order_no', '=', orderNo)
          .where('vip_id', '=', vipId)
          .where('deleted_at', 'is', null)
          .where('state', 'in', [ORDER_STATE.unpaid, ORDER_STATE.received])
          .returning(['order_id', 'state'])
          .executeTakeFirst()
        // A cancelled unpaid order gives its goods back.
        if (row?.state === ORDER_STATE.unpaid) await restock(tx, row.order_id)
        return !!row
      })
      if (removed) return ok({ msg: '操作成功' })
      const exists = await ownOrders(db, vipId).where('order_no', '=', orderNo).executeTakeFirst()
      return fail(1, exists ? '该订单当前不可删除' : NO_ORDER)
    },
  )

  // A member asks for the refund of a paid order; the operator then refunds it or turns the request down.
  app.post<{ Body: { orderId: OrderNumber } }>(
    '/app/order/returnOrder',
    { schema: schemas.orderByNumber, preHandler: signedIn },
    async (request) => {
      const { vipId } = currentMember(request)
      const orderNo = String(request.body.orderId)
      // Only the time of the request is stored; the state stays as it is. The last condition makes
      // a second request miss, so the first time is kept.
      const result = await db
        .updateTable('mall_orders')
        .set({ return_requested_at: unixSeconds(config.now()) })
        .where('order_no', '=', orderNo)
        .where('vip_id', '=', vipId)
        .where('deleted_at', 'is', null)
        .where('state', 'in', [ORDER_STATE.paid, ORDER_STATE.shipped, ORDER_STATE.received])
        .where('return_requested_at', 'is', null)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) > 0) return ok({ msg: '退款申请已提交' })
      const exists = await ownOrders(db, vipId).where('order_no', '=', orderNo).executeTakeFirst()
      // Reached for an unpaid or refunded order, and also for one whose refund was already
      // requested.
      return fail(1, exists ? '该订单当前不可申请退款' : NO_ORDER)
    },
  )

  // The member's latest order, for the preview of the message centre.
  app.post<{ Body: { vipId: Id } }>(
    '/app/order/get',
    { schema: schemas.orderGet, preHandler: requireMember('body') },
    async (request) => {
      const row = await ownOrders(db, toId(request.body.vipId))
        .orderBy('created_at', 'desc')
        .orderBy('order_id', 'desc')
        .executeTakeFirst()
      // A member without orders gets a successful answer with null data, not a refusal.
      if (!row) return ok({ data: null })
      const [data] = await withLines(db, [row], false)
      return ok({ data })
    },
  )
}
