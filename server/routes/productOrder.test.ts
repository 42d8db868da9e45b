/*
 * Follows rental orders from booking to cancellation and removal, as seen by the renter, the
 * listing's owner and a stranger. The setup signs in three members with different VIP standing and
 * binds a caller to each, so a case reads as who asks for what. Listings come from the seeded
 * data, and cases change rows directly where they need a state at once. Much of the checking
 * concerns what each party may see or change, and what happens when requests arrive together.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone } from '../phones'
import { DEMO_PHONE, EXPIRED_PHONE, startApp, VIP_PHONE } from '../test-support'

/**
 * Overrides go straight to the app's start, which lets a case lower the daily limit or set a
 * public address.
 */
async function bookingApp(overrides: Parameters<typeof startApp>[0] = {}) {
  const app = await startApp(overrides)
  // Promise.all keeps the order of its input, so the names follow the phones: demo is the renter,
  // VIP the owner and expired the stranger.
  const [renter, owner, stranger] = await Promise.all(
    [DEMO_PHONE, VIP_PHONE, EXPIRED_PHONE].map((phone) => app.signIn(phone)),
  )
  // The highest product_id is taken as the member's listing. A member without one makes the setup
  // throw, so the seed must hold a listing for each of the three.
  const listingOf = async (vipId: number) =>
    (
      await app.db
        .selectFrom('products')
        .select('product_id')
        .where('vip_id', '=', vipId)
        .orderBy('product_id', 'desc')
        .executeTakeFirstOrThrow()
    ).product_id
  // The first call fixes the member and the second sends the request. The body is spread after
  // vipId, so a case could override the id while keeping the token.
  const as =
    (member: typeof renter) =>
    (url: string, body: object = {}) =>
      app.post(url, { vipId: member.vipId, ...body }, member.token)
  return {
    ...app,
    renter,
    owner,
    ownerListing: await listingOf(owner.vipId),
    renterListing: await listingOf(renter.vipId),
    strangerListing: await listingOf(stranger.vipId),
    asRenter: as(renter),
    asOwner: as(owner),
    asStranger: as(stranger),
  }
}

/**
 * The fields are valid as they stand, and the list is expected to return them unchanged under the
 * same names, so the object serves as both request and expectation.
 */
const booking = {
  admissionTime: '2026-03-05',
  endTime: '2026-03-09',
  rcAdress: '奥体中路工地',
  province: '山东省',
  city: '济南市',
  area: '历下区',
  address: '经十路1号',
  tel: '13800138000',
}

