/*
 * Checks which order the app hands back for a member's preview and who may ask for it. Each case
 * signs in two members on its own app, places orders straight into the database and then asks over
 * HTTP with a chosen vipId and token, so ownership and input checks run as they would for a
 * client.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, startApp, VIP_PHONE } from '../test-support'
import { placeOrder } from './mallOrders.test-support'

async function members() {
  const started = await startApp()
  const demo = await started.signIn(DEMO_PHONE)
  const other = await started.signIn(VIP_PHONE)
  // The vipId is unknown so that cases can send a number, text, an empty string or nothing;
  // without a token the caller is a visitor.
  const latest = (vipId: unknown, token?: string) => started.post('/app/order/get', { vipId }, token)
  return { ...started, demo, other, latest }
}

describe('the order a member’s message centre previews', () => {
  it('is the newest order the member has not deleted, with its lines', async () => {
    const { db, demo, latest, post } = await members()
    const older = await placeOrder(db, demo.vipId, { goods: 36000, freight: 1500, name: '挖机配件' })
    const newer = await placeOrder(db, demo.vipId, { goods: 9990, name: '壳牌劲霸' })
    const answer = await latest(demo.vipId, demo.token)
    expect(answer.body).toMatchObject({ code: 0, data: { orderId: newer, state: 0, totalPrice: 99.9 } })
    expect(answer.body.data.details).toEqual([
      expect.objectContaining({
        commodityName: '壳牌劲霸',
        attribute: '18L',
        attributeValue: 99.9,
        quantity: 1,
      }),
    ])
    expect(answer.body.data.consignee).toBeUndefined()

    // Deleting the newest order must bring the older one back; the id is sent as text next, which
    // has to work like the number.
    await post('/app/order/delete', { orderId: newer, payMethod: 5, delFlag: 1 }, demo.token)
    expect((await latest(String(demo.vipId), demo.token)).body.data.orderId).toBe(older)
  })

  it('is null for a member without orders, and never another member’s', async () => {
    const { db, demo, other, latest } = await members()
    await placeOrder(db, demo.vipId)
    expect((await latest(other.vipId, other.token)).body).toMatchObject({ code: 0, data: null })
    expect((await latest(demo.vipId, other.token)).status).toBe(403)
  })

  it.each([
    ['no token', 7, undefined, 401],
    ['the empty vipId of a visitor', '', undefined, 400],
    ['no vipId', undefined, 'member', 400],
  ])('is refused with %s', async (_, vipId, token, status) => {
    // The table is built before anyone signs in, so 7 stands for the demo member's id and a truthy
    // token for that member's token.
    const { demo, latest } = await members()
    const answer = await latest(vipId === 7 ? demo.vipId : vipId, token ? demo.token : undefined)
    expect(answer.status).toBe(status)
    expect(answer.body.data).toBeUndefined()
  })
})
