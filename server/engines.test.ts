/*
 * Holds the SQLite and PostgreSQL backends to the same answers by starting one of each, seeded,
 * and sending both the same requests. One test goes through ordinary reads for three kinds of
 * visitor and compares the raw bodies. The other sends ids and prices at or past the column limits
 * and compares status and body, also ruling out server errors. Both keep PostgreSQL first and
 * SQLite second in their arrays, and tokens and members are matched to the engines by that index.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, seededSqliteStore, startApp, TEST_ENGINE, VIP_PHONE } from './test-support'

// The same requests to a seeded SQLite and a seeded PostgreSQL backend: every answer alike, byte for byte.
const REQUESTS: [string, object][] = [
  ['/app/product/list', { pageNum: null }],
  ['/app/product/list', { sort: 1, pageNum: null, jwd: '117.12,36.65' }],
  ['/app/product/list', { sort: 1, pageNum: 2, pageSize: 7, jwd: '116.40,39.90' }],
  ['/app/product/list', { pageNum: 1, pageSize: 10, flag: 1, typeId: '1' }],
  ['/app/product/list', { pageNum: null, productName: 'SY' }],
  ['/app/product/list', { pageNum: null, productName: 'sy215c' }],
  ['/app/product/list', { productId: 3 }],
  ['/app/product/count', { pageSize: 7, areaId: 370102 }],
  ['/app/productType/list', {}],
  ['/app/video/list', { pageNum: 1, pageSize: 5 }],
  ['/app/video/count', { pageSize: 4 }],
  ['/app/videoType/list', {}],
  ['/app/content/info', {}],
  ['/app/address/getAreaByName', { name: '北京市' }],
  ['/app/address/getAreaByName', { name: '重庆市' }],
]

// Skipped unless the run's engine is PostgreSQL, since startApp() without a store must supply that
// side of the comparison.
describe.runIf(TEST_ENGINE === 'postgres')('SQLite and PostgreSQL', () => {
  it.each([
    ['signed out', undefined],
    ['the demo member', DEMO_PHONE],
    ['a running VIP', VIP_PHONE],
  ])('answer alike to %s', async (_who, phone) => {
    const engines = [await startApp(), await startApp({}, await seededSqliteStore())]
    // Guards the comparison itself: with the same engine on both sides every later check would
    // pass and prove nothing.
    expect(engines.map((e) => e.store.engine.name)).toEqual(['postgres', 'sqlite'])
    const tokens = await Promise.all(
      engines.map(async (e) => (phone ? (await e.signIn(phone)).token : undefined)),
    )
    for (const [url, body] of REQUESTS) {
      const [pg, sqlite] = await Promise.all(
        engines.map(async (e, i) => {
          // Each backend gets the token it issued itself; signed out, the header is left out
          // altogether.
          const headers = tokens[i] ? { authorization: `Bearer ${tokens[i]}` } : {}
          return (await e.app.inject({ method: 'POST', url, payload: body, headers })).body
        }),
      )
      // Compares the text and not parsed JSON, so key order and number formatting must agree too.
      // The message names the request that differed.
      expect(pg, `${url} ${JSON.stringify(body)}`).toBe(sqlite)
    }
    const banners = await Promise.all(
      engines.map(async (e) => (await e.app.inject({ url: '/app/banner/get' })).body),
    )
    expect(banners[0]).toBe(banners[1])
  })

  // Ids past the 32-bit columns, ids at their top, and prices past the 32-bit cents: refused alike, no 500.
  const EDGE_IDS = [2_147_483_647, 2_147_483_648, '2147483648', '9007199254740993', '999999999999999']
  const listing = (vipId: number, price: string) => ({
    vipId,
    flag: 1,
    productName: '挖掘机出租',
    typeId: 1,
    price,
    tel: '13912345678',
    provinceId: 37,
    cityId: 3701,
    address: '经十路1号',
    productImgs: '/profile/upload/none.png',
    jwd: '117.12,36.65',
  })
  // Five ids through 17 requests each, plus three prices, make 88 requests. '21474836.48' is
  // 2,147,483,648 cents, one more than a signed 32-bit column holds, and '10000000.01' is one cent
  // above the limit of 10 million yuan. The longest ids are strings where a JavaScript number
  // would round: 9007199254740993 would turn into 9007199254740992.
  const edgeRequests = (vipId: number): [string, object][] => [
    ...EDGE_IDS.flatMap((id): [string, object][] => [
      ['/app/product/list', { productId: id }],
      ['/app/product/list', { typeId: id, areaId: id, pageNum: null }],
      ['/app/product/count', { vipId: id, pageSize: 10 }],
      ['/app/product/update', { productId: id, vipId, state: 1 }],
      ['/app/product/delete', { productId: id }],
      ['/app/video/list', { videoId: id, flag: 0 }],
      ['/app/video/list', { videoTypeId: id, pageNum: null }],
      ['/app/content/info', { contentId: id }],
      ['/app/address/area', { pid: id }],
      ['/app/address/list', { vipId, addressId: id }],
      ['/app/address/delete', { vipId, addressIds: id }],
      ['/app/productOrder/get', { vipId, productOrderId: id }],
      ['/app/productOrder/update', { vipId, productOrderId: id, state: 3 }],
      ['/app/vip/getInfo', { vipId: id }],
      ['/app/vip/updateCid', { vipId, vipTypeId: id }],
      ['/app/commodity/info', { commodityId: id }],
      ['/app/commodity/info', { typeId: id }],
    ]),
    ['/app/product/add', listing(vipId, '21474836.48')],
    ['/app/product/add', listing(vipId, '99999999')],
    ['/app/product/add', listing(vipId, '10000000.01')],
  ]

  it('answer alike, and never 500, at the edges of what both store', async () => {
    const engines = [await startApp(), await startApp({}, await seededSqliteStore())]
    const members = await Promise.all(engines.map((e) => e.signIn(DEMO_PHONE)))
    // One request list, built with the first engine's member id, goes to both, so the ids must
    // match.
    expect(members[0].vipId).toBe(members[1].vipId)
    // Some of these requests write, so they go one after another and both stores pass through the
    // same sequence of changes.
    for (const [url, body] of edgeRequests(members[0].vipId)) {
      const [pg, sqlite] = await Promise.all(
        engines.map(async (e, i) => {
          const headers = { authorization: `Bearer ${members[i].token}` }
          const answer = await e.app.inject({ method: 'POST', url, payload: body, headers })
          // The status leads the string, so it is part of the comparison and the /^5/ check below
          // can read it.
          return `${answer.statusCode} ${answer.body}`
        }),
      )
      const what = `${url} ${JSON.stringify(body)}`
      expect(pg, what).toBe(sqlite)
      // Checking one side is enough, as the line above has shown them equal.
      expect(pg, what).not.toMatch(/^5/)
    }
    // Two engines could agree on a wrong answer, so this pins the actual refusal for a price just
    // over the limit.
    expect(
      (await engines[0].post('/app/product/add', listing(members[0].vipId, '10000001'), members[0].token))
        .body,
    ).toEqual({ code: 1, msg: '价格不可超过1000万元' })
  })
})
