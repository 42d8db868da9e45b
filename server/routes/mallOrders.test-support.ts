/*
 * Lays down orders, balances and goods without going through the routes, and reads back an order's
 * state or the stock, so that a test can start from a chosen situation. The helpers work on the
 * database handle they are given and share only the counter behind the order numbers. The number
 * placeOrder returns is the key orderState looks up.
 */
import type { Db } from '../db/schema'
import type { Cents } from '../money'

// Orders and balances written straight into the database, for the tests of paying and handling them.

let serial = 0

/** An unpaid order of the member: one line of `goods` cents and `freight` cents of delivery. */
export async function placeOrder(
  db: Db,
  vipId: number,
  amounts: { goods: Cents; freight?: Cents; name?: string } = { goods: 36000, freight: 1500 },
): Promise<string> {
  // Process id, time and counter together keep numbers apart: a hundred orders placed within one
  // millisecond still differ in the counter, and test processes running side by side differ in the
  // process id.
  const orderNo = `T${process.pid}${Date.now()}${String(++serial).padStart(5, '0')}`
  // No state is given, so the column's default applies; a test that needs another state updates
  // the row afterwards.
  const { order_id } = await db
    .insertInto('mall_orders')
    .values({
      order_no: orderNo,
      vip_id: vipId,
      goods_cents: amounts.goods,
      freight_cents: amounts.freight ?? 0,
      amount: 1,
      consignee: '赵工',
      tel: '13912345678',
      address: '山东省济南市历下区解放路1号',
      remarks: '',
      created_at: 1_772_409_600,
    })
    .returning('order_id')
    .executeTakeFirstOrThrow()
  // The single line has quantity 1, so its price equals the order's goods total.
  await db
    .insertInto('mall_order_lines')
    .values({
      order_id,
      position: 0,
      commodity_id: 1,
      commodity_name: amounts.name ?? '美孚黑霸王柴油机油',
      main_img: '/profile/seed/goods/oil.jpg',
      attribute: '18L',
      price_cents: amounts.goods,
      quantity: 1,
    })
    .execute()
  return orderNo
}

/**
 * Replaces the balance instead of adding to it: 3000 followed by 0 leaves 0. Only the wallet row
 * is written, no ledger entry.
 */
export async function setBalance(db: Db, vipId: number, cents: Cents): Promise<void> {
  await db
    .insertInto('wallets')
    .values({ vip_id: vipId, balance_cents: cents })
    .onConflict((oc) => oc.column('vip_id').doUpdateSet({ balance_cents: cents }))
    .execute()
}

/**
 * Finds deleted orders too, since deleted_at is not looked at, and throws for an unknown number.
 */
export async function orderState(db: Db, orderNo: string) {
  return db
    .selectFrom('mall_orders')
    .select(['state', 'pay_method', 'trade_id'])
    .where('order_no', '=', orderNo)
    .executeTakeFirstOrThrow()
}

/** Goods on sale with one variant per price given (named by its key), of `stock` units in all. */
export async function addGoods(
  db: Db,
  goods: { name: string; freight: Cents; stock: number; specs: Record<string, Cents> },
): Promise<number> {
  // The goods' own price is that of the cheapest variant: variants at 500 and 300 cents give 300.
  // At least one variant is needed, because the minimum of nothing is Infinity.
  const { commodity_id } = await db
    .insertInto('commodities')
    .values({
      type_id: 1,
      commodity_name: goods.name,
      price_cents: Math.min(...Object.values(goods.specs)),
      freight_cents: goods.freight,
      stock: goods.stock,
      created_at: 1_772_409_600,
    })
    .returning('commodity_id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('commodity_specs')
    .values(
      Object.entries(goods.specs).map(([attribute, price_cents]) => ({
        commodity_id,
        attribute,
        price_cents,
      })),
    )
    .execute()
  return commodity_id
}

export async function stockOf(db: Db, commodityId: number): Promise<number> {
  const row = await db
    .selectFrom('commodities')
    .select('stock')
    .where('commodity_id', '=', commodityId)
    .executeTakeFirstOrThrow()
  return row.stock
}
