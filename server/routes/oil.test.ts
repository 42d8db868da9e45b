/*
 * Tests the refuelling routes end to end: the public lists, placing an order, and the changes its
 * owner may make. One helper signs in two members and wraps the order requests, so a test reads as
 * a sequence of place, update and remove, with the board read in between to see what was really
 * stored. The orders belong to the demo member unless a test passes the other member's token.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, startApp, VIP_PHONE } from '../test-support'

/**
 * Builds an app with two sessions and shortcuts for the order routes. The change shortcuts default
 * to the owner's token; board without a token reads as a visitor.
 */
async function oilApp() {
  const app = await startApp()
  // Promise.all keeps the order of its input, so owner is the demo member and other the VIP member
  // whichever sign-in finishes first.
  const [owner, other] = await Promise.all([DEMO_PHONE, VIP_PHONE].map((phone) => app.signIn(phone)))
  const equipment = (await app.post('/app/refuelingEquipment/list', null)).body.data
  // Fields in body are spread last and so replace the valid defaults, which lets a test spoil one
  // field and leave the rest acceptable.
  const place = async (body: object = {}) =>
    app.post(
      '/app/oil/insertOrder',
      {
        vipId: owner.vipId,
        contacts: '张建国',
        contactNumber: '13800138000',
        equipmentId: equipment[0].equipmentId,
        price: equipment[0].price,
        totalPrice: '120',
        timeOfAppointment: '10:00',
        address: '奥体中路工地',
        ...body,
      },
      owner.token,
    )
  const board = async (token?: string) =>
    (await app.post('/app/oil/listOrder', { vipId: null }, token)).body.data
  // Relies on the board listing the latest order first; a change of that order would make tests
  // act on the wrong record.
  const newest = async () => (await board(owner.token))[0]
  const update = (orderId: number, state: number | string, token = owner.token) =>
    app.post('/app/oil/updateOrder', { orderId, state }, token)
  const remove = (orderId: number, token = owner.token) =>
    app.post('/app/oil/delOrder', { orderId, delFlag: '1' }, token)
  return { ...app, owner, other, equipment, place, board, newest, update, remove }
}

