/*
 * Drives the wallet's HTTP routes end to end and checks each answer against the balance, the
 * ledger rows and the stored cash-outs. Most tests start from `wallet()`, which starts an app,
 * signs in three members and returns helpers that chain pre-order, cashier payment and
 * confirmation. Expected amounts are absolute, so they rely on the `fresh` member starting at zero
 * and on the seeded history of the demo member. Settling has no route here: one test calls
 * `settleCashout` directly, and the last runs the operator script in a child process on a database
 * both processes open. Routes speak yuan, while tables and direct calls use cents.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openStore } from '../db/open'
import type { Db } from '../db/schema'
import { moveBalance } from '../mallOrders'
import {
  type Answer,
  DEMO_PHONE,
  EXPIRED_PHONE,
  sharedPgDatabase,
  startApp,
  TEST_ENGINE,
  VIP_PHONE,
} from '../test-support'
import { fileCashout, settleCashout } from '../wallet'
import { placeOrder } from './mallOrders.test-support'

const ALIPUSH = '/app/zfb/preOrder'
const WXPUSH = '/app/wx/preOrder'
/**
 * Nineteen digits, the longest number the cash-out route accepts; its last four, 3445, are what
 * the masking test looks for.
 */
const CARD = { lx: '中国工商银行', cardNumber: '6222020200112233445', name: '赵工' }

/**
 * The helpers close over this one app and its three sign-ins, and act for `demo` unless another
 * member is passed. Tests that need a known starting balance use `fresh` instead, because `demo`
 * already has recharges, cash-outs and earnings.
 */
async function wallet() {
  const started = await startApp()
  const demo = await started.signIn(DEMO_PHONE)
  const other = await started.signIn(VIP_PHONE)
  const fresh = await started.signIn(EXPIRED_PHONE)
  // Reads the balance through its route with the member's own token, so a test compares the yuan
  // figure the app would receive, not the stored cents.
  const balance = async (member = demo) => {
    const response = await started.app.inject({
      method: 'GET',
      url: '/app/balance/get',
      query: { vipId: String(member.vipId) },
      headers: { authorization: `Bearer ${member.token}` },
    })
    return response.json().balance as number
  }
  /** A recharge pre-order of `price`: its order code and cashier address. */
  const preOrder = async (price: string, member = demo, url = ALIPUSH) => {
    // The code is what `confirm` needs later; the cashier address is where the trade is paid or
    // cancelled first.
    const { body } = await started.post(
      url,
      { vipId: member.vipId, price, subject: '微信充值' },
      member.token,
    )
    // Asserted inside the helper, so it serves only accepted pre-orders; tests of refused prices
    // post to the route themselves.
    expect(body.code).toBe(0)
    // The Alipay answer carries the cashier's path itself. The WeChat Pay answer has only the
    // trade's token as `prepayid`, so the path is put together here.
    const cashier: string = url === ALIPUSH ? body.data.body : `/sandbox/cashier/${body.data.prepayid}`
    return { code: body.data.payOrderCode as string, cashier }
  }
  // Plays the payer at the sandbox cashier. It changes the trade only; the balance waits for
  // `confirm`.
  const cashier = (address: string, end: 'confirm' | 'cancel') =>
    started.app.inject({ method: 'POST', url: `${address}/${end}` })
  // Returns the answer unchecked, because several tests expect a refusal.
  const confirm = (code: string, member = demo) =>
    started.post('/app/cz/update', { payOrderId: code }, member.token)
  /** A paid recharge of `price` yuan booked to the member's balance. */
  const recharged = async (price: string, member = demo) => {
    // The order matters: a trade that has not been paid at the cashier is refused by
    // `/app/cz/update` and books nothing.
    const { code, cashier: address } = await preOrder(price, member)
    await cashier(address, 'confirm')
    // Checked here so that a failed setup shows up at once, not later as a puzzling balance.
    expect((await confirm(code, member)).body.code).toBe(0)
  }
  // The card is spread into the body as `lx`, `cardNumber` and `name`, the fields the route reads
  // along with `price`. Passing a changed `CARD` is how the tests spoil one field at a time.
  const cashOut = (price: string | number, member = demo, card = CARD) =>
    started.post(
      '/app/wx/wxCashWithdrawal',
      {
        vipId: member.vipId,
        price,
        payMethod: '2',
        wxopenid: '',
        payeeAccount: '',
        payeeRealName: '',
        ...card,
      },
      member.token,
    )
  // Flag '0' lists booked recharges and '1' lists cash-outs.
  const records = (flag: string, member = demo) =>
    started.post('/app/get/recharge', { vipId: member.vipId, startDate: '', endDate: '', flag }, member.token)
  return { ...started, demo, other, fresh, balance, preOrder, cashier, confirm, recharged, cashOut, records }
}

