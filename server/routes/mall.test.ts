/*
 * Checks the shop's public catalogue routes and the members' shopping cart through HTTP requests,
 * each test on its own app. The expected ids, prices, stock and picture paths are those of the
 * seeded goods, so changing the seed means changing these values. Catalogue requests carry no
 * token; cart requests go through cartApp, which signs in two members so that ownership can be
 * tested. Cart changes are confirmed by listing the cart again, since the answer to an add or
 * delete does not show what was stored.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { SEED_MEDIA_DIR } from '../app'
import { DEMO_PHONE, startApp, VIP_PHONE } from '../test-support'

describe('POST /app/commodity/type', () => {
  it('answers every category in order, the two zone categories first, each with its icon', async () => {
    const { app } = await startApp()
    // Sends a form content type with no body at all, which the route must accept just like JSON.
    const response = await app.inject({
      method: 'POST',
      url: '/app/commodity/type',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const body = response.json()
    expect(body.code).toBe(0)
    // The first three are compared by position, while the check below uses arrayContaining and
    // ignores where the other categories stand.
    expect(body.commodityTypeList.slice(0, 3)).toEqual([
      { typeId: 1, typeName: '油品', path: '/profile/seed/mall/type-fuel.png' },
      { typeId: 2, typeName: '滤芯', path: '/profile/seed/mall/type-filter.png' },
      { typeId: 3, typeName: '润滑油', path: '/profile/seed/mall/type-lube.png' },
    ])
    expect(body.commodityTypeList.map((t: { typeName: string }) => t.typeName)).toEqual(
      expect.arrayContaining(['轮胎', '工具']),
    )
  })
})

describe('POST /app/commodity/info', () => {
  it('answers one goods by id with its pictures, freight in yuan and variants in order', async () => {
    const { post } = await startApp()
    // The id goes in as text and comes back as a number.
    const { body } = await post('/app/commodity/info', { commodityId: '1' })
    expect(body.code).toBe(0)
    // An exact match on the whole list, so an extra field, a second goods or variants in another
    // order would fail.
    expect(body.commodityInfoList).toEqual([
      {
        commodityId: 1,
        typeId: 1,
        commodityName: expect.stringContaining('车用尿素'),
        price: 19.9,
        salesVolume: expect.any(Number),
        mainImg: '/profile/seed/mall/goods-01.jpg',
        detailsImg: '/profile/seed/mall/details-1.jpg',
        createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        address: expect.stringContaining('济南市'),
        stock: 500,
        freight: 0,
        attributes: [
          { attribute: '5L', attributeValue: 19.9 },
          { attribute: '10L', attributeValue: 35 },
          { attribute: '20L', attributeValue: 62 },
        ],
      },
    ])
  })

  it.each([
    ['a number', 3, [3]],
    ['text', '2', [2]],
  ])('answers the goods of a category named by %s', async (_case, typeId, types) => {
    const { post } = await startApp()
    const { body } = await post('/app/commodity/info', { typeId })
    expect(body.commodityInfoList.length).toBeGreaterThanOrEqual(4)
    // The set collapses the type ids of all answered goods; a single one from another category
    // would make it larger than expected.
    expect(new Set(body.commodityInfoList.map((g: { typeId: number }) => g.typeId))).toEqual(new Set(types))
  })

  it('answers every goods for an empty typeId, and none for an unknown goods or category', async () => {
    const { post } = await startApp()
    // An empty typeId means no filter. If it were converted to a number it would become 0 and
    // match no such range of categories.
    const all = (await post('/app/commodity/info', { typeId: '' })).body.commodityInfoList
    expect(new Set(all.map((g: { typeId: number }) => g.typeId)).size).toBeGreaterThanOrEqual(5)
    expect((await post('/app/commodity/info', { commodityId: 9999 })).body.commodityInfoList).toEqual([])
    expect((await post('/app/commodity/info', { typeId: 9999 })).body.commodityInfoList).toEqual([])
  })

  it('leaves out goods taken off the shelf', async () => {
    const { post, db } = await startApp()
    // Sets the flag straight in the database, then looks by id and by category, because both
    // lookups have to leave the goods out.
    await db.updateTable('commodities').set({ off_shelf: 1 }).where('commodity_id', '=', 1).execute()
    expect((await post('/app/commodity/info', { commodityId: 1 })).body.commodityInfoList).toEqual([])
    const oils = (await post('/app/commodity/info', { typeId: 1 })).body.commodityInfoList
    expect(oils.map((g: { commodityId: number }) => g.commodityId)).not.toContain(1)
  })

  // The last case must be refused as a whole: a lenient parse such as parseInt would read it as 1
  // and answer goods 1.
  it.each([{ typeId: 'x' }, { commodityId: -1 }, { commodityId: '1 OR 1=1' }])(
    'refuses %j with 参数错误',
    async (body) => {
      const { post } = await startApp()
      const answer = await post('/app/commodity/info', body)
      expect(answer.status).toBe(400)
      expect(answer.body.msg).toBe('参数错误')
    },
  )

  it('names seeded pictures that exist', async () => {
    const { post } = await startApp()
    const all = (await post('/app/commodity/info', { typeId: '' })).body.commodityInfoList
    const types = (await post('/app/commodity/type', {})).body.commodityTypeList
    // A set, so a picture shared by several goods is checked once.
    const paths = new Set<string>([
      ...all.flatMap((g: { mainImg: string; detailsImg: string }) => [g.mainImg, g.detailsImg]),
      ...types.map((t: { path: string }) => t.path),
    ])
    // Turns the served path into one on disk: /profile/seed/mall/goods-01.jpg becomes
    // mall/goods-01.jpg under SEED_MEDIA_DIR. The second argument of expect makes a failure name
    // the missing picture.
    for (const served of paths)
      expect(existsSync(path.join(SEED_MEDIA_DIR, served.replace('/profile/seed/', ''))), served).toBe(true)
  })
})

describe('shopping cart', () => {
  // Starts an app with two signed-in members and wraps the cart routes so that each call sends the
  // member's own vipId and token. add and remove return status and body, list the body alone.
  async function cartApp() {
    const started = await startApp()
    const demo = await started.signIn(DEMO_PHONE)
    const vip = await started.signIn(VIP_PHONE)
    const add = (who: typeof demo, body: object) =>
      started.post('/app/shoppingCart/add', { vipId: who.vipId, ...body }, who.token)
    const list = async (who: typeof demo) =>
      (await started.post('/app/shoppingCart/list', { vipId: who.vipId }, who.token)).body
    // The delete route takes a bare list of objects and no vipId, so the owner is known from the
    // token. The ids are typed unknown to let tests send them as text.
    const remove = (who: typeof demo, ids: unknown[]) =>
      started.post(
        '/app/shoppingCart/delete',
        ids.map((cartId) => ({ cartId })),
        who.token,
      )
    return { ...started, demo, vip, add, list, remove }
  }
  // Matches a seeded variant, so it is accepted as it stands; tests spread it and override the one
  // field they are about.
  const urea = {
    commodityId: 1,
    commodityName: '车用尿素',
    quantity: 3,
    attribute: '5L',
    attributeValue: 19.9,
  }

  it('adds a line priced from the stored variant and lists it to its owner only', async () => {
    const { demo, vip, add, list } = await cartApp()
    // The client claims 0.01, yet the line listed below costs 19.9: the price sent along has no
    // effect.
    const added = await add(demo, { ...urea, attributeValue: 0.01 })
    expect(added.body).toMatchObject({ code: 0 })
    // Id and quantity are text here, and name and price are absent; the list must still show
    // numbers and the stored price.
    await add(demo, { commodityId: '10', quantity: '1', attribute: '4L' })
    const { shoppingCartList } = await list(demo)
    // The line added last comes first.
    expect(shoppingCartList).toEqual([
      expect.objectContaining({
        commodityId: 10,
        attribute: '4L',
        attributeValue: 99.9,
        freight: 15,
        quantity: 1,
      }),
      {
        cartId: expect.any(Number),
        vipId: demo.vipId,
        commodityId: 1,
        commodityName: expect.stringContaining('车用尿素'),
        quantity: 3,
        attribute: '5L',
        attributeValue: 19.9,
        mainImg: '/profile/seed/mall/goods-01.jpg',
        freight: 0,
      },
    ])
    expect((await list(vip)).shoppingCartList).toEqual([])
  })

  it('adds to the line of a variant already in the cart, also when the adds arrive at once', async () => {
    const { demo, add, list } = await cartApp()
    // Twelve adds of 2 must end as one line of 24. A lost update would give a smaller quantity,
    // and a race on creating the line would give several entries.
    const answers = await Promise.all(Array.from({ length: 12 }, () => add(demo, { ...urea, quantity: 2 })))
    expect(answers.every((a) => a.body.code === 0)).toBe(true)
    const { shoppingCartList } = await list(demo)
    expect(shoppingCartList.map((l: { quantity: number }) => l.quantity)).toEqual([24])
  })

  // Seeded stock is 500, so 501 is the smallest quantity that exceeds it. Unknown goods and
  // unknown variants share one text.
  it.each([
    ['an unknown variant', { attribute: '50L' }, '该商品规格不存在或已下架'],
    ['more than the stock', { quantity: 501 }, '库存不足'],
    ['unknown goods', { commodityId: 999 }, '该商品规格不存在或已下架'],
  ])('refuses %s with the reason in msg and message', async (_case, change, reason) => {
    const { demo, add, list } = await cartApp()
    const { body } = await add(demo, { ...urea, ...change })
    expect(body).toMatchObject({ code: 1, msg: reason, message: reason })
    expect((await list(demo)).shoppingCartList).toEqual([])
  })

  // These are malformed and get status 400, unlike the well-formed but impossible orders above,
  // which are refused with code 1.
  it.each([
    ['no quantity', { quantity: 0 }],
    ['a fractional quantity', { quantity: 1.5 }],
    ['a quantity in words', { quantity: '两' }],
  ])('refuses %s as 参数错误', async (_case, change) => {
    const { demo, add } = await cartApp()
    const answer = await add(demo, { ...urea, ...change })
    expect([answer.status, answer.body.msg]).toEqual([400, '参数错误'])
  })

  it("refuses someone else's vipId and a visitor on every cart route", async () => {
    const { demo, vip, post } = await cartApp()
    const asOther = await post('/app/shoppingCart/add', { ...urea, vipId: vip.vipId }, demo.token)
    expect(asOther.status).toBe(403)
    expect((await post('/app/shoppingCart/list', { vipId: vip.vipId }, demo.token)).status).toBe(403)
    expect((await post('/app/shoppingCart/list', { vipId: demo.vipId })).status).toBe(401)
    // An empty delete list succeeds for a member, so the 401 here shows that the token is checked
    // even when there is nothing to delete.
    expect((await post('/app/shoppingCart/delete', [])).status).toBe(401)
  })

  it('deletes the named lines of its owner, and nothing when one of them is not theirs', async () => {
    const { demo, vip, add, list, remove } = await cartApp()
    await add(demo, urea)
    await add(demo, { ...urea, attribute: '10L' })
    await add(vip, urea)
    // The list runs newest first, so the 10L line, added second, is unpacked first.
    const [second, first] = (await list(demo)).shoppingCartList.map((l: { cartId: number }) => l.cartId)
    const [foreign] = (await list(vip)).shoppingCartList.map((l: { cartId: number }) => l.cartId)

    // The member's own line is named before the foreign one and must survive all the same: the
    // delete takes effect for the whole list or for none of it.
    const refused = await remove(demo, [first, foreign])
    expect(refused.body).toMatchObject({ code: 1, msg: '购物车商品不存在' })
    expect((await list(demo)).shoppingCartList).toHaveLength(2)
    expect((await list(vip)).shoppingCartList).toHaveLength(1)

    expect((await remove(demo, [String(first)])).body.code).toBe(0)
    expect((await list(demo)).shoppingCartList.map((l: { cartId: number }) => l.cartId)).toEqual([second])
    // A line already deleted counts as not found, so repeating a delete is refused, whereas an
    // empty list succeeds.
    expect((await remove(demo, [first])).body.code).toBe(1)
    expect((await remove(demo, [])).body.code).toBe(0)
  })

  // The outer brackets hold the test's arguments, so the bodies sent are an object instead of a
  // list, a list whose object lacks cartId, and a list of bare text.
  it.each([[{ cartId: 1 }], [[{ id: 1 }]], [['1']]])(
    'refuses the delete body %j as 参数错误',
    async (body) => {
      const { demo, post } = await cartApp()
      const answer = await post('/app/shoppingCart/delete', body, demo.token)
      expect([answer.status, answer.body.msg]).toEqual([400, '参数错误'])
    },
  )
})
