// Load on the payment route: 200 unpaid orders of one member, 100 to pay from the wallet and 100 by a
// confirmed Alipay sandbox trade, each order's payment sent twice at once (400 requests together), against a
// real backend process on SQLite. Reports throughput and latency, and checks that every order was paid once
// and the balance and the ledger agree.
//   npx tsx server/bench/pay-load.ts
import { rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startBackend } from '../dev/backendProcess'
import { openDatabase } from '../db/open'
import { placeOrder, setBalance } from '../routes/mallOrders.test-support'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const ORDERS = 200
const WALLET_PRICE = 999
const START_BALANCE = 100_000

const backend = startBackend(root, { LOG_LEVEL: 'error' })
try {
  const base = await backend.address
  const call = async (route: string, body: object, token = '') => {
    const started = performance.now()
    const response = await fetch(base + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    return { body: (await response.json()) as Record<string, any>, ms: performance.now() - started } // eslint-disable-line @typescript-eslint/no-explicit-any
  }
  const login = await call('/app/vip/login', { vipIphone: '13800138000', vipPassword: 'tarnwell2026' })
  const { token } = login.body
  const vipId: number = login.body.vipInfo.vipId

  const store = openDatabase(backend.dbPath)
  await store.ready
  const { db } = store
  await setBalance(db, vipId, START_BALANCE)
  const orders: { orderNo: string; payMethod: number }[] = []
  for (let i = 0; i < ORDERS; i++) {
    const wallet = i % 2 === 0
    const orderNo = await placeOrder(db, vipId, {
      goods: wallet ? WALLET_PRICE : 2500,
      freight: wallet ? 0 : 500,
    })
    orders.push({ orderNo, payMethod: wallet ? 0 : 2 })
  }
  for (const { orderNo, payMethod } of orders) {
    if (payMethod === 0) continue
    const query = new URLSearchParams({ totalAmount: '30', subject: '压测', outTradeNo: orderNo })
    const pre = await fetch(`${base}/app/zfb/zfbPreOrder?${query}`, {
      headers: { authorization: `Bearer ${token}` },
    })
    const { data } = (await pre.json()) as { data: string }
    await fetch(`${base}${data}/confirm`, { method: 'POST' })
  }

  const started = performance.now()
  const answers = await Promise.all(
    [...orders, ...orders].map(({ orderNo, payMethod }) =>
      call('/app/order/updateOrder', { orderId: orderNo, payMethod, state: '1' }, token),
    ),
  )
  const seconds = (performance.now() - started) / 1000
  const latencies = answers.map((a) => a.ms).sort((a, b) => a - b)
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.ceil((p / 100) * latencies.length) - 1)]

  const paid = await db
    .selectFrom('mall_orders')
    .select(['order_no', 'state'])
    .where('vip_id', '=', vipId)
    .execute()
  const paidOnce = orders.every(({ orderNo }) => paid.find((row) => row.order_no === orderNo)?.state === 1)
  const wallet = await db
    .selectFrom('wallets')
    .select('balance_cents')
    .where('vip_id', '=', vipId)
    .executeTakeFirstOrThrow()
  const payments = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.sum<number>('change_cents').as('sum'))
    .where('vip_id', '=', vipId)
    .where('kind', '=', 'order_payment')
    .executeTakeFirstOrThrow()
  const expected = START_BALANCE - (ORDERS / 2) * WALLET_PRICE
  console.log(
    JSON.stringify(
      {
        requests: answers.length,
        successes: answers.filter((a) => a.body.code === 0).length,
        refusedAsPaid: answers.filter((a) => a.body.msg === '该订单已支付或已关闭').length,
        seconds: Number(seconds.toFixed(3)),
        requestsPerSecond: Math.round(answers.length / seconds),
        p50ms: Number(pct(50).toFixed(1)),
        p99ms: Number(pct(99).toFixed(1)),
        everyOrderPaidOnce: paidOnce,
        balanceCents: wallet.balance_cents,
        expectedBalanceCents: expected,
        ledgerAgrees: START_BALANCE + Number(payments.sum) === wallet.balance_cents,
      },
      null,
      2,
    ),
  )
  await store.close()
} finally {
  backend.child.kill('SIGTERM')
  await new Promise((resolve) => setTimeout(resolve, 300))
  rmSync(backend.scratch, { recursive: true, force: true })
}
