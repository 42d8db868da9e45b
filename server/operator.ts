import { loadConfig } from './config'
import { openStore } from './db/open'
import type { Db } from './db/schema'
import { refundOrder, refuseRefund, shipOrder } from './mallOrders'

// What the shop's staff do to an order, on the database the backend's settings name:
//   npm run operator -- ship ORDER | refund ORDER | refuse ORDER

const USAGE = '用法: npm run operator -- ship|refund|refuse 订单编号'

const [command, orderNo] = process.argv.slice(2)
const actions = {
  ship: { run: (db: Db, no: string) => shipOrder(db, no), done: '已发货' },
  refund: { run: (db: Db, no: string, nowMs: number) => refundOrder(db, no, nowMs), done: '已退款' },
  refuse: { run: (db: Db, no: string) => refuseRefund(db, no), done: '已驳回退款申请' },
} as const

if (!orderNo || !Object.hasOwn(actions, command)) {
  console.error(USAGE)
  process.exit(2)
}
const config = loadConfig()
const store = await openStore(config)
const action = actions[command as keyof typeof actions]
const refusal = await action.run(store.db, orderNo, config.now())
await store.close()
if (refusal) {
  console.error(`${orderNo}: ${refusal}`)
  process.exit(1)
}
console.log(`${orderNo}: ${action.done}`)
