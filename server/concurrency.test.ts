import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { startBackend } from './dev/backendProcess'
import { openPostgres } from './db/engines/postgres'
import { createLoginThrottle } from './loginThrottle'
import { moveBalance } from './mallOrders'
import { placeOrder, setBalance } from './routes/mallOrders.test-support'
import {
  DEMO_PHONE,
  EXPIRED_PHONE,
  PASSWORD,
  sharedPgDatabase,
  startApp,
  T0,
  TEST_ENGINE,
  VIP_PHONE,
} from './test-support'

const LOCKED = { code: 1, msg: '登录失败次数过多，请15分钟后再试' }
const login = (phone: string, password: string) => ({ vipIphone: phone, vipPassword: password })

describe('under concurrent requests', () => {
  it('counts every one of five simultaneous wrong passwords, so the number is locked', async () => {
    const { post } = await startApp()
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) => post('/app/vip/login', login(DEMO_PHONE, `wrong-${i}`))),
    )
    expect(answers.map((a) => a.body.code)).toEqual([1, 1, 1, 1, 1])
    expect((await post('/app/vip/login', login(DEMO_PHONE, PASSWORD))).body).toEqual(LOCKED)
  })

  it('locks each number whose simultaneous failures reach the limit, however they interleave', async () => {
    const { db } = await startApp()
    const throttle = createLoginThrottle(db, {
      maxFailures: 5,
      windowMs: 15 * 60_000,
      lockoutMs: 15 * 60_000,
    })
    const phones = Array.from({ length: 12 }, (_, i) => `136001360${String(i).padStart(2, '0')}`)
    await Promise.all(
      phones.flatMap((phone) =>
        Array.from({ length: 5 }, () =>
          throttle.takeTry(phone, T0).then(() => throttle.recordFailure(phone, T0)),
        ),
      ),
    )
    for (const phone of phones) expect(await throttle.isLocked(phone, T0)).toBe(true)
  })

  it('opens a session of its own for each of many simultaneous sign-ins', async () => {
    const { post } = await startApp()
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => post('/app/vip/login', login(VIP_PHONE, PASSWORD))),
    )
    const tokens = answers.map((a) => a.body.token as string)
    expect(new Set(tokens).size).toBe(8)
    for (const [index, token] of tokens.entries()) {
      const vipId = answers[index].body.vipInfo.vipId
      expect((await post('/app/vip/getInfo', { vipId }, token)).body.code).toBe(0)
    }
  })

  it('leaves a push client id with exactly one member when two claim it at once', async () => {
    const { post, signIn, db } = await startApp()
    const members = [await signIn(DEMO_PHONE), await signIn(VIP_PHONE), await signIn(EXPIRED_PHONE)]
    for (let round = 0; round < 5; round++) {
      const cid = `device-${round}`
      const answers = await Promise.all(
        members.map((m) => post('/app/vip/updateCid', { vipId: m.vipId, cid }, m.token)),
      )
      // The first claim takes it; the others find it held by a live session of another member.
      expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1, 1])
      expect(await db.selectFrom('members').select('vip_id').where('cid', '=', cid).execute()).toHaveLength(1)
    }
  })

  it("answers every one of a member's simultaneous calls registering one push id", async () => {
    const { post, signIn, db } = await startApp()
    const demo = await signIn(DEMO_PHONE)
    for (let round = 0; round < 20; round++) {
      const cid = `device-${round}`
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => post('/app/vip/updateCid', { vipId: demo.vipId, cid }, demo.token)),
      )
      expect(answers.map((a) => [a.status, a.body.code])).toEqual(Array(5).fill([200, 0]))
      const held = await db
        .selectFrom('members')
        .select('cid')
        .where('vip_id', '=', demo.vipId)
        .executeTakeFirst()
      expect(held?.cid).toBe(cid)
    }
  })

  it.runIf(TEST_ENGINE === 'postgres')(
    'completes both of two transactions that deadlock, the one PostgreSQL rolled back running again',
    async () => {
      const { db } = await startApp()
      const ids = (await db.selectFrom('members').select('vip_id').orderBy('vip_id').limit(2).execute()).map(
        (row) => row.vip_id,
      )
      let arrived = 0
      let bothHoldOne!: () => void
      const barrier = new Promise<void>((resolve) => (bothHoldOne = resolve))
      const runs: number[] = []
      const crosswise = (first: number, second: number) =>
        db.transaction().execute(async (tx) => {
          runs.push(first)
          await tx
            .updateTable('members')
            .set({ nickname: `n${first}` })
            .where('vip_id', '=', first)
            .execute()
          if (++arrived === 2) bothHoldOne()
          await barrier
          await tx
            .updateTable('members')
            .set({ nickname: `n${first}` })
            .where('vip_id', '=', second)
            .execute()
          return first
        })
      expect(await Promise.all([crosswise(ids[0], ids[1]), crosswise(ids[1], ids[0])])).toEqual(ids)
      expect(runs).toHaveLength(3)
    },
  )

  it.runIf(TEST_ENGINE === 'postgres')(
    'keeps serving when PostgreSQL ends idle connections of the pool (a restart, an administrator)',
    async () => {
      const { db, app } = await startApp()
      const ping = () => sql`SELECT pg_sleep(0.05)`.execute(db)
      await Promise.all([ping(), ping(), ping()])
      const { rows } = await sql<{ ended: boolean }>`SELECT pg_terminate_backend(pid) AS ended
        FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(db)
      expect(rows.filter((row) => row.ended).length).toBeGreaterThan(0)
      // A query may still meet a connection whose end has not been read yet; the next ones get new ones.
      let status = 0
      for (let attempt = 0; attempt < 20 && status !== 200; attempt++)
        status = (await app.inject({ method: 'GET', url: '/app/banner/get' })).statusCode
      expect(status).toBe(200)
    },
  )

  it('leaves exactly one default address when "使用" is tapped on several addresses at once', async () => {
    const { post, signIn, db } = await startApp()
    const demo = await signIn(DEMO_PHONE)
    const address = { contacts: '赵工', tel: '13912345678', provinceId: 37, address: '解放路1号', gender: 0 }
    for (let i = 0; i < 4; i++)
      await post('/app/address/add', { vipId: demo.vipId, flag: '1', ...address }, demo.token)
    const list = (await post('/app/address/list', { vipId: demo.vipId }, demo.token)).body.addressList
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(
        list.map((a: object) => post('/app/address/update', { ...a, flag: '0' }, demo.token)),
      )
      expect(answers.map((a) => a.body.code)).toEqual(list.map(() => 0))
      const defaults = await db
        .selectFrom('addresses')
        .select('address_id')
        .where('vip_id', '=', demo.vipId)
        .where('flag', '=', 0)
        .execute()
      expect(defaults).toHaveLength(1)
    }
  })
})

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

/** A real backend process on a free port over the shared database; resolves with its address once it listens. */
function startProcess(databaseUrl: string, env: Record<string, string>): Promise<string> {
  const { child, address } = startBackend(root, {
    DATABASE_URL: databaseUrl,
    SEED_DEMO: 'false',
    DB_POOL_SIZE: '4',
    ...env,
  })
  onTestFinished(() => {
    child.kill('SIGTERM')
  })
  return address
}

describe.runIf(TEST_ENGINE === 'postgres')('two backend processes sharing one PostgreSQL database', () => {
  it(
    'share sessions, sign-in lockouts, push ids and the sign-in rate limit',
    { timeout: 60_000 },
    async () => {
      const url = await sharedPgDatabase()
      const env = { LOGIN_RATE_LIMIT_PER_MINUTE: '12', LOGIN_MAX_FAILURES: '5' }
      const [a, b] = await Promise.all([startProcess(url, env), startProcess(url, env)])
      const post = async (base: string, route: string, body: object, token?: string) => {
        const response = await fetch(base + route, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        })
        return { status: response.status, body: await response.json() }
      }
      const either = (i: number) => (i % 2 ? b : a)

      // Five wrong passwords at once, split between the processes, lock the number on both (6 sign-ins).
      await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          post(either(i), '/app/vip/login', login(VIP_PHONE, `wrong-${i}`)),
        ),
      )
      expect((await post(b, '/app/vip/login', login(VIP_PHONE, PASSWORD))).body).toEqual(LOCKED)

      // A session opened by one process is good on the other (8 sign-ins).
      const demo = (await post(a, '/app/vip/login', login(DEMO_PHONE, PASSWORD))).body
      const expired = (await post(b, '/app/vip/login', login(EXPIRED_PHONE, PASSWORD))).body
      expect((await post(b, '/app/vip/getInfo', { vipId: demo.vipInfo.vipId }, demo.token)).body.code).toBe(0)

      // Both claim one push id at once, each through its own process: one of them holds it.
      const cid = 'device-shared'
      await Promise.all([
        post(a, '/app/vip/updateCid', { vipId: demo.vipInfo.vipId, cid }, demo.token),
        post(b, '/app/vip/updateCid', { vipId: expired.vipInfo.vipId, cid }, expired.token),
      ])
      const holders = await Promise.all(
        [
          [a, demo],
          [b, expired],
        ].map(
          async ([base, member]) =>
            (await post(base, '/app/vip/getInfo', { vipId: member.vipInfo.vipId }, member.token)).body.vipInfo
              .cid,
        ),
      )
      expect(holders.filter((held) => held === cid)).toHaveLength(1)

      // The limit of 12 sign-ins a minute holds for both together: 4 of 8 more pass.
      const statuses = await Promise.all(
        Array.from(
          { length: 8 },
          async (_, i) => (await post(either(i), '/app/vip/login', login(DEMO_PHONE, PASSWORD))).status,
        ),
      )
      expect(statuses.filter((s) => s === 429)).toHaveLength(4)
    },
  )

  it(
    'hold one member’s daily bookings and one address’s SMS codes to their allowance for both together',
    { timeout: 60_000 },
    async () => {
      const url = await sharedPgDatabase()
      const env = { BOOKINGS_DAILY_LIMIT: '3', SMS_ADDRESS_HOURLY_LIMIT: '4' }
      const [a, b] = await Promise.all([startProcess(url, env), startProcess(url, env)])
      const call = async (base: string, route: string, body?: object, token = '') => {
        const response = await fetch(base + route, {
          method: body ? 'POST' : 'GET',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: body && JSON.stringify(body),
        })
        return (await response.json()) as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
      }
      const owner = await call(a, '/app/vip/login', login(VIP_PHONE, PASSWORD))
      const listed = await call(
        a,
        '/app/product/list',
        { vipId: owner.vipInfo.vipId, pageSize: 1, pageNum: 1, sort: 0 },
        owner.token,
      )
      const { vipInfo, token } = await call(b, '/app/vip/login', login(DEMO_PHONE, PASSWORD))
      const booking = {
        vipId: vipInfo.vipId,
        productId: listed.productList[0].productId,
        admissionTime: '2026-03-05',
        endTime: '2026-03-09',
        rcAdress: '奥体中路工地',
        province: '山东省',
        address: '经十路1号',
        tel: DEMO_PHONE,
      }
      const booked = await Promise.all(
        Array.from({ length: 10 }, (_, i) => call(i % 2 ? b : a, '/app/productOrder/add', booking, token)),
      )
      expect(booked.filter((answer) => answer.code === 0)).toHaveLength(3)

      const codes = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          call(i % 2 ? b : a, `/app/vip/verificationCode?vipIphone=1771234${String(i).padStart(4, '0')}`),
        ),
      )
      expect(codes.filter((answer) => answer.code === 0)).toHaveLength(4)
    },
  )

  it(
    'keep one default address when both processes take "使用" calls at once',
    { timeout: 60_000 },
    async () => {
      const url = await sharedPgDatabase()
      const [a, b] = await Promise.all([startProcess(url, {}), startProcess(url, {})])
      const post = async (base: string, route: string, body: object, token: string) => {
        const response = await fetch(base + route, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        })
        return (await response.json()) as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
      }
      const { vipInfo, token } = await post(a, '/app/vip/login', login(DEMO_PHONE, PASSWORD), '')
      const vipId = vipInfo.vipId
      const address = {
        contacts: '赵工',
        tel: '13912345678',
        provinceId: 37,
        address: '解放路1号',
        gender: 0,
      }
      for (let i = 0; i < 4; i++) await post(b, '/app/address/add', { vipId, flag: '1', ...address }, token)
      const list: object[] = (await post(a, '/app/address/list', { vipId }, token)).addressList
      for (let round = 0; round < 3; round++) {
        const answers = await Promise.all(
          list.map((entry, i) => post(i % 2 ? b : a, '/app/address/update', { ...entry, flag: '0' }, token)),
        )
        expect(answers.map((answer) => answer.code)).toEqual(list.map(() => 0))
        const after: { flag: string }[] = (await post(b, '/app/address/list', { vipId }, token)).addressList
        expect(after.filter((entry) => entry.flag === '0')).toHaveLength(1)
      }
    },
  )
})

describe.runIf(TEST_ENGINE === 'postgres')('payments through two backend processes on one database', () => {
  it(
    'pay one order once of 100 tries, and one balance no further than it goes',
    { timeout: 60_000 },
    async () => {
      const url = await sharedPgDatabase()
      const [a, b] = await Promise.all([startProcess(url, {}), startProcess(url, {})])
      const db = openPostgres(url, 2)
      onTestFinished(() => db.destroy())
      const post = async (base: string, route: string, body: object, token: string) => {
        const response = await fetch(base + route, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        })
        return (await response.json()) as { code: number; msg: string }
      }
      const signIn = await fetch(`${a}/app/vip/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(login(DEMO_PHONE, PASSWORD)),
      })
      const { vipInfo, token } = await signIn.json()
      const pay = (i: number, orderNo: string) =>
        post(i % 2 ? b : a, '/app/order/updateOrder', { orderId: orderNo, payMethod: 0, state: '1' }, token)

      const one = await placeOrder(db, vipInfo.vipId, { goods: 1000, freight: 0 })
      await setBalance(db, vipInfo.vipId, 100_000)
      const once = await Promise.all(Array.from({ length: 100 }, (_, i) => pay(i, one)))
      expect(once.filter((answer) => answer.code === 0)).toHaveLength(1)

      const orders = await Promise.all(
        Array.from({ length: 100 }, () => placeOrder(db, vipInfo.vipId, { goods: 2000, freight: 1000 })),
      )
      await setBalance(db, vipInfo.vipId, 3000)
      const many = await Promise.all(orders.map((orderNo, i) => pay(i, orderNo)))
      expect(many.filter((answer) => answer.code === 0)).toHaveLength(1)
      const wallet = await db
        .selectFrom('wallets')
        .select('balance_cents')
        .where('vip_id', '=', vipInfo.vipId)
        .executeTakeFirstOrThrow()
      expect(wallet.balance_cents).toBe(0)
    },
  )
})

