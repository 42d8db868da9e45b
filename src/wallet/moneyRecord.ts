import { recordsOf } from '@/core/backend/envelope'

/** One money movement as `recharge` and `profitLog` answer it. */
export interface MoneyRecord {
  createDate?: string
  /** A recharge's or a cash-out's amount in yuan, without sign. */
  price?: number | string
  /** An earning's amount in yuan, without sign. */
  profitPrice?: number | string
}

/** A recharge pre-order's answer: its order code, and the provider's order information. */
export interface RechargeOrder {
  payOrderCode?: string
  /** Alipay's order string; WeChat Pay takes the whole object. */
  body?: string
}

export interface MoneyRow {
  /** Date and time to the second. */
  createDate: string
  /** The amount with its sign. */
  amount: string
}

/** A movement as a row shows it: its time cut to 19 characters and its amount after `sign`. */
export function moneyRow(createDate: unknown, sign: '+' | '-', amount: unknown): MoneyRow {
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  return { createDate: text(createDate).slice(0, 19), amount: `${sign}${text(amount)}` }
}

/** The rows of a records answer: `amountOf` picks the movement's amount. */
export function moneyRows(
  data: unknown,
  sign: '+' | '-',
  amountOf: (record: MoneyRecord) => unknown,
): MoneyRow[] {
  return recordsOf<MoneyRecord>(data).map((record) => moneyRow(record.createDate, sign, amountOf(record)))
}
