/*
 * Follows a VIP purchase from the recorded package through a trade at the sandbox cashier to the
 * report that marks it paid, and checks the membership end and the inviter's commission that
 * result, as well as the invited friends. `membership` starts the app, signs in three members and
 * returns the steps as helpers. Their order counts: a pre-order needs an unpaid purchase, the
 * cashier needs the address the pre-order answers, and a report succeeds only after a confirmed
 * trade. `paidAtCashier` runs all but the report, so tests can send that late, twice or many at
 * once. The last suite sends reports through two backend processes on one Postgres database.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { startBackend } from '../dev/backendProcess'
import { openPostgres } from '../db/engines/postgres'
import {
  DEMO_PHONE,
  EXPIRED_PHONE,
  PASSWORD,
  sharedPgDatabase,
  startApp,
  T0,
  TEST_ENGINE,
  VIP_PHONE,
} from '../test-support'

/**
 * Seconds, the unit of `saletime`; the app's clock counts milliseconds, hence the `T0 / 1000` in
 * the sums below.
 */
const DAY = 86_400
/**
 * A channel's pre-order route and its `payMethod` belong together: a report that names the other
 * method finds no payment.
 */
const ALIPAY = { url: '/app/zfb/zfbPreOrder', payMethod: '2' }
const WXPAY = { url: '/app/pay/wxPreOrder', payMethod: '1' }
/**
 * Prices are in yuan and have to match the package sold under that `flag`. The ends expected below
 * add 7, 183 and 365 days for the three.
 */
const PACKAGES = {
  week: { flag: '1', price: '10' },
  half: { flag: '3', price: '200' },
  year: { flag: '4', price: '365' },
}