describe.runIf(TEST_ENGINE === 'postgres')('cash-outs and payments through two backend processes', () => {
  it(
    'take one balance no further than it goes, and leave it the sum of its ledger',
    { timeout: 60_000 },
    async () => {
      const url = await sharedPgDatabase()
      const [a, b] = await Promise.all([startProcess(url, {}), startProcess(url, {})])
      const db = openPostgres(url, 2)
      onTestFinished(() => db.destroy())
      const signIn = await fetch(`${a}/app/vip/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(login(EXPIRED_PHONE, PASSWORD)),
      })
      const { vipInfo, token } = await signIn.json()
      const vipId: number = vipInfo.vipId
      const post = async (base: string, route: string, body: object) => {
        const response = await fetch(base + route, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        })
        return (await response.json()) as { code: number }
      }
      await db
        .transaction()
        .execute((tx) =>
          moveBalance(tx, { vipId, change: 30_000, kind: 'recharge', orderId: null, nowMs: T0 }),
        )
      const orders = await Promise.all(
        Array.from({ length: 100 }, () => placeOrder(db, vipId, { goods: 1500, freight: 500 })),
      )
      const card = { lx: '中国银行', cardNumber: '6216600000001234', name: '王经理', payMethod: '2' }
      const started = performance.now()
      const answers = await Promise.all(
        orders.flatMap((orderNo, i) => [
          post(i % 2 ? a : b, '/app/wx/wxCashWithdrawal', { vipId, price: '10', ...card }),
          post(i % 2 ? b : a, '/app/order/updateOrder', { orderId: orderNo, payMethod: 0, state: '1' }),
        ]),
      )
      const ms = Math.round(performance.now() - started)
      const accepted = (kind: number) =>
        answers.filter((answer, i) => i % 2 === kind && answer.code === 0).length
      console.log(
        `[two processes] ${answers.length} concurrent requests: ${accepted(0)} cash-outs and ${accepted(1)} ` +
          `payments accepted, ${answers.filter((x) => x.code !== 0).length} refused, in ${ms} ms`,
      )
      expect(accepted(0) * 1000 + accepted(1) * 2000).toBe(30_000)
      const wallet = await db
        .selectFrom('wallets')
        .select('balance_cents')
        .where('vip_id', '=', vipId)
        .executeTakeFirstOrThrow()
      const ledger = await db
        .selectFrom('ledger')
        .select(sql<string>`sum(change_cents)`.as('sum'))
        .where('vip_id', '=', vipId)
        .executeTakeFirstOrThrow()
      expect(Number(wallet.balance_cents)).toBe(0)
      expect(Number(ledger.sum)).toBe(0)
    },
  )
})
