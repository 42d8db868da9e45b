// Load on the payment route: 200 unpaid orders of one member, 100 to pay from the wallet and 100 by a
// confirmed Alipay sandbox trade, each order's payment sent twice at once (400 requests together), against
// real backend processes: SQLite with one, and PostgreSQL with two (requests alternating between them) when
// TEST_DATABASE_URL names an administrator's address, e.g.
//   bash server/dev/with-postgres.sh npx tsx server/bench/pay-load.ts
// Reports throughput and latency, and checks that every order was paid once and the balance and ledger agree.
import { rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { startBackend, type BackendProcess } from '../dev/backendProcess'
import { openPostgres } from '../db/engines/postgres'
import { openDatabase } from '../db/open'
import type { Db } from '../db/schema'
import { placeOrder, setBalance } from '../routes/mallOrders.test-support'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const adminUrl = process.env.TEST_DATABASE_URL ?? ''
/**
 * Even, so that orders split into equal halves: 100 paid from the wallet and 100 by Alipay. The
 * expected balance below relies on that split.
 */
const ORDERS = 200
const WALLET_PRICE = 999
/**
 * In cents, like the price. The 100 wallet orders take 100 × 999 = 99,900 and leave 100, which is
 * less than one more order costs.
 */
const START_BALANCE = 100_000

/**
 * `bases` are the processes under load and `db` is a direct connection that must reach the same
 * database, since orders are placed and results read through it, bypassing the routes. Signing in
 * and preparing trades use the first base only.
 */
async function measure(label: string, bases: string[], db: Db) {
  const call = async (base: string, route: string, body: object, token = '') => {
    const started = performance.now()
    const response = await fetch(base + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    // The time covers reading and parsing the body, not just the arrival of the headers.
    return { body: (await response.json()) as Record<string, any>, ms: performance.now() - started } // eslint-disable-line @typescript-eslint/no-explicit-any
  }
  const [base] = bases
  const login = await call(base, '/app/vip/login', { vipIphone: '13800138000', vipPassword: 'tarnwell2026' })
  const { token } = login.body
  const vipId: number = login.body.vipInfo.vipId
  await setBalance(db, vipId, START_BALANCE)
  const orders: { orderNo: string; payMethod: number }[] = []
  for (let i = 0; i < ORDERS; i++) {
    // Even indexes pay from the wallet, odd ones by Alipay. An Alipay order comes to 2500 + 500 =
    // 3000 cents, the same sum as the `totalAmount` of 30 sent with its trade below.
    const wallet = i % 2 === 0
    const orderNo = await placeOrder(db, vipId, {
      goods: wallet ? WALLET_PRICE : 2500,
      freight: wallet ? 0 : 500,
    })
    orders.push({ orderNo, payMethod: wallet ? 0 : 2 })
  }
  // Trades are prepared one after another before the clock starts, so they don't count towards the
  // throughput. Wallet orders need none.
  for (const { orderNo, payMethod } of orders) {
    if (payMethod === 0) continue
    const query = new URLSearchParams({ totalAmount: '30', subject: '压测', outTradeNo: orderNo })
    const pre = await fetch(`${base}/app/zfb/zfbPreOrder?${query}`, {
      headers: { authorization: `Bearer ${token}` },
    })
    const { data } = (await pre.json()) as { data: string }
    // `data` is used as a path on the same backend; posting to its `/confirm` comes before the
    // order's payment is sent.
    await fetch(`${base}${data}/confirm`, { method: 'POST' })
  }

  const started = performance.now()
  // The list is doubled, so the two payments of order 0 are requests 0 and 200, all started
  // without waiting for an answer.
  const answers = await Promise.all(
    [...orders, ...orders].map(({ orderNo, payMethod }, i) =>
      call(
        bases[i % bases.length],
        '/app/order/updateOrder',
        { orderId: orderNo, payMethod, state: '1' },
        token,
      ),
    ),
  )
  const seconds = (performance.now() - started) / 1000
  const latencies = answers.map((a) => a.ms).sort((a, b) => a - b)
  // Nearest rank on the sorted times: with 400 answers, p50 is index 199 and p99 index 395.
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.ceil((p / 100) * latencies.length) - 1)]

  const paid = await db
    .selectFrom('mall_orders')
    .select(['order_no', 'state'])
    .where('vip_id', '=', vipId)
    .execute()
  // Looks at the final state alone; a wallet order charged twice would show in the balance figures
  // instead.
  const paidOnce = orders.every(({ orderNo }) => paid.find((row) => row.order_no === orderNo)?.state === 1)
  const wallet = await db
    .selectFrom('wallets')
    .select('balance_cents')
    .where('vip_id', '=', vipId)
    .executeTakeFirstOrThrow()
  // Payments are negative changes, so adding their sum to the starting balance should give the
  // current one. The sum takes in all of the member's `order_payment` rows, and `Number` below
  // also covers a driver that returns it as a string.
  const payments = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.sum<number>('change_cents').as('sum'))
    .where('vip_id', '=', vipId)
    .where('kind', '=', 'order_payment')
    .executeTakeFirstOrThrow()
  console.log(
    label,
    JSON.stringify({
      requests: answers.length,
      successes: answers.filter((a) => a.body.code === 0).length,
      refusedAsPaid: answers.filter((a) => a.body.msg === '该订单已支付或已关闭').length,
      seconds: Number(seconds.toFixed(3)),
      requestsPerSecond: Math.round(answers.length / seconds),
      p50ms: Number(pct(50).toFixed(1)),
      p99ms: Number(pct(99).toFixed(1)),
      everyOrderPaidOnce: paidOnce,
      balanceCents: wallet.balance_cents,
      expectedBalanceCents: START_BALANCE - (ORDERS / 2) * WALLET_PRICE,
      ledgerAgrees: START_BALANCE + Number(payments.sum) === wallet.balance_cents,
    }),
  )
}

