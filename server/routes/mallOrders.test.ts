/*
 * Drives the order routes by injected requests and the operator command as a child process, then
 * checks both the answers and the rows left behind. Most tests begin with mall(), which starts an
 * app and signs in two members, and lay down orders and balances through the support helpers.
 * Paying by a provider takes three steps in order: a pre-order returns a cashier address,
 * confirming there settles the trade, and the update call then marks the order paid. Paying from
 * the wallet needs only the last step.
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import { openStore } from '../db/open'
import { refundOrder } from '../mallOrders'
import { DEMO_PHONE, sharedPgDatabase, startApp, TEST_ENGINE, VIP_PHONE } from '../test-support'
import { orderState, placeOrder, setBalance } from './mallOrders.test-support'

/**
 * Pairs each provider's pre-order route with the payMethod the update route must be given for it.
 * The wallet, which has no pre-order, is payMethod 0 in the tests below.
 */
const ALIPAY = { url: '/app/zfb/zfbPreOrder', payMethod: 2 }
const WXPAY = { url: '/app/pay/wxPreOrder', payMethod: 1 }

/**
 * Adds request helpers to what startApp returns. They act as the demo member unless another token
 * is passed; the second member is there to try things on orders that are not theirs.
 */
async function mall() {
  const started = await startApp()
  const demo = await started.signIn(DEMO_PHONE)
  const other = await started.signIn(VIP_PHONE)
  // Query values are turned into text, as they would arrive in a real address. The raw response is
  // handed back beside the parsed body, which must be JSON.
  const get = async (url: string, query: Record<string, string | number>, token: string) => {
    const response = await started.app.inject({
      method: 'GET',
      url,
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      headers: { authorization: `Bearer ${token}` },
    })
    return { status: response.statusCode, body: response.json(), response }
  }
  /** The pre-order's cashier address, or the refusal. */
  const preOrder = (channel = ALIPAY, orderNo: string, totalAmount: string | number, token = demo.token) =>
    get(channel.url, { totalAmount, subject: '美孚黑霸王柴油机油', outTradeNo: orderNo }, token)
  // Takes the address a pre-order returned and sends no token, so the cashier has to recognise the
  // trade by the address alone.
  const cashier = async (address: string, end: 'confirm' | 'cancel') =>
    started.app.inject({ method: 'POST', url: `${address}/${end}` })
  // Claims that the order has been paid in the given way. The state goes out as text, which the
  // route turns into a number before comparing.
  const pay = (orderNo: string, payMethod: number, token = demo.token) =>
    started.post('/app/order/updateOrder', { orderId: orderNo, payMethod, state: '1' }, token)
  // The route answers in yuan while setBalance takes cents, so 37499 written is read back as
  // 374.99.
  const balance = async (vipId = demo.vipId) =>
    (await get('/app/balance/get', { vipId }, demo.token)).body.balance
  return { ...started, demo, other, get, preOrder, cashier, pay, balance }
}