/**
 * Two levels above this directory, so that `server/operator.ts` resolves when the child process is
 * started from there.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Every wallet's balance beside the sum of its ledger rows. */
async function balancesAndLedger(db: Db) {
  // Both lists are ordered by member and reduced to `[vip_id, cents]`, so they can be compared as
  // whole arrays. A wallet without ledger rows, or rows without a wallet, makes the lengths differ
  // and fails the comparison too.
  const wallets = await db
    .selectFrom('wallets')
    .select(['vip_id', 'balance_cents'])
    .orderBy('vip_id')
    .execute()
  const sums = await db
    .selectFrom('ledger')
    .select(['vip_id', sql<number>`sum(change_cents)`.as('sum')])
    .groupBy('vip_id')
    .orderBy('vip_id')
    .execute()
  // `Number()` evens out database drivers, some of which return big integers and sums as strings.
  return {
    balances: wallets.map((w) => [w.vip_id, Number(w.balance_cents)]),
    ledger: sums.map((s) => [s.vip_id, Number(s.sum)]),
  }
}

describe('recharging the wallet', () => {
  it.each([
    ['Alipay', ALIPUSH],
    ['WeChat Pay', WXPUSH],
  ])('books a confirmed %s trade once, for its own amount', async (_name, url) => {
    const { fresh, preOrder, cashier, confirm, balance, records } = await wallet()
    const { code, cashier: address } = await preOrder('50', fresh, url)
    expect(code).toMatch(/^CZ\d{22}$/)
    expect((await cashier(address, 'confirm')).body).toContain('支付成功')
    expect((await confirm(code, fresh)).body).toMatchObject({ code: 0, price: 50 })
    expect(await balance(fresh)).toBe(50)
    // Confirming again is refused with its own message, and the balance read afterwards shows that
    // the first booking was not repeated.
    expect((await confirm(code, fresh)).body).toEqual({ code: 1, msg: '该笔充值已到账，请勿重复提交' })
    expect(await balance(fresh)).toBe(50)
    // `toEqual` on the whole list also proves there is just one ledger row. The exact date works
    // only because the app's clock stands at a known moment.
    expect((await records('0', fresh)).body.data).toEqual([
      { id: expect.any(Number), createDate: '2026-03-02 08:00:00', price: 50 },
    ])
  })

  it('refuses a pending, a cancelled, another member’s or an unknown trade, and books nothing', async () => {
    const { demo, other, preOrder, cashier, confirm, balance } = await wallet()
    const before = await balance()
    const pending = await preOrder('30')
    const cancelled = await preOrder('30')
    await cashier(cancelled.cashier, 'cancel')
    // Paid in full by its owner, so the refusal below can only come from who is asking, not from
    // the trade's state.
    const foreign = await preOrder('30', other)
    await cashier(foreign.cashier, 'confirm')
    expect((await confirm(pending.code)).body.msg).toBe('未查询到支付结果，请完成支付后再试')
    expect((await confirm(cancelled.code)).body.msg).toBe('未查询到支付结果，请完成支付后再试')
    // Another member's code gets the same answer as an unknown one, so the reply does not reveal
    // that the code exists.
    expect((await confirm(foreign.code, demo)).body.msg).toBe('充值订单不存在')
    expect((await confirm('CZ20260302080000000000', demo)).body.msg).toBe('充值订单不存在')
    expect(await balance()).toBe(before)
  })

  it('books one of many simultaneous confirmations of one trade', async () => {
    const { fresh, preOrder, cashier, confirm, balance } = await wallet()
    const { code, cashier: address } = await preOrder('88.8', fresh)
    await cashier(address, 'confirm')
    // All twenty confirmations are sent before any answer is awaited, so they compete for the same
    // paid trade. One may book 88.8 yuan; a check followed by a separate write could let several
    // through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => confirm(code, fresh)))
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1)
    expect(await balance(fresh)).toBe(88.8)
  })

  // The route gives one answer to zero, unreadable and too large amounts, before it opens a trade.
  it.each(['0', '-5', '1.234', 'abc', '100000001'])('refuses a pre-order of %s yuan', async (price) => {
    const { post, fresh } = await wallet()
    expect((await post(ALIPUSH, { vipId: fresh.vipId, price }, fresh.token)).body).toEqual({
      code: 1,
      msg: '请输入正确的充值金额',
    })
  })
})

