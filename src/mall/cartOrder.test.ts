/*
 * Round-trips the checkout record through the test context's storage and covers the ways it can be
 * unusable: never written, wrongly shaped, or lost to a failing write.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '../../test/context'
import { CART_ORDER_UNSAVED, readCartOrder, writeCartOrder, type CartOrder } from './cartOrder'

const order: CartOrder = { freights: 10.1, count: 3, total: 59.7, goods: [] }

describe('the cartOrder hand-over', () => {
  it('is read back as written, and a missing or broken record reads as none', async () => {
    const ctx = await testContext()
    expect(readCartOrder(ctx)).toBeNull()
    expect(await writeCartOrder(ctx, order)).toEqual({ code: 0 })
    expect(readCartOrder(ctx)).toEqual(order)
    // Put into storage directly, past `writeCartOrder`. It is a truthy object, so only the array
    // check on `goods` can turn it into null.
    ctx.platform.storage.data.set('cartOrder', { goods: 'x' })
    expect(readCartOrder(ctx)).toBeNull()
  })

  it('answers a failed write as a refusal, so no earlier record goes to checkout', async () => {
    const ctx = await testContext()
    ctx.platform.storage.failWrites = true
    expect(await writeCartOrder(ctx, order)).toEqual({ code: 1, msg: CART_ORDER_UNSAVED })
  })
})