describe('paying an order by a provider', () => {
  it.each([ALIPAY, WXPAY])('pays only by a confirmed trade of the amount due ($url)', async (channel) => {
    const { db, demo, preOrder, cashier, pay, app } = await mall()
    // The amount due is goods plus delivery: 36000 + 1500 = 37500 cents, which the pre-order below
    // names as 375 yuan.
    const orderNo = await placeOrder(db, demo.vipId, { goods: 36000, freight: 1500 })
    // No trade exists yet, so the app's claim of having paid is not enough.
    expect((await pay(orderNo, channel.payMethod)).body).toEqual({
      code: 1,
      msg: '未查询到支付结果，请完成支付后再试',
    })

    const answer = await preOrder(channel, orderNo, '375')
    expect(answer.body.code).toBe(0)
    const page = await app.inject({ method: 'GET', url: answer.body.data })
    expect(page.body).toContain('￥375')
    expect(page.body).toContain('美孚黑霸王柴油机油')
    expect(page.body).toContain('确认支付')
    // frame-ancestors lets pages of the same origin embed the cashier. X-Frame-Options has to be
    // absent as well, because a DENY there would block the frame in browsers that do not know
    // frame-ancestors.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.headers['x-frame-options']).toBeUndefined()
    // A trade of the other provider does not pay by this one.
    const otherChannel = channel === ALIPAY ? WXPAY : ALIPAY
    // Confirming settles the trade but does not yet pay the order: the matching claim further down
    // still succeeds instead of being told that the order is already paid.
    expect((await cashier(answer.body.data, 'confirm')).body).toContain('支付成功')
    expect((await pay(orderNo, otherChannel.payMethod)).body.code).toBe(1)

    expect((await pay(orderNo, channel.payMethod)).body).toEqual({ code: 0, msg: '支付成功' })
    expect(await orderState(db, orderNo)).toMatchObject({ state: 1, pay_method: channel.payMethod })
    // The order has left state 0, so the same confirmed trade cannot be claimed a second time.
    expect((await pay(orderNo, channel.payMethod)).body).toEqual({ code: 1, msg: '该订单已支付或已关闭' })
    // A paid order gets no new trade, and a leftover cashier cannot take money for it.
    expect((await preOrder(channel, orderNo, '375')).body.code).toBe(1)
  })

  it('refuses a trade of another amount, and a pre-order that names one', async () => {
    const { db, demo, preOrder, pay } = await mall()
    const orderNo = await placeOrder(db, demo.vipId, { goods: 36000, freight: 1500 })
    // 360 yuan is the goods alone; the 15 yuan of delivery are missing from the 375 due.
    expect((await preOrder(ALIPAY, orderNo, '360')).body).toEqual({ code: 1, msg: '支付金额与订单金额不符' })
    const { order_id } = await db
      .selectFrom('mall_orders')
      .select('order_id')
      .where('order_no', '=', orderNo)
      .executeTakeFirstOrThrow()
    // As if the provider had confirmed a payment of the goods alone.
    await db
      .insertInto('trades')
      .values({
        token: 'x'.repeat(32),
        provider: 'alipay',
        vip_id: demo.vipId,
        order_id,
        out_trade_no: orderNo,
        subject: 's',
        amount_cents: 36000,
        status: 'confirmed',
        created_at: 0,
      })
      .execute()
    // The trade is confirmed and belongs to the right provider, member and order, so only its
    // 36000 cents against the 37500 due can cause the refusal.
    expect((await pay(orderNo, 2)).body).toEqual({ code: 1, msg: '支付金额与订单金额不符' })
    expect((await orderState(db, orderNo)).state).toBe(0)
  })

  it('confirms a trade that pays for no order once, by its cashier', async () => {
    const { db, demo, cashier } = await mall()
    // Written directly, because a recharge has no order and so no pre-order of this suite could
    // create it. The status is left to the column's default, which the cashier must still accept
    // for confirmation.
    await db
      .insertInto('trades')
      .values({
        token: 'r'.repeat(32),
        provider: 'wxpay',
        purpose: 'recharge',
        vip_id: demo.vipId,
        order_id: null,
        out_trade_no: 'CZ1',
        subject: '充值',
        amount_cents: 5000,
        created_at: 0,
      })
      .execute()
    // The address ends in the trade's token, so it can be built from the row inserted above.
    const address = `/sandbox/cashier/${'r'.repeat(32)}`
    expect((await cashier(address, 'confirm')).body).toContain('支付成功')
    // The second confirmation finds the trade ended and must leave it confirmed. For a recharge,
    // repeating it could otherwise count the same money twice.
    expect((await cashier(address, 'confirm')).body).toContain('该交易已结束')
    const trade = await db
      .selectFrom('trades')
      .select(['status', 'purpose'])
      .where('out_trade_no', '=', 'CZ1')
      .executeTakeFirstOrThrow()
    expect(trade).toEqual({ status: 'confirmed', purpose: 'recharge' })
  })

  it('leaves a cancelled payment unpaid and the order payable afresh', async () => {
    const { db, demo, preOrder, cashier, pay } = await mall()
    // 5970 + 1010 = 6980 cents, named as 69.8 yuan below, so an amount with a fraction has to
    // match to the cent.
    const orderNo = await placeOrder(db, demo.vipId, { goods: 5970, freight: 1010 })
    const first = (await preOrder(ALIPAY, orderNo, '69.8')).body.data
    expect((await cashier(first, 'cancel')).body).toContain('已取消支付')
    // A cancelled trade cannot be confirmed afterwards.
    expect((await cashier(first, 'confirm')).body).toContain('该交易已结束')
    // The cancelled trade is still in the table, but it does not count as a payment.
    expect((await pay(orderNo, 2)).body.code).toBe(1)
    // The order stayed unpaid, so it may be given another trade. The first one can no longer be
    // confirmed, so the payment that follows rests on this second one.
    const second = (await preOrder(ALIPAY, orderNo, '69.8')).body.data
    await cashier(second, 'confirm')
    expect((await pay(orderNo, 2)).body.code).toBe(0)
  })
})