describe('cashing out', () => {
  // The cases sit on the edges: 50 empties the balance, 50.01 is one cent over it, 1 is the
  // smallest amount allowed and 0.99 is one cent short of that. '1e3' is refused as malformed, not
  // read as a number and compared with the balance.
  it.each([
    { price: '50', answer: { code: 0, msg: '提交成功,请耐心等待' }, after: 0 },
    { price: '50.01', answer: { code: 1, msg: '提现金额不可大于余额' }, after: 50 },
    { price: '0.99', answer: { code: 1, msg: '最少提现1元' }, after: 50 },
    { price: '1', answer: { code: 0, msg: '提交成功,请耐心等待' }, after: 49 },
    { price: '', answer: { code: 1, msg: '提现金额不可为空' }, after: 50 },
    { price: '1e3', answer: { code: 1, msg: '请输入正确的提现金额' }, after: 50 },
  ])('of $price yuan from a balance of 50 answers $answer.msg', async ({ price, answer, after }) => {
    const { fresh, recharged, cashOut, balance } = await wallet()
    await recharged('50', fresh)
    expect((await cashOut(price, fresh)).body).toEqual(answer)
    // An accepted request lowers the balance at once, while it still waits for the operator; a
    // refused one leaves all 50 yuan.
    expect(await balance(fresh)).toBe(after)
  })

  // A name of blanks is trimmed to nothing. A hyphen is not removed from the card number as spaces
  // are, so it fails the digits check.
  it.each([
    [{ ...CARD, lx: '  ' }, '开户行名称不可为空'],
    [{ ...CARD, cardNumber: '6222-0202' }, '请输入正确的银行卡号'],
    [{ ...CARD, name: '' }, '持卡人姓名不可为空'],
  ])('refuses a card of %o', async (card, msg) => {
    const { cashOut } = await wallet()
    // Passing `undefined` picks the default member, so only the card differs from a normal
    // request.
    expect((await cashOut('10', undefined, card)).body).toEqual({ code: 1, msg })
  })

  it('stores the card masked but its last four digits, and lists the request while it waits', async () => {
    const { db, demo, cashOut, post, records } = await wallet()
    await cashOut('12.5')
    // The demo member already has seeded cash-outs, so the highest id picks out the one just
    // filed.
    const stored = await db
      .selectFrom('cashouts')
      .select(['card_number', 'state'])
      .where('vip_id', '=', demo.vipId)
      .orderBy('cashout_id', 'desc')
      .executeTakeFirstOrThrow()
    expect(stored).toEqual({ card_number: '***************3445', state: 'pending' })
    // The first entry is the newest card, which is the one used above.
    expect((await post('/app/get/cardNumber', { vipId: demo.vipId }, demo.token)).body.data[0]).toEqual({
      lx: '中国工商银行',
      cardNumber: '***************3445',
      name: '赵工',
    })
    expect((await records('1')).body.data[0]).toMatchObject({
      price: 12.5,
      state: 'pending',
      stateName: '审核中',
    })
  })

  it('is paid or rejected by the operator once: paying keeps the held amount, rejecting gives it back', async () => {
    const { db, config, fresh, recharged, cashOut, balance, records } = await wallet()
    await recharged('100', fresh)
    await cashOut('30', fresh)
    await cashOut('20', fresh)
    // Ordered by id, so the first is the 30 yuan request and the second the 20 yuan one.
    const [paid, rejected] = (
      await db
        .selectFrom('cashouts')
        .select('cashout_id')
        .where('vip_id', '=', fresh.vipId)
        .orderBy('cashout_id')
        .execute()
    ).map((row) => row.cashout_id)
    // Both amounts are held already: 100 - 30 - 20 = 50.
    expect(await balance(fresh)).toBe(50)
    // Resolves to null once the request is settled, or to the text of the refusal.
    const settle = (cashoutId: number, outcome: 'paid' | 'rejected') =>
      settleCashout(db, { cashoutId, outcome, nowMs: config.now() })
    expect(await settle(paid, 'paid')).toBeNull()
    expect(await settle(rejected, 'rejected')).toBeNull()
    // Paying moves nothing further, since the 30 yuan left at filing; rejecting returns 20, so 50
    // becomes 70.
    expect(await balance(fresh)).toBe(70)
    // A settled request stays settled, even when the other outcome is asked for. Otherwise a paid
    // amount could also be given back.
    expect(await settle(paid, 'rejected')).toBe('该提现申请已处理')
    expect(await settle(rejected, 'paid')).toBe('该提现申请已处理')
    expect(await settle(999_999, 'paid')).toBe('提现申请不存在')
    expect(await balance(fresh)).toBe(70)
    // A rejected request's money never left: the records show what did.
    expect((await records('1', fresh)).body.data).toEqual([
      expect.objectContaining({ price: 30, state: 'paid', stateName: '已到账' }),
    ])
    const kinds = await db
      .selectFrom('ledger')
      .select(['kind', 'change_cents'])
      .where('vip_id', '=', fresh.vipId)
      .orderBy('entry_id')
      .execute()
    // Paying adds no ledger row. The four rows sum to 10000 - 3000 - 2000 + 2000 = 7000 cents, the
    // 70 yuan read above.
    expect(kinds.map((k) => [k.kind, Number(k.change_cents)])).toEqual([
      ['recharge', 10000],
      ['cashout_hold', -3000],
      ['cashout_hold', -2000],
      ['cashout_release', 2000],
    ])
  })
})