/**
 * Filled as each process starts, so the `finally` block can stop those already running when a
 * later step throws.
 */
const started: BackendProcess[] = []
function backend(env: Record<string, string>) {
  const process = startBackend(root, { LOG_LEVEL: 'error', ...env })
  started.push(process)
  return process
}

try {
  const sqlite = backend({})
  const address = await sqlite.address
  const store = openDatabase(sqlite.dbPath)
  await store.ready
  await measure('SQLite, 1 process:', [address], store.db)
  await store.close()

  if (!adminUrl)
    console.log('PostgreSQL skipped: set TEST_DATABASE_URL or run through server/dev/with-postgres.sh')
  else {
    const admin = new pg.Client({ connectionString: adminUrl })
    await admin.connect()
    // The process id keeps runs on the same server from sharing a database name.
    const name = `trw_paybench_${process.pid}`
    await admin.query(`CREATE DATABASE "${name}"`)
    const url = new URL(adminUrl)
    url.pathname = `/${name}`
    const env = { DATABASE_URL: url.toString() }
    // The first one migrates and seeds; the second finds the work done.
    const first = await backend(env).address
    const second = await backend(env).address
    const db = openPostgres(url.toString(), 4)
    await measure('PostgreSQL, 2 processes:', [first, second], db)
    await db.destroy()
    // The backends are still running here and may hold connections, which would block a plain
    // drop; `FORCE` ends them.
    await admin.query(`DROP DATABASE "${name}" WITH (FORCE)`)
    await admin.end()
  }
} finally {
  for (const { child } of started) child.kill('SIGTERM')
  // A fixed pause between the signal and deleting the scratch directories, giving the processes
  // time to let go of their files.
  await new Promise((resolve) => setTimeout(resolve, 300))
  for (const { scratch } of started) rmSync(scratch, { recursive: true, force: true })
}