describe('paying an order from the wallet', () => {
  // Both sides of the limit for 37500 cents due: one cent short is refused and leaves 374.99 yuan,
  // while the exact amount is accepted and leaves 0.
  it.each([
    { balance: 37499, code: 1, after: 374.99 },
    { balance: 37500, code: 0, after: 0 },
  ])('with $balance cents against 375 yuan answers $code', async ({ balance: cents, code, after }) => {
    const { db, demo, pay, balance } = await mall()
    const orderNo = await placeOrder(db, demo.vipId, { goods: 36000, freight: 1500 })
    await setBalance(db, demo.vipId, cents)
    const answer = await pay(orderNo, 0)
    expect(answer.body.code).toBe(code)
    if (code) expect(answer.body.msg).toBe('余额不足')
    expect(await balance()).toBe(after)
    expect((await orderState(db, orderNo)).state).toBe(code ? 0 : 1)
    // The answer code doubles as the flag for a refusal. With 1 there must be no ledger row at
    // all, with 0 exactly one, carrying the full 37500 cents as a negative change.
    const ledger = await db
      .selectFrom('ledger')
      .select(['change_cents', 'kind'])
      .where('kind', '=', 'order_payment')
      .execute()
    expect(ledger).toEqual(code ? [] : [{ change_cents: -37500, kind: 'order_payment' }])
  })
})

describe('simultaneous payments', () => {
  it('of one order: exactly one succeeds, the wallet charged once', async () => {
    const { db, demo, preOrder, cashier, pay, balance } = await mall()
    const orderNo = await placeOrder(db, demo.vipId, { goods: 1000, freight: 0 })
    await setBalance(db, demo.vipId, 100_000)
    // Once this trade is confirmed, either way of paying would succeed on its own, so the two
    // really compete for the order.
    await cashier((await preOrder(ALIPAY, orderNo, '10')).body.data, 'confirm')
    // Even positions claim the provider's payment and odd ones pay from the wallet, 50 requests
    // each, all sent before the first answer is awaited.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => pay(orderNo, i % 2 ? 0 : 2)))
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1)
    const paidBy = (await orderState(db, orderNo)).pay_method
    // Which way wins is left open. If the wallet paid, 100000 - 1000 = 99000 cents remain, read as
    // 990 yuan; if the provider paid, the wallet keeps its 1000 yuan.
    expect(await balance()).toBe(paidBy === 0 ? 990 : 1000)
  })

  it('from one balance: enough for one order pays exactly one of 100', async () => {
    const { db, demo, pay, balance } = await mall()
    // Each order costs 2500 + 500 = 3000 cents, exactly the balance set below. The orders are all
    // different, so a lock on the order alone would not stop a double spend; the wallet itself has
    // to be guarded.
    const orders = await Promise.all(
      Array.from({ length: 100 }, () => placeOrder(db, demo.vipId, { goods: 2500, freight: 500 })),
    )
    await setBalance(db, demo.vipId, 3000)
    const answers = await Promise.all(orders.map((orderNo) => pay(orderNo, 0)))
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1)
    // The other 99 must fail for lack of money and not through some database error, and the
    // balance must end at 0, not below it.
    expect(answers.filter((a) => a.body.msg === '余额不足')).toHaveLength(99)
    expect(await balance()).toBe(0)
  })
})