describe('rental orders', () => {
  it('books a listing; the order shows on the renter’s and the owner’s lists and in its detail', async () => {
    const { asRenter, asOwner, ownerListing } = await bookingApp()
    const add = await asRenter('/app/productOrder/add', { ...booking, productId: ownerListing })
    expect(add.body).toMatchObject({ code: 0 })
    const [placed] = (await asRenter('/app/productOrder/list')).body.productList
    // The tel is the renter's own number and comes back whole; tell is the owner's, checked here
    // only for being text because masking has its own cases.
    expect(placed).toMatchObject({ productId: ownerListing, state: 0, ...booking, tell: expect.any(String) })
    expect(placed.imageUrl).toMatch(/^\/profile\/seed\/listing\/.+\.jpg$/)
    // The owner runs a VIP membership: both numbers whole, the rest as the renter reads it.
    const [received] = (await asOwner('/app/productOrder/listOut')).body.productList
    // Spreading the renter's view first demands that both parties read the same fields, with tell
    // alone replaced.
    expect(received).toMatchObject({ ...placed, tell: expect.not.stringContaining('*') })
    const detail = await asOwner('/app/productOrder/get', { productOrderId: placed.productOrderId })
    expect(detail.body.productOrder).toEqual(received)
  })

  // Each party sees its own number whole and the other's as on the listings: whole only with a running VIP.
  it.each([
    ['a renter without VIP', { booker: 'renter', lister: 'owner', viewer: 'renter', masked: true }],
    ['an owner without VIP', { booker: 'owner', lister: 'renter', viewer: 'renter', masked: true }],
    ['a renter whose VIP ran out', { booker: 'stranger', lister: 'owner', viewer: 'stranger', masked: true }],
    ['a VIP renter', { booker: 'owner', lister: 'renter', viewer: 'owner', masked: false }],
    ['a VIP owner', { booker: 'renter', lister: 'owner', viewer: 'owner', masked: false }],
  ] as const)('shows the other party’s number to %s as on the listings', async (_case, c) => {
    const app = await bookingApp()
    // These three maps turn the role names of a table row into a listing, a caller and a phone, so
    // one body serves each combination.
    const listings = { renter: app.renterListing, owner: app.ownerListing, stranger: app.strangerListing }
    const ask = { renter: app.asRenter, owner: app.asOwner, stranger: app.asStranger }
    const phones = { renter: DEMO_PHONE, owner: VIP_PHONE, stranger: EXPIRED_PHONE }
    const productId = listings[c.lister]
    await ask[c.booker]('/app/productOrder/add', { ...booking, tel: phones[c.booker], productId })
    // The owner's number is expected as stored on the listing, so it is read from there and not
    // from the sign-in phone.
    const listing = await app.db
      .selectFrom('products')
      .select('tel')
      .where('product_id', '=', productId)
      .executeTakeFirstOrThrow()
    // Masking is applied only to the party opposite the viewer, and what decides it is the
    // viewer's VIP, not that of the number's holder.
    const other = (phone: string) => (c.masked ? maskPhone(phone) : phone)
    // In both lists tel is the renter's number and tell the owner's; the viewer's side decides
    // which of them may be masked. A renter without VIP reads tel whole and tell masked, while an
    // owner without VIP reads the reverse.
    const [url, numbers] =
      c.viewer === c.booker
        ? ['/app/productOrder/list', { tel: phones[c.booker], tell: other(listing.tel) }]
        : ['/app/productOrder/listOut', { tel: other(phones[c.booker]), tell: listing.tel }]
    // The member's list may hold seeded orders as well, so the booked one is found by its listing.
    const order = (await ask[c.viewer](url)).body.productList.find(
      (o: { productId: number }) => o.productId === productId,
    )
    expect(order).toMatchObject(numbers)
    // The detail must apply the same masking as the list, or it would give away a number the list
    // hides.
    const detail = await ask[c.viewer]('/app/productOrder/get', { productOrderId: order.productOrderId })
    expect(detail.body.productOrder).toEqual(order)
  })

  it('limits the bookings of one member per China day, cancelled ones counted, with a clear message', async () => {
    const { asRenter, asStranger, ownerListing, clock } = await bookingApp({ bookingsDailyLimit: 3 })
    // The same listing is booked again and again, so repeats are allowed and only the daily count
    // can stop them.
    const book = () => asRenter('/app/productOrder/add', { ...booking, productId: ownerListing })
    for (let i = 0; i < 3; i++) expect((await book()).body.code).toBe(0)
    const [order] = (await asRenter('/app/productOrder/list')).body.productList
    // Cancelling one of the three must not free a place: the fourth booking is refused although
    // two orders remain open.
    await asRenter('/app/productOrder/update', { productOrderId: order.productOrderId, state: 3 })
    expect((await book()).body).toEqual({ code: 1, msg: '今日求租次数已达上限，请明天再试' })
    // Another member's allowance is their own.
    const theirs = await asStranger('/app/productOrder/add', { ...booking, productId: ownerListing })
    expect(theirs.body.code).toBe(0)
    // T0 is 08:00 in China: 16 hours on is the next day there.
    clock.now += 16 * 3_600_000
    expect((await book()).body.code).toBe(0)
  })

  it('places no more than the day’s allowance when many bookings arrive at once', async () => {
    const { asRenter, ownerListing, renter, db } = await bookingApp({ bookingsDailyLimit: 3 })
    // All 12 requests start before any answer is awaited, so counting the day's orders and
    // inserting a new one must act as one step. If they did not, several requests could see the
    // same count and pass the limit of 3.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        asRenter('/app/productOrder/add', { ...booking, productId: ownerListing }),
      ),
    )
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(3)
    // Comparing sets shows that the nine refusals share the limit's message and none failed in
    // another way.
    expect(new Set(answers.map((a) => a.body.msg))).toEqual(
      new Set(['提交成功', '今日求租次数已达上限，请明天再试']),
    )
    // Counting rows proves that no refused booking was stored. The count of 3 relies on the seed
    // holding no order of this renter for this listing.
    const rows = await db
      .selectFrom('product_orders')
      .select('product_order_id')
      .where('vip_id', '=', renter.vipId)
      .where('product_id', '=', ownerListing)
      .execute()
    expect(rows).toHaveLength(3)
  })

  it.each([
    ['one’s own listing', { own: true }, '不能租用自己发布的设备'],
    ['an end before the start', { endTime: '2026-03-04' }, '结束时间不可早于开始时间'],
    ['a day that does not exist', { admissionTime: '2026-02-30' }, '工期日期不正确'],
    ['a blank site', { rcAdress: '   ' }, '施工位置不可为空'],
    ['a listing that does not exist', { productId: 99_999_999 }, '该信息不存在或已删除'],
  ])('refuses to book %s', async (_case, change, msg) => {
    const { asRenter, ownerListing, renterListing } = await bookingApp()
    // The own mark belongs to the table and is taken out before the request is built; it only
    // picks which listing to book.
    const { own, ...fields } = { own: false, ...change }
    // The changed fields come last, so the case with an unknown productId overrides the listing
    // chosen just before.
    const body = { ...booking, productId: own ? renterListing : ownerListing, ...fields }
    expect((await asRenter('/app/productOrder/add', body)).body).toEqual({ code: 1, msg })
  })

  it('cancels an order of state 0 once, for either party only', async () => {
    const { asRenter, asOwner, asStranger, ownerListing } = await bookingApp()
    await asRenter('/app/productOrder/add', { ...booking, productId: ownerListing })
    const [order] = (await asRenter('/app/productOrder/list')).body.productList
    const cancel = { productOrderId: order.productOrderId, state: 3 }
    const notFound = { code: 1, msg: '订单不存在' }
    // A stranger gets the answer for an order that does not exist, on reading as on cancelling, so
    // neither reveals that the id is in use.
    expect((await asStranger('/app/productOrder/get', cancel)).body).toEqual(notFound)
    expect((await asStranger('/app/productOrder/update', cancel)).body).toEqual(notFound)
    // Both parties are entitled to cancel, but only one change from state 0 can succeed. Either
    // may win the race, so the codes are sorted before comparing.
    const [first, second] = await Promise.all([
      asOwner('/app/productOrder/update', cancel),
      asRenter('/app/productOrder/update', cancel),
    ])
    expect([first.body.code, second.body.code].sort()).toEqual([0, 1])
    const cancelled = (await asRenter('/app/productOrder/get', cancel)).body.productOrder
    expect(cancelled.state).toBe(3)
    // Asking for state 2 fails with HTTP status 400, not with the code 1 that a refused
    // cancellation carries.
    expect((await asRenter('/app/productOrder/update', { ...cancel, state: 2 })).status).toBe(400)
  })

  it('refuses an order that is trading or finished', async () => {
    const { asOwner, db } = await bookingApp()
    // This case depends on seeded data: the owner's listings must already have an order of state
    // 2.
    const seeded = (await asOwner('/app/productOrder/listOut')).body.productList
    expect(seeded.map((o: { state: number }) => o.state)).toContain(2)
    const finished = seeded.find((o: { state: number }) => o.state === 2)
    // The state is sent as text here and as a number elsewhere. Only a code of 1 is expected, so
    // the row is read afterwards to show it kept its state.
    const cancel = { productOrderId: finished.productOrderId, state: '3' }
    expect((await asOwner('/app/productOrder/update', cancel)).body.code).toBe(1)
    const row = await db
      .selectFrom('product_orders')
      .select('state')
      .where('product_order_id', '=', finished.productOrderId)
      .executeTakeFirstOrThrow()
    expect(row.state).toBe(2)
  })

  it('keeps the orders of a deleted listing readable, whole behind a public address, and books it no more', async () => {
    const { asRenter, asOwner, ownerListing, db } = await bookingApp({ publicUrl: 'https://m.tarnwell.cn' })
    await asRenter('/app/productOrder/add', { ...booking, productId: ownerListing })
    // Setting deleted_at hides the listing from new bookings but leaves its row in place, and the
    // existing order still reads its listing and image from the owner's list.
    await db.updateTable('products').set({ deleted_at: 1 }).where('product_id', '=', ownerListing).execute()
    const [received] = (await asOwner('/app/productOrder/listOut')).body.productList
    expect(received).toMatchObject({ productId: ownerListing, state: 0 })
    // With a public address configured the image address is absolute; without one, as in the first
    // case, it starts at /profile.
    expect(received.imageUrl).toMatch(/^https:\/\/m\.tarnwell\.cn\/profile\/seed\//)
    const again = await asRenter('/app/productOrder/add', { ...booking, productId: ownerListing })
    expect(again.body).toEqual({ code: 1, msg: '该信息不存在或已删除' })
  })
})

