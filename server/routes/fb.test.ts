/*
 * Checks the counters of a member's listings and videos against the tables themselves, through a
 * freshly started app in each test. The first test follows the numbers through a deletion; the
 * second covers callers who must get zeros.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, startApp, VIP_PHONE } from '../test-support'

describe('POST /app/fb/sl', () => {
  it("counts the member's own listings and videos, taken-down ones included and deleted ones not", async () => {
    const { post, signIn, db } = await startApp()
    const { vipId, token } = await signIn(DEMO_PHONE)
    // Does not filter out deleted listings, so it matches the endpoint only while the member has
    // none; both counts are therefore taken before the deletion below.
    const count = async (table: 'products' | 'videos') =>
      (await db.selectFrom(table).select('vip_id').where('vip_id', '=', vipId).execute()).length
    // With every video of the member flagged 1, a counter that skipped flagged rows would miss the
    // expected number.
    await db.updateTable('videos').set({ flag: 1 }).where('vip_id', '=', vipId).execute()
    const expected = { productSl: await count('products'), videoSl: await count('videos') }
    // Without rows on both sides, a route that always answered zeros would pass.
    expect(expected.productSl).toBeGreaterThan(0)
    expect(expected.videoSl).toBeGreaterThan(0)

    expect(await post('/app/fb/sl', { vipId }, token)).toEqual({
      status: 200,
      body: { code: 0, msg: '成功', ...expected },
    })
    // The id sent as text must count the same as the number.
    expect((await post('/app/fb/sl', { vipId: String(vipId) }, token)).body).toMatchObject(expected)

    const [listing] = await db
      .selectFrom('products')
      .select('product_id')
      .where('vip_id', '=', vipId)
      .execute()
    expect((await post('/app/product/delete', { productId: listing.product_id }, token)).body.code).toBe(0)
    expect((await post('/app/fb/sl', { vipId }, token)).body).toMatchObject({
      productSl: expected.productSl - 1,
      videoSl: expected.videoSl,
    })
  })

  it.each([
    ['another member', 'other'],
    ['a visitor without a token', 'none'],
    ['an empty vipId', 'empty'],
  ])('answers zeros for %s', async (_case, kind) => {
    const { post, signIn } = await startApp()
    const me = await signIn(DEMO_PHONE)
    const other = await signIn(VIP_PHONE)
    // The first two cases name the same member and differ in the token: 'other' sends one's own,
    // 'none' sends no token at all.
    const body = { other: { vipId: other.vipId }, none: { vipId: other.vipId }, empty: { vipId: '' } }[kind]
    const token = kind === 'none' ? undefined : me.token
    expect(await post('/app/fb/sl', body, token)).toEqual({
      status: 200,
      body: { code: 0, msg: '成功', productSl: 0, videoSl: 0 },
    })
  })
})
