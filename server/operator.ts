/*
 * Runs one staff command on an order or a cash-out request and reports by exit code: 2 for bad
 * arguments, 1 for a refusal. The arguments pick an `Action`, whose `run` answers null or the
 * refusal's text. They are checked before the store opens, so a mistyped command touches no
 * database.
 */
import { loadConfig } from './config'
import { openStore } from './db/open'
import type { Db } from './db/schema'
import { refundOrder, refuseRefund, shipOrder } from './mallOrders'
import { settleCashout } from './wallet'

// What the shop's staff do, on the database the backend's settings name:
//   npm run operator -- ship ORDER | refund ORDER | refuse ORDER
//   npm run operator -- cashout pay ID | cashout reject ID

const USAGE = '用法: npm run operator -- ship|refund|refuse 订单编号, 或 cashout pay|reject 提现申请编号'

type Action = { run: (db: Db, subject: string, nowMs: number) => Promise<string | null>; done: string }

const orderActions: Record<string, Action> = {
  ship: { run: (db, no) => shipOrder(db, no), done: '已发货' },
  refund: { run: (db, no, nowMs) => refundOrder(db, no, nowMs), done: '已退款' },
  refuse: { run: (db, no) => refuseRefund(db, no), done: '已驳回退款申请' },
}

const cashoutActions: Record<string, Action> = {
  pay: {
    run: (db, id, nowMs) => settleCashout(db, { cashoutId: Number(id), outcome: 'paid', nowMs }),
    done: '提现已打款',
  },
  reject: {
    run: (db, id, nowMs) => settleCashout(db, { cashoutId: Number(id), outcome: 'rejected', nowMs }),
    done: '提现已驳回，金额已退回余额',
  },
}

const args = process.argv.slice(2)
/**
 * `Object.hasOwn` keeps an inherited name such as "constructor" from passing as an action.
 */
const [action, subject] =
  args[0] === 'cashout'
    ? [Object.hasOwn(cashoutActions, args[1]) ? cashoutActions[args[1]] : undefined, args[2]]
    : [Object.hasOwn(orderActions, args[0]) ? orderActions[args[0]] : undefined, args[1]]
/**
 * A cash-out id has one to ten digits and no leading zero, so `Number` reads it exactly; "007"
 * gets the usage text.
 */
const valid = args[0] === 'cashout' ? /^[1-9]\d{0,9}$/.test(subject ?? '') : !!subject
if (!action || !valid) {
  console.error(USAGE)
  process.exit(2)
}
const config = loadConfig()
const store = await openStore(config)
const refusal = await action.run(store.db, subject, config.now())
// Closed before the refusal is looked at, since `process.exit` would skip it.
await store.close()
if (refusal) {
  console.error(`${subject}: ${refusal}`)
  process.exit(1)
}
console.log(`${subject}: ${action.done}`)