describe('removing a closed order from one’s own lists', () => {
  // Despite the name, the state may be any number: the cases also pass 0 and 1 to get an order
  // still in progress.
  async function closedOrder(state: number) {
    const app = await bookingApp()
    await app.asRenter('/app/productOrder/add', { ...booking, productId: app.ownerListing })
    const [order] = (await app.asRenter('/app/productOrder/list')).body.productList
    // The state is written straight to the row, so the cases do not depend on how an order gets
    // there through the app.
    await app.db
      .updateTable('product_orders')
      .set({ state })
      .where('product_order_id', '=', order.productOrderId)
      .execute()
    // Ids are enough for the checks, which ask only whether the order is still on a given list.
    const ids = async (ask: typeof app.asRenter, url: string) =>
      (await ask(url)).body.productList.map((o: { productOrderId: number }) => o.productOrderId)
    return {
      ...app,
      id: order.productOrderId as number,
      ids,
      target: { productOrderId: order.productOrderId },
    }
  }
  const notFound = { code: 1, msg: '订单不存在' }

  it.each([2, 3])(
    'takes an order of state %i off the member’s lists only; the other party keeps it',
    async (state) => {
      const { asRenter, asOwner, ids, id, target } = await closedOrder(state)
      // The renter's removal hides the order from the renter's list and detail, while the owner
      // still reads it with its state unchanged. A second removal answers not found, since for the
      // renter the order is already gone.
      expect((await asRenter('/app/productOrder/remove', target)).body).toEqual({ code: 0, msg: '删除成功' })
      expect(await ids(asRenter, '/app/productOrder/list')).not.toContain(id)
      expect((await asRenter('/app/productOrder/get', target)).body).toEqual(notFound)
      expect(await ids(asOwner, '/app/productOrder/listOut')).toContain(id)
      expect((await asOwner('/app/productOrder/get', target)).body.productOrder.state).toBe(state)
      expect((await asRenter('/app/productOrder/remove', target)).body).toEqual(notFound)
    },
  )

  it.each([0, 1])('refuses to remove an order of state %i, still in progress', async (state) => {
    // Both sides are tried, because a check on one role alone would let the other drop an order
    // that is still running.
    const { asRenter, asOwner, ids, id, target } = await closedOrder(state)
    const inProgress = { code: 1, msg: '交易进行中的订单不可删除' }
    expect((await asRenter('/app/productOrder/remove', target)).body).toEqual(inProgress)
    expect((await asOwner('/app/productOrder/remove', target)).body).toEqual(inProgress)
    expect(await ids(asRenter, '/app/productOrder/list')).toContain(id)
    expect(await ids(asOwner, '/app/productOrder/listOut')).toContain(id)
  })

  it('lets a stranger remove nothing, not even a closed order', async () => {
    // State 3 would let either party remove the order, so the refusal can only come from the
    // stranger having no part in it.
    const { asStranger, asRenter, asOwner, ids, id, target } = await closedOrder(3)
    expect((await asStranger('/app/productOrder/remove', target)).body).toEqual(notFound)
    expect(await ids(asRenter, '/app/productOrder/list')).toContain(id)
    expect(await ids(asOwner, '/app/productOrder/listOut')).toContain(id)
  })

  it('takes both parties’ removals at once, each on its own mark, and keeps the row', async () => {
    const { asRenter, asOwner, ids, id, target, db } = await closedOrder(2)
    // The renter asks twice and the owner once, all together. One of the renter's requests and the
    // owner's succeed, and the other finds nothing left to remove, which gives 0, 0 and 1 once
    // sorted.
    const answers = await Promise.all([
      asRenter('/app/productOrder/remove', target),
      asOwner('/app/productOrder/remove', target),
      asRenter('/app/productOrder/remove', target),
    ])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 0, 1])
    expect(await ids(asRenter, '/app/productOrder/list')).not.toContain(id)
    expect(await ids(asOwner, '/app/productOrder/listOut')).not.toContain(id)
    // Removal only sets a time in the party's own column. Even with both set, the row stays and
    // its state is still 2.
    const row = await db
      .selectFrom('product_orders')
      .select(['state', 'renter_removed_at', 'owner_removed_at'])
      .where('product_order_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({
      state: 2,
      renter_removed_at: expect.any(Number),
      owner_removed_at: expect.any(Number),
    })
  })
})