describe('refuelling', () => {
  it('lists the seeded equipment with prices per litre, its types and the oil-truck members', async () => {
    const { post } = await oilApp()
    const equipment = (await post('/app/refuelingEquipment/list', null)).body.data
    expect(equipment[0]).toMatchObject({ equipmentName: '挖掘机（0号柴油）', price: 7.5 })
    const types = (await post('/app/equipmentType/list', null)).body.data
    expect(types.map((type: { typeName: string }) => type.typeName)).toContain('挖掘机')
    expect(types.map((type: { typeId: number }) => type.typeId)).toContain(equipment[0].typeId)
    const trucks = (await post('/app/oil/vipInfo', null)).body.data
    // Compares the whole array, so the number of trucks and their sequence count too. The request
    // carries no token, hence the masked phones.
    expect(trucks).toEqual([
      expect.objectContaining({ nickname: '李师傅', vipIphone: '139****9000' }),
      expect.objectContaining({ nickname: '王经理', vipIphone: '137****7000' }),
    ])
  })

  it('places an order with the litres worked out from the equipment’s own price, and counts who sees it', async () => {
    const { db, place, newest, owner } = await oilApp()
    // A forged price changes nothing: 120 yuan at 7.50 is 16 litres.
    const placed = await place({ price: 0.01, totalPrice: '120' })
    // Every member sees the board.
    const members = await db.selectFrom('members').select('vip_id').execute()
    // The data of a placed order is the number of members, not the new order's id; tests fetch the
    // id through newest.
    expect(placed.body).toMatchObject({ code: 0, data: members.length })
    expect(await newest()).toEqual({
      orderId: expect.any(Number),
      vipId: owner.vipId,
      state: 0,
      contacts: '张建国',
      contactNumber: '13800138000',
      fuelVolume: 16,
      totalPrice: 120,
      price: 7.5,
      equipmentName: '挖掘机（0号柴油）',
      timeOfAppointment: '10:00',
      address: '奥体中路工地',
    })
    // The request still names the first equipment's price, 7.50, which would give 13.33 litres;
    // 12.82 shows that equipment 2's own price was used.
    await place({ totalPrice: 100, equipmentId: 2 })
    // 100 yuan at 7.80 is 12.8205… litres.
    expect(await newest()).toMatchObject({ fuelVolume: 12.82, totalPrice: 100 })
  })

  it.each([
    [{ totalPrice: '0' }, '加油金额不正确'],
    [{ totalPrice: '-5' }, '加油金额不正确'],
    [{ totalPrice: '1.234' }, '加油金额不正确'],
    [{ totalPrice: '100000.01' }, '加油金额不正确'],
    [{ totalPrice: 'abc' }, '加油金额不正确'],
    [{ equipmentId: 999 }, '加油设备不存在'],
    [{ timeOfAppointment: ' ' }, '预约时间不可为空'],
  ])('refuses an order with %o', async (body, msg) => {
    const { place, board } = await oilApp()
    // The seeded orders are on the board already, so the test compares lengths before and after
    // instead of expecting none. The amount 100000.01 lies one cent above the largest order.
    const before = (await board()).length
    expect((await place(body)).body).toEqual({ code: 1, msg })
    expect(await board()).toHaveLength(before)
  })

  it('refuses an order for another member or without a session', async () => {
    const { post, owner, other } = await oilApp()
    // The body is the same in both requests; a valid session of someone else gives 403, no session
    // 401.
    const body = { vipId: owner.vipId, equipmentId: 1, totalPrice: '10', timeOfAppointment: '09:00' }
    expect((await post('/app/oil/insertOrder', body, other.token)).status).toBe(403)
    expect((await post('/app/oil/insertOrder', body)).status).toBe(401)
  })

  it('shows contact numbers in full to members and masked to visitors, on the board and in one order', async () => {
    const { board, post, other } = await oilApp()
    const anonymous = await board()
    expect(anonymous.length).toBeGreaterThanOrEqual(3)
    // Three digits, four stars, four digits: the masked form of an eleven-digit number.
    for (const order of anonymous) expect(order.contactNumber).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect(
      (await board(other.token)).every((o: { contactNumber: string }) => !o.contactNumber.includes('*')),
    ).toBe(true)
    // Asks without a token, so the single order must come back masked exactly as it stood on the
    // visitor's board.
    const one = (await post('/app/oil/listOrder', { orderId: anonymous[1].orderId })).body.data
    expect(one).toEqual([anonymous[1]])
  })

  it('lets the owner take or cancel a waiting order once, and delete it only when settled', async () => {
    const { place, newest, update, remove, board } = await oilApp()
    await place()
    const { orderId } = await newest()
    // Deletion is tried while the order still waits; the same call succeeds further down, after
    // the order was taken.
    expect((await remove(orderId)).body).toEqual({ code: 1, msg: '待接单的订单不可删除' })
    expect((await update(orderId, 3)).body).toEqual({ code: 1, msg: '不支持的订单状态' })
    expect((await update(orderId, 0)).body).toEqual({ code: 1, msg: '不支持的订单状态' })
    // The state goes as text here and is stored as the number 1.
    expect((await update(orderId, '1')).body).toMatchObject({ code: 0 })
    expect(await newest()).toMatchObject({ orderId, state: 1 })
    // Nothing leaves a settled state.
    for (const state of [0, 1, 2]) expect((await update(orderId, state)).body.code).toBe(1)
    expect((await update(orderId, 2)).body).toEqual({ code: 1, msg: '订单已接单或已取消' })
    expect((await remove(orderId)).body).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await board()).some((order: { orderId: number }) => order.orderId === orderId)).toBe(false)
    // A deleted order answers as if it had never existed, to its owner as well.
    expect((await remove(orderId)).body).toEqual({ code: 1, msg: '订单不存在' })
  })

  it('refuses every change of another member’s order and changes nothing', async () => {
    const { place, newest, update, remove, other, post } = await oilApp()
    await place()
    const order = await newest()
    // The other member hears that the order does not exist, not that it belongs to someone else.
    expect((await update(order.orderId, 1, other.token)).body).toEqual({ code: 1, msg: '订单不存在' })
    expect((await update(order.orderId, 2, other.token)).body).toEqual({ code: 1, msg: '订单不存在' })
    expect((await post('/app/oil/updateOrder', { orderId: order.orderId, state: 1 })).status).toBe(401)
    // The owner cancels first, because a waiting order could not be deleted by anyone; now
    // ownership is the one reason left to refuse.
    await update(order.orderId, 2)
    expect((await remove(order.orderId, other.token)).body).toEqual({ code: 1, msg: '订单不存在' })
    expect(await newest()).toEqual({ ...order, state: 2 })
  })

  it('lets only one of an accept and a cancel sent at once change a waiting order', async () => {
    const { place, newest, update } = await oilApp()
    // Several rounds give the three requests more than one chance to interleave. Each round places
    // a new order, since the last one is settled.
    for (let round = 0; round < 5; round++) {
      await place()
      const { orderId } = await newest()
      const answers = await Promise.all([update(orderId, 1), update(orderId, 2), update(orderId, 1)])
      expect(answers.filter((answer) => answer.body.code === 0)).toHaveLength(1)
      const winner = answers.findIndex((answer) => answer.body.code === 0)
      // Index 1 is the cancel and leaves state 2; indexes 0 and 2 are accepts and leave state 1.
      expect((await newest()).state).toBe(winner === 1 ? 2 : 1)
    }
  })
})

describe('seeded board', () => {
  it('holds orders of several members in each state', async () => {
    const { board } = await oilApp()
    const orders = await board()
    // Three distinct members among three orders, so each seeded order has its own owner; two wait
    // and one is taken.
    expect(new Set(orders.map((o: { vipId: number }) => o.vipId)).size).toBe(3)
    expect(orders.map((o: { state: number }) => o.state).sort()).toEqual([0, 0, 1])
  })
})