async function membership() {
  const started = await startApp()
  const { app, db, post } = started
  const demo = await started.signIn(DEMO_PHONE)
  const vip = await started.signIn(VIP_PHONE)
  const expired = await started.signIn(EXPIRED_PHONE)
  // Raised before each use, so the first pre-order of a test sends T0 + 1 and later ones never
  // repeat a number.
  let trades = 0
  type Member = typeof demo
  // Query values are turned into strings for the address. Without a token no authorization header
  // is sent at all, which the 401 checks rely on.
  const get = async (url: string, query: Record<string, string | number>, token?: string) => {
    const response = await app.inject({
      method: 'GET',
      url,
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
    return { status: response.statusCode, body: response.json() }
  }
  const insert = (member: Member, pkg: { flag: string; price: string }) =>
    post('/app/salevip/insert', { vipId: member.vipId, ...pkg }, member.token)
  /** The screen's pre-order for its newest purchase: a new "TRW" number each time. */
  const preOrder = (member: Member, totalAmount: string, channel = ALIPAY) =>
    get(
      channel.url,
      { totalAmount, subject: '购买一周会员', outTradeNo: `TRW${T0 + ++trades}` },
      member.token,
    )
  // `address` is the path a pre-order answered. The call carries no token, so that path is all the
  // cashier gets to find the trade by.
  const cashier = (address: string, end: 'confirm' | 'cancel') =>
    app.inject({ method: 'POST', url: `${address}/${end}` })
  // Names `ALIPAY` unless told otherwise, so a test that paid through `WXPAY` has to pass that
  // method.
  const report = (member: Member, salevipId: number, payMethod = ALIPAY.payMethod) =>
    post('/app/salevip/update', { salevipId, state: '1', payMethod }, member.token)
  /** Records the package, pays its trade at the cashier; answers the purchase id, not yet reported. */
  const paidAtCashier = async (member: Member, pkg: { flag: string; price: string }, channel = ALIPAY) => {
    // Each step feeds the next: without the recorded purchase the pre-order is refused, and only
    // the pre-order's answer holds the address to confirm.
    const { salevipId } = (await insert(member, pkg)).body
    const cashierAddress = (await preOrder(member, pkg.price, channel)).body.data
    await cashier(cashierAddress, 'confirm')
    return salevipId as number
  }
  const vipInfo = async (member: Member) =>
    (await post('/app/vip/getInfo', { vipId: member.vipId }, member.token)).body.vipInfo
  // The purchase id comes along so that a test can pick its own bookings out of earnings that were
  // there before.
  const earnings = (vipId: number) =>
    db
      .selectFrom('ledger')
      .select(['change_cents', 'salevip_id'])
      .where('vip_id', '=', vipId)
      .where('kind', '=', 'earning')
      .execute()
  // A member without a wallet row counts as 0, so the balance can be read before a first booking
  // too.
  const balanceCents = async (vipId: number) =>
    Number(
      (await db.selectFrom('wallets').select('balance_cents').where('vip_id', '=', vipId).executeTakeFirst())
        ?.balance_cents ?? 0,
    )
  // Writes the inviter straight into the member's row, without going through a route.
  const invitedBy = (inviter: Member, member: Member) =>
    db.updateTable('members').set({ inviter_id: inviter.vipId }).where('vip_id', '=', member.vipId).execute()
  return {
    ...started,
    demo,
    vip,
    expired,
    get,
    insert,
    preOrder,
    cashier,
    report,
    paidAtCashier,
    vipInfo,
    earnings,
    balanceCents,
    invitedBy,
  }
}

describe('buying a VIP membership', () => {
  it.each([ALIPAY, WXPAY])(
    'is recorded, paid at the cashier and reported: the level and end follow the package ($url)',
    async (channel) => {
      const { demo, clock, report, paidAtCashier, vipInfo, post } = await membership()
      const salevipId = await paidAtCashier(demo, PACKAGES.half, channel)
      // One minute passes between payment and report. The end expected below includes those 60
      // seconds, so the membership runs from the report, not from the purchase: T0 in seconds + 60
      // + 183 days.
      clock.now = T0 + 60_000
      expect((await report(demo, salevipId, channel.payMethod)).body.code).toBe(0)
      expect(await vipInfo(demo)).toMatchObject({ flag: 3, saletime: T0 / 1000 + 60 + 183 * DAY })
      const list = await post('/app/salevip/list', { vipId: demo.vipId }, demo.token)
      expect(list.body.data).toEqual([
        expect.objectContaining({
          salevipId,
          flag: 3,
          vipName: '六月会员',
          price: 200,
          state: 1,
          payMethod: Number(channel.payMethod),
        }),
      ])
    },
  )

  // Each body is wrong in one respect. 36.5 is a tenth of the year's price, 365 is right only with
  // flag 4, 200元 has the right number but is no plain amount, and flag 2 has no package.
  it.each([
    ['a price below the package', { flag: '4', price: '36.5' }, '会员价格已变动，请返回重新购买'],
    ['another package’s price', { flag: '1', price: '365' }, '会员价格已变动，请返回重新购买'],
    ['no price that reads as yuan', { flag: '3', price: '200元' }, '会员价格已变动，请返回重新购买'],
    ['a level that is not sold', { flag: '2', price: '10' }, '会员套餐不存在'],
  ])('refuses a purchase with %s and records nothing', async (_case, body, msg) => {
    const { db, demo, insert } = await membership()
    expect((await insert(demo, body)).body).toMatchObject({ code: 1, msg })
    expect(
      await db.selectFrom('vip_purchases').select('salevip_id').where('vip_id', '=', demo.vipId).execute(),
    ).toEqual([])
  })

  it('opens a trade only for the member’s unpaid purchase at its price', async () => {
    const { demo, insert, preOrder } = await membership()
    // The steps go through three situations: no purchase yet, a week purchase of 10 yuan with a
    // wrong amount, and the same purchase with its own price, which answers a cashier path.
    expect((await preOrder(demo, '10')).body.msg).toBe('会员订单不存在')
    await insert(demo, PACKAGES.week)
    expect((await preOrder(demo, '0.01')).body.msg).toBe('支付金额与会员价格不符')
    expect((await preOrder(demo, '10')).body.data).toMatch(/^\/sandbox\/cashier\//)
  })

  it('is marked paid only by its own confirmed trade, once', async () => {
    const { demo, vip, insert, preOrder, cashier, report, paidAtCashier, vipInfo } = await membership()
    const { salevipId } = (await insert(demo, PACKAGES.week)).body
    const pending = (await preOrder(demo, '10')).body.data
    // An open trade and a cancelled one count the same for a report: neither is a payment, and the
    // purchase stays unpaid and can be tried again.
    expect((await report(demo, salevipId)).body.msg).toBe('未查询到支付结果，请完成支付后再试')
    await cashier(pending, 'cancel')
    expect((await report(demo, salevipId)).body.msg).toBe('未查询到支付结果，请完成支付后再试')

    // Another member's paid trade, and a trade of the other provider, pay nothing of the demo member's.
    const theirs = await paidAtCashier(vip, PACKAGES.week)
    expect((await report(demo, theirs)).body.msg).toBe('会员订单不存在')
    // After the cancelled trade the purchase can still open a new one, here on the other channel.
    // Confirmed there, it counts only for a report that names that channel.
    await cashier((await preOrder(demo, '10', WXPAY)).body.data, 'confirm')
    expect((await report(demo, salevipId, ALIPAY.payMethod)).body.msg).toBe(
      '未查询到支付结果，请完成支付后再试',
    )
    // By now a trade of this purchase is confirmed, yet the level is still 0: it takes the
    // accepted report to change the membership.
    expect((await vipInfo(demo)).flag).toBe(0)

    expect((await report(demo, salevipId, WXPAY.payMethod)).body.code).toBe(0)
    // The same report a second time is refused, so repeating it cannot extend the membership
    // again.
    expect((await report(demo, salevipId, WXPAY.payMethod)).body.msg).toBe('该会员订单已支付')
  })

  it('leaves a cashier of a purchase paid meanwhile unconfirmable', async () => {
    const { db, demo, insert, preOrder, cashier, report } = await membership()
    const { salevipId } = (await insert(demo, PACKAGES.week)).body
    const first = (await preOrder(demo, '10')).body.data
    // Both trades are opened while the purchase is unpaid, so both addresses are good when handed
    // out. Only the report in between closes the second.
    const second = (await preOrder(demo, '10')).body.data
    await cashier(first, 'confirm')
    expect((await report(demo, salevipId)).body.code).toBe(0)
    // The refused confirmation must also leave the trade as it was, which the `pending` in the
    // statuses below shows.
    expect((await cashier(second, 'confirm')).body).toContain('该交易已结束')
    const statuses = await db
      .selectFrom('trades')
      .select('status')
      .where('salevip_id', '=', salevipId)
      .orderBy('trade_id')
      .execute()
    expect(statuses.map((t) => t.status)).toEqual(['confirmed', 'pending'])
  })

  it('renews from the running end, and from now once the membership has ended', async () => {
    const { vip, expired, report, paidAtCashier, vipInfo } = await membership()
    const running = (await vipInfo(vip)).saletime
    // The member has a full year left at T0. The week is therefore added to that end, giving 372
    // days from T0, while the level changes to that of the new package.
    expect(running).toBe(T0 / 1000 + 365 * DAY)
    await report(vip, await paidAtCashier(vip, PACKAGES.week))
    expect(await vipInfo(vip)).toMatchObject({ flag: 1, saletime: running + 7 * DAY })

    // Makes sure that this membership is really over. The clock has not moved, so the year then
    // counts from T0 and the time since the old end is not charged.
    expect((await vipInfo(expired)).saletime).toBeLessThan(T0 / 1000)
    await report(expired, await paidAtCashier(expired, PACKAGES.year))
    expect(await vipInfo(expired)).toMatchObject({ flag: 4, saletime: T0 / 1000 + 365 * DAY })
  })
})

describe('earnings from invited members', () => {
  it('books the commission to the inviter once per purchase, however many reports arrive at once', async () => {
    const { demo, vip, expired, report, paidAtCashier, earnings, balanceCents, invitedBy, vipInfo } =
      await membership()
    await invitedBy(demo, vip)
    await invitedBy(demo, expired)
    const before = await balanceCents(demo.vipId)
    // The awaits in the array run one after the other, so each purchase is paid before the next is
    // recorded. None is reported yet, which leaves all three open for the race below.
    const purchases = [
      { member: vip, id: await paidAtCashier(vip, PACKAGES.year) },
      { member: vip, id: await paidAtCashier(vip, PACKAGES.week) },
      { member: expired, id: await paidAtCashier(expired, PACKAGES.half) },
    ]
    // Read before any report. The year and the week add 365 + 7 = 372 days to it, whichever of the
    // two is handled first.
    const vipEnd = (await vipInfo(vip)).saletime
    // Three purchases with 8 reports each make 24 requests at once: 3 may succeed, and the other
    // 21 must hear that the purchase is already paid.
    const answers = await Promise.all(
      purchases.flatMap(({ member, id }) => Array.from({ length: 8 }, () => report(member, id))),
    )
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(3)
    expect(answers.filter((a) => a.body.code !== 0).map((a) => a.body.msg)).toEqual(
      Array(21).fill('该会员订单已支付'),
    )
    // 10 % of 365, 10 and 200 yuan, each booked once with its purchase.
    const ids = purchases.map((p) => p.id)
    // Keeps only the bookings of these purchases, so earnings the member had before do not disturb
    // the comparison.
    const booked = (await earnings(demo.vipId)).filter((e) => ids.includes(Number(e.salevip_id)))
    expect(booked.map((e) => [e.salevip_id, Number(e.change_cents)]).sort()).toEqual(
      [
        [purchases[0].id, 3650],
        [purchases[1].id, 100],
        [purchases[2].id, 2000],
      ].sort(),
    )
    // 3650 + 100 + 2000 cents. The wallet has to move by the same sum as the ledger, even with the
    // bookings arriving together.
    expect(await balanceCents(demo.vipId)).toBe(before + 5750)
    // Each paid purchase extended the membership once.
    expect((await vipInfo(vip)).saletime).toBe(vipEnd + 372 * DAY)
  })

  it('books nothing for a member nobody invited', async () => {
    const { db, vip, report, paidAtCashier } = await membership()
    // Reads the earnings of all members, so a commission booked to anyone at all would show.
    const earned = () => db.selectFrom('ledger').select('entry_id').where('kind', '=', 'earning').execute()
    const before = await earned()
    expect((await report(vip, await paidAtCashier(vip, PACKAGES.week))).body.code).toBe(0)
    expect(await earned()).toEqual(before)
  })
})

describe('invited friends', () => {
  it('counts the friends and the group, and lists the friends newest first, to their inviter only', async () => {
    const { demo, vip, get } = await membership()
    expect((await get('/app/ascription/get', { vipId: demo.vipId }, demo.token)).body.data).toEqual({
      pvipIdCount: 2,
      ppvipIdCount: 4,
    })
    // The arrays are compared in order, so this fixes the newest-first sorting as well as the
    // content.
    expect((await get('/app/ascription/getpVipInfo', { vipId: demo.vipId }, demo.token)).body.data).toEqual([
      { nickname: '陈海涛', vipIphone: '13600136002' },
      { nickname: '刘晓明', vipIphone: '13600136001' },
    ])
    // A member without friends gets zeros, not a refusal or an empty answer.
    expect((await get('/app/ascription/get', { vipId: vip.vipId }, vip.token)).body.data).toEqual({
      pvipIdCount: 0,
      ppvipIdCount: 0,
    })
    // A signed-in stranger and a visitor without a token are told apart, 403 against 401.
    for (const url of ['/app/ascription/get', '/app/ascription/getpVipInfo']) {
      expect((await get(url, { vipId: demo.vipId }, vip.token)).status).toBe(403)
      expect((await get(url, { vipId: demo.vipId })).status).toBe(401)
    }
  })

  it('answers the membership routes to their owner only', async () => {
    const { demo, vip, post, insert, report } = await membership()
    expect(
      (await post('/app/salevip/insert', { vipId: demo.vipId, ...PACKAGES.week }, vip.token)).status,
    ).toBe(403)
    expect((await post('/app/salevip/list', { vipId: demo.vipId }, vip.token)).status).toBe(403)
    const { salevipId } = (await insert(demo, PACKAGES.week)).body
    expect((await post('/app/salevip/update', { salevipId, state: '1', payMethod: '2' })).status).toBe(401)
    // A report names a purchase but no member, so there is no id to refuse with 403; a purchase of
    // someone else is answered like one that does not exist.
    expect((await report(vip, salevipId)).body.msg).toBe('会员订单不存在')
  })
})

// Two processes need a database that both can connect to, so the suite runs only when the tests
// use Postgres.
describe.runIf(TEST_ENGINE === 'postgres')(
  'VIP reports through two backend processes on one database',
  () => {
    it('book the purchase and its commission once of 40 reports', { timeout: 60_000 }, async () => {
      const url = await sharedPgDatabase()
      // Three steps up from this file: server/routes, then server, then the project root that
      // `startBackend` is given.
      const root = path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))))
      // Both processes get the same database. Seeding is off in each, so the accounts signed in
      // below have to be there already.
      const processes = [0, 1].map(() =>
        startBackend(root, { DATABASE_URL: url, SEED_DEMO: 'false', DB_POOL_SIZE: '4' }),
      )
      // Registered before the addresses are awaited, so the processes are stopped even if one of
      // them fails to come up.
      for (const { child } of processes) onTestFinished(() => void child.kill('SIGTERM'))
      const [a, b] = await Promise.all(processes.map((p) => p.address))
      // A connection of the test's own, to set the inviter and read the ledger without passing
      // through either backend.
      const db = openPostgres(url, 2)
      onTestFinished(() => db.destroy())
      // A `null` body makes it a GET. An answer not marked as JSON comes back as text, so it does
      // not end in a parse error.
      const call = async (base: string, route: string, body: object | null, token = '') => {
        const response = await fetch(base + route, {
          method: body ? 'POST' : 'GET',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: body ? JSON.stringify(body) : undefined,
        })
        return response.headers.get('content-type')?.includes('json') ? response.json() : response.text()
      }
      const signedIn = async (phone: string) =>
        call(a, '/app/vip/login', { vipIphone: phone, vipPassword: PASSWORD })
      const demo = await signedIn(DEMO_PHONE)
      const buyer = await signedIn(EXPIRED_PHONE)
      await db
        .updateTable('members')
        .set({ inviter_id: demo.vipInfo.vipId })
        .where('phone', '=', EXPIRED_PHONE)
        .execute()
      const { salevipId } = await call(
        a,
        '/app/salevip/insert',
        { vipId: buyer.vipInfo.vipId, price: '200', flag: '3' },
        buyer.token,
      )
      const query = new URLSearchParams({
        totalAmount: '200',
        subject: '购买六月会员',
        outTradeNo: `TRW${T0}`,
      })
      // The purchase was recorded through `a`, the trade is opened through `b` and then confirmed
      // through `a`. This works only because purchase and trade live in the shared database and
      // not in one process's memory.
      const cashier = (await call(b, `/app/zfb/zfbPreOrder?${query}`, null, buyer.token)).data
      await fetch(`${a}${cashier}/confirm`, { method: 'POST' })

      // Odd numbers go to `b` and even ones to `a`, 20 reports each. No lock inside one process
      // could settle this race; the database has to.
      const reports = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          call(i % 2 ? b : a, '/app/salevip/update', { salevipId, state: '1', payMethod: '2' }, buyer.token),
        ),
      )
      expect(reports.filter((answer) => answer.code === 0)).toHaveLength(1)
      // Selected by purchase and not by member, so a second booking would appear here whoever
      // received it. One row of 2000 cents is 10 % of the 200 yuan.
      const earned = await db
        .selectFrom('ledger')
        .select('change_cents')
        .where('salevip_id', '=', salevipId)
        .execute()
      expect(earned.map((row) => Number(row.change_cents))).toEqual([2000])
    })
  },
)