describe('the orders of a member', () => {
  it('lists, shows and tells the amounts apart: goods total and delivery', async () => {
    const { db, demo, post } = await mall()
    const orderNo = await placeOrder(db, demo.vipId, { goods: 36000, freight: 1500 })
    // A null state asks for orders in every state; the call with state 1 further down shows that a
    // number does filter.
    const list = await post('/app/order/list', { vipId: demo.vipId, state: null }, demo.token)
    expect(list.body.orderList).toEqual([
      expect.objectContaining({ orderId: orderNo, state: 0, totalPrice: 360, freight: 15, amount: 1 }),
    ])
    expect(list.body.orderList[0].details[0]).toMatchObject({ attribute: '18L', attributeValue: 360 })
    // The delivery data is left out of lists and comes only with the detail request below.
    expect(list.body.orderList[0].consignee).toBeUndefined()
    const paid = await post('/app/order/list', { vipId: demo.vipId, state: 1 }, demo.token)
    expect(paid.body.orderList).toEqual([])
    const detail = await post('/app/order/getOrderDetail', { orderId: orderNo }, demo.token)
    expect(detail.body.orderDetail).toMatchObject({ orderId: orderNo, consignee: '赵工', remarks: '' })
    const latest = await post('/app/order/get', { vipId: demo.vipId }, demo.token)
    expect(latest.body.data.orderId).toBe(orderNo)
  })

  // From each state: may it be signed for (3) and deleted?
  it.each([
    { state: 0, sign: 1, remove: 0 },
    { state: 1, sign: 0, remove: 1 },
    { state: 2, sign: 0, remove: 1 },
    { state: 3, sign: 1, remove: 0 },
    { state: 4, sign: 1, remove: 1 },
  ])('in state $state: signing answers $sign, deleting $remove', async ({ state, sign, remove }) => {
    // The sign and remove columns hold the expected answer codes, so 0 means the step is allowed
    // and 1 that it is refused.
    const { db, demo, post } = await mall()
    const orderNo = await placeOrder(db, demo.vipId)
    // Written straight into the row, so each state is reached without paying, shipping or
    // refunding first.
    await db.updateTable('mall_orders').set({ state }).where('order_no', '=', orderNo).execute()
    const signed = await post(
      '/app/order/updateOrder',
      { orderId: orderNo, payMethod: 2, state: 3 },
      demo.token,
    )
    expect(signed.body.code).toBe(sign)
    // A refused signing must leave the state as it was; an accepted one moves it to 3.
    expect((await orderState(db, orderNo)).state).toBe(sign ? state : 3)
    // Signing may have moved the order to 3, so the state is put back before deletion is tried
    // from it.
    await db.updateTable('mall_orders').set({ state }).where('order_no', '=', orderNo).execute()
    const removed = await post(
      '/app/order/delete',
      { orderId: orderNo, payMethod: 5, delFlag: 1 },
      demo.token,
    )
    expect(removed.body.code).toBe(remove)
    // The answer code alone would not prove the effect, so the list is read as well: a refused
    // deletion leaves the order in it, an accepted one empties it.
    const listed = await post('/app/order/list', { vipId: demo.vipId }, demo.token)
    expect(listed.body.orderList).toHaveLength(remove ? 1 : 0)
  })

  it('refuses every order route on another member’s order, changing nothing', async () => {
    const { db, demo, other, post, get, preOrder, pay } = await mall()
    const orderNo = await placeOrder(db, demo.vipId)
    // The other member has money enough, so the wallet attempt cannot fail merely for want of
    // balance.
    await setBalance(db, other.vipId, 100_000)
    const foreign = [
      post('/app/order/getOrderDetail', { orderId: orderNo }, other.token),
      pay(orderNo, 0, other.token),
      post('/app/order/updateOrder', { orderId: orderNo, payMethod: 2, state: 3 }, other.token),
      post('/app/order/delete', { orderId: orderNo, payMethod: 5, delFlag: 1 }, other.token),
      post('/app/order/returnOrder', { orderId: orderNo }, other.token),
      preOrder(ALIPAY, orderNo, '375', other.token),
      preOrder(WXPAY, orderNo, '375', other.token),
    ]
    // The answer is the one given for an order number that does not exist, so it does not reveal
    // that someone else has such an order.
    for (const answer of await Promise.all(foreign))
      expect(answer.body).toEqual({ code: 1, msg: '订单不存在' })
    expect((await post('/app/order/list', { vipId: other.vipId }, other.token)).body.orderList).toEqual([])
    expect((await post('/app/order/get', { vipId: other.vipId }, other.token)).body.data).toBeNull()
    // Naming the owner does not help the other member.
    expect((await post('/app/order/list', { vipId: demo.vipId }, other.token)).status).toBe(403)
    expect((await get('/app/balance/get', { vipId: demo.vipId }, other.token)).status).toBe(403)
    // The order is still unpaid with no method chosen, and the check that follows shows that
    // neither pre-order left a trade behind.
    expect(await orderState(db, orderNo)).toMatchObject({ state: 0, pay_method: null })
    expect((await db.selectFrom('trades').selectAll().where('purpose', '=', 'order').execute()).length).toBe(
      0,
    )
  })

  it('takes a refund request on a paid order only', async () => {
    const { db, demo, post } = await mall()
    const orderNo = await placeOrder(db, demo.vipId)
    // Asked three times: refused while the order is unpaid, accepted once it is paid, and refused
    // again because a request is already standing.
    const ask = () => post('/app/order/returnOrder', { orderId: orderNo }, demo.token)
    expect((await ask()).body.code).toBe(1)
    await db.updateTable('mall_orders').set({ state: 1 }).where('order_no', '=', orderNo).execute()
    expect((await ask()).body).toEqual({ code: 0, msg: '退款申请已提交' })
    expect((await ask()).body.code).toBe(1)
  })
})