describe('the money records', () => {
  it('show the seeded history of each kind, newest first, with the balance the sum of the ledger', async () => {
    const { db, demo, post, records, balance } = await wallet()
    const recharges = (await records('0')).body.data
    expect(recharges.map((r: { price: number }) => r.price)).toEqual([100, 50, 200])
    expect(recharges[0].createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const cashouts = (await records('1')).body.data
    expect(cashouts.map((r: { price: number; state: string }) => [r.price, r.state])).toEqual([
      [20, 'pending'],
      [300, 'paid'],
    ])
    const earnings = (await post('/app/get/profitLog', { vipId: demo.vipId }, demo.token)).body.data
    // The last, 20 days ago: the commission on a friend's six months.
    expect(earnings.map((r: { profitPrice: number }) => r.profitPrice)).toEqual([39.8, 19.9, 20])
    expect(await balance()).toBe(1109.7)
    const { balances, ledger } = await balancesAndLedger(db)
    // Compares every wallet in the database, not just the demo member's.
    expect(balances).toEqual(ledger)
  })
})

describe('every wallet route', () => {
  // Each route is paired with a builder for an acceptable body, so the same request can be sent
  // with the wrong token or none, and only the token explains the refusal.
  const routes: [string, (vipId: number) => object][] = [
    [ALIPUSH, (vipId) => ({ vipId, price: '10' })],
    [WXPUSH, (vipId) => ({ vipId, price: '10', subject: '微信充值' })],
    ['/app/wx/wxCashWithdrawal', (vipId) => ({ vipId, price: '10', ...CARD })],
    ['/app/get/cardNumber', (vipId) => ({ vipId })],
    ['/app/get/recharge', (vipId) => ({ vipId, startDate: '', endDate: '', flag: '0' })],
    ['/app/get/profitLog', (vipId) => ({ vipId })],
  ]
  it.each(routes)('%s answers only to the balance’s owner, by token', async (url, body) => {
    const { post, demo, other, balance } = await wallet()
    const before = await balance()
    // A valid token of another member gives 403; no token at all gives 401.
    expect((await post(url, body(demo.vipId), other.token)).status).toBe(403)
    expect((await post(url, body(demo.vipId))).status).toBe(401)
    expect(await balance()).toBe(before)
  })

  // This route's body names no member, so there is no ownership mismatch to test, only a missing
  // sign-in.
  it('chongeState needs a signed-in member', async () => {
    const { post } = await wallet()
    expect((await post('/app/cz/update', { payOrderId: 'CZ1' })).status).toBe(401)
  })
})

/** The outcome of `count` requests sent at once: how many were accepted, and how long they took. */
async function atOnce(requests: (() => Promise<Answer>)[]) {
  const started = performance.now()
  // `map` calls every `send` before the first answer is awaited. `Promise.all` keeps the order of
  // the requests, so a code's index still tells which request it answers.
  const answers = await Promise.all(requests.map((send) => send()))
  return { codes: answers.map((a) => a.body.code as number), ms: Math.round(performance.now() - started) }
}

describe('one balance under concurrent cash-outs and payments', () => {
  it('never goes below zero, and equals the sum of its ledger afterwards', { timeout: 60_000 }, async () => {
    const { db, fresh, recharged, cashOut, post, balance } = await wallet()
    await recharged('300', fresh)
    // Each order costs 1500 + 500 = 2000 cents, the 20 yuan a payment takes from the balance.
    const orders = await Promise.all(
      Array.from({ length: 100 }, () => placeOrder(db, fresh.vipId, { goods: 1500, freight: 500 })),
    )
    const pay = (orderNo: string) =>
      post('/app/order/updateOrder', { orderId: orderNo, payMethod: 0, state: '1' }, fresh.token)
    // Cash-outs of 10 yuan and payments of 20 interleaved: 3000 yuan asked of 300.
    const requests = orders.flatMap((orderNo) => [() => cashOut('10', fresh), () => pay(orderNo)])
    const { codes, ms } = await atOnce(requests)
    const kinds = (start: number) => codes.filter((_, i) => i % 2 === start)
    const cashedOut = kinds(0).filter((c) => c === 0).length
    const paid = kinds(1).filter((c) => c === 0).length
    console.log(
      `[${TEST_ENGINE}] ${codes.length} concurrent requests: ${cashedOut} cash-outs and ${paid} payments accepted, ` +
        `${codes.filter((c) => c !== 0).length} refused, in ${ms} ms`,
    )
    // How many of each kind win varies from run to run, but the total cannot. Every amount is a
    // multiple of 10 yuan and at most 30 of the 100 cash-outs fit, so some are refused, and that
    // happens only once nothing is left. For example, 10 cash-outs and 10 payments make 100 + 200.
    expect(cashedOut * 10 + paid * 20).toBe(300)
    expect(await balance(fresh)).toBe(0)
    const ledger = await db
      .selectFrom('ledger')
      .select(['kind', sql<number>`count(*)`.as('rows'), sql<number>`sum(change_cents)`.as('sum')])
      .where('vip_id', '=', fresh.vipId)
      .groupBy('kind')
      .orderBy('kind')
      .execute()
    // The expected rows are in alphabetical order of kind, like the query. A kind with no accepted
    // request has no group in the result, so the filter drops its expected row as well.
    expect(ledger.map((l) => [l.kind, Number(l.rows), Number(l.sum)])).toEqual(
      [
        ['cashout_hold', cashedOut, -cashedOut * 1000],
        ['order_payment', paid, -paid * 2000],
        ['recharge', 1, 30000],
      ].filter(([, rows]) => rows !== 0),
    )
    const { balances, ledger: sums } = await balancesAndLedger(db)
    expect(balances).toEqual(sums)
    const paidOrders = await db
      .selectFrom('mall_orders')
      .select(sql<number>`count(*)`.as('n'))
      .where('vip_id', '=', fresh.vipId)
      .where('state', '=', 1)
      .executeTakeFirstOrThrow()
    // Each accepted payment must have marked its order paid, and no refused one may have.
    expect(Number(paidOrders.n)).toBe(paid)
  })
})

describe('the operator command', () => {
  it('pays and rejects cash-outs by their number, once each', { timeout: 60_000 }, async () => {
    // The child process must see the same data as this test, so the settings made here go to both
    // `openStore` and the script. For SQLite that takes a file, in a new temporary directory.
    const env: Record<string, string> =
      TEST_ENGINE === 'postgres'
        ? { DATABASE_URL: await sharedPgDatabase(), DB_PATH: '' }
        : { DATABASE_URL: '', DB_PATH: path.join(mkdtempSync(path.join(os.tmpdir(), 'trw-op-')), 'op.db') }
    const store = await openStore({ databaseUrl: env.DATABASE_URL, dbPath: env.DB_PATH, dbPoolSize: 2 })
    const { db } = store
    // The database hands out the id, so the test does not depend on which members already exist.
    const { vip_id: vipId } = await db
      .insertInto('members')
      .values({
        phone: '13700137099',
        password_hash: 'x',
        nickname: '赵工',
        type_id: 1,
        yqm: 'OPER99',
        created_at: 0,
      })
      .returning('vip_id')
      .executeTakeFirstOrThrow()
    // Funds the wallet with 100 yuan directly, inside a transaction, without going through a
    // trade.
    await db
      .transaction()
      .execute((tx) => moveBalance(tx, { vipId, change: 10_000, kind: 'recharge', orderId: null, nowMs: 0 }))
    const file = async (cents: number) => {
      const filed = await fileCashout(db, {
        vipId,
        cents,
        bankName: '中国银行',
        cardNumber: '6216600000001234',
        holderName: '赵工',
        nowMs: 0,
      })
      // Narrows the result to a filed request; a refusal stops the test with its reason. The id
      // becomes a string because command arguments are strings.
      if (!('cashoutId' in filed)) throw new Error(filed.refusal)
      return String(filed.cashoutId)
    }
    const [paid, rejected] = [await file(3000), await file(2000)]
    // `spawnSync` waits for the script to exit, so each settlement is finished before the next
    // begins. Both output streams are joined, so the assertions do not depend on which one a
    // message was written to.
    const operator = (...args: string[]) => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/operator.ts', ...args], {
        cwd: root,
        env: { ...process.env, ...env },
        encoding: 'utf8',
      })
      return { status: run.status, out: run.stdout + run.stderr }
    }
    expect(operator('cashout', 'pay', paid)).toEqual({ status: 0, out: `${paid}: 提现已打款\n` })
    expect(operator('cashout', 'reject', rejected)).toEqual({
      status: 0,
      out: `${rejected}: 提现已驳回，金额已退回余额\n`,
    })
    // The exit status tells the cases apart: 0 for settled, 1 for a refused settlement, 2 for a
    // number or action the command does not understand.
    expect(operator('cashout', 'reject', paid)).toEqual({ status: 1, out: `${paid}: 该提现申请已处理\n` })
    expect(operator('cashout', 'pay', '999999').out).toContain('提现申请不存在')
    expect(operator('cashout', 'pay', 'x').status).toBe(2)
    expect(operator('cashout', 'send', paid).status).toBe(2)
    const wallet = await db
      .selectFrom('wallets')
      .select('balance_cents')
      .where('vip_id', '=', vipId)
      .executeTakeFirstOrThrow()
    // 10000 - 3000 - 2000 + 2000: only the paid request's amount stays gone.
    expect(Number(wallet.balance_cents)).toBe(7000)
    await store.close()
  })
})