/**
 * Two directories above this one. The command below is given by a relative path, so the child
 * process must start here.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** The operator command on the database the settings in `env` name. */
function operator(env: Record<string, string>, ...args: string[]) {
  // Runs the TypeScript command under the same Node through tsx and waits for it to end. The given
  // settings come last, so they override those of this process. Both output streams are joined, so
  // a test finds a message whichever one it was written to.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/operator.ts', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
  return { status: run.status, out: run.stdout + run.stderr }
}

describe('the operator command', () => {
  it('ships a paid order, then refunds a wallet payment to the balance once', async () => {
    // Both settings are always given, so neither is inherited from the surrounding environment and
    // the command opens the same database as this test.
    const env: Record<string, string> =
      TEST_ENGINE === 'postgres'
        ? { DATABASE_URL: await sharedPgDatabase(), DB_PATH: '' }
        : { DATABASE_URL: '', DB_PATH: path.join(mkdtempSync(path.join(os.tmpdir(), 'trw-op-')), 'op.db') }
    const store = await openStore({ databaseUrl: env.DATABASE_URL, dbPath: env.DB_PATH, dbPoolSize: 2 })
    const { db } = store
    // A shared database may already hold members, in which case the first one found will do;
    // otherwise one is inserted.
    const member = await db.selectFrom('members').select('vip_id').executeTakeFirst()
    let vipId = member?.vip_id
    if (vipId === undefined) {
      const row = await db
        .insertInto('members')
        .values({
          phone: '13700137000',
          password_hash: 'x',
          nickname: '赵工',
          type_id: 1,
          yqm: 'OPER01',
          created_at: 0,
        })
        .returning('vip_id')
        .executeTakeFirstOrThrow()
      vipId = row.vip_id
    }
    const orderNo = await placeOrder(db, vipId, { goods: 1000, freight: 500 })
    // A paid order whose pay_method is 0 was paid from the wallet, which is what sends its refund
    // to the balance.
    await db
      .updateTable('mall_orders')
      .set({ state: 1, pay_method: 0 })
      .where('order_no', '=', orderNo)
      .execute()
    await setBalance(db, vipId, 0)

    // Exit status 0 means done, 1 that the order's state forbids it, as when shipping a second
    // time, and 2 that the command is unknown.
    expect(operator(env, 'ship', orderNo)).toEqual({ status: 0, out: `${orderNo}: 已发货\n` })
    expect((await orderState(db, orderNo)).state).toBe(2)
    expect(operator(env, 'ship', orderNo).status).toBe(1)
    // A shipped order can still be refunded, going from state 2 to 4. The second attempt is
    // refused, so the wallet, set to 0 before, ends with 1000 + 500 = 1500 cents and not twice
    // that.
    expect(operator(env, 'refund', orderNo).status).toBe(0)
    expect(operator(env, 'refund', orderNo).out).toContain('只有已支付的订单可以退款')
    expect((await orderState(db, orderNo)).state).toBe(4)
    const wallet = await db
      .selectFrom('wallets')
      .select('balance_cents')
      .where('vip_id', '=', vipId)
      .executeTakeFirst()
    expect(wallet?.balance_cents).toBe(1500)
    expect(operator(env, 'ship', 'NOSUCH').out).toContain('订单不存在')
    expect(operator(env, 'launch', orderNo).status).toBe(2)
    // The six operator calls each start a Node process of their own, which together can take
    // longer than Vitest's default limit for a test; hence the minute allowed here.
    await store.close()
  }, 60_000)

  it('refunds a provider payment by its trade', async () => {
    const { db, demo, preOrder, cashier, pay, config } = await mall()
    const orderNo = await placeOrder(db, demo.vipId, { goods: 1000, freight: 0 })
    // The order has to be really paid through a trade first, because the refund is expected to
    // find that trade and change it.
    await cashier((await preOrder(WXPAY, orderNo, '10')).body.data, 'confirm')
    await pay(orderNo, 1)
    // Null is the answer for a refund that went through.
    expect(await refundOrder(db, orderNo, config.now())).toBeNull()
    const trades = await db.selectFrom('trades').select('status').where('purpose', '=', 'order').execute()
    expect(trades).toEqual([{ status: 'refunded' }])
    // The money goes back by the provider, so the wallet must get no refund entry; one here would
    // pay the member twice.
    expect(await db.selectFrom('ledger').select('kind').where('kind', '=', 'order_refund').execute()).toEqual(
      [],
    )
  })
})
