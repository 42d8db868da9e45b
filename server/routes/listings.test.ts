/*
 * Exercises the listing routes by sending requests to a started app and checking the answers, and
 * where needed the rows behind them. Tests of searching, paging, ordering and phone masking
 * replace the stored listings with five known ones, so expected results can be written as plain id
 * lists. The publishing tests keep the listings the app starts with and add their own through the
 * upload and add routes. Both groups build a new app inside each test, so a moved clock or a
 * deleted row does not carry over by way of shared fixtures. The last test runs a publication and
 * the upload sweep together and checks database rows against files on disk.
 */
import type { Db } from '../db/schema'
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { basename, join } from 'node:path'
import { DEMO_PHONE, EXPIRED_PHONE, startApp, T0, VIP_PHONE } from '../test-support'
import { LISTING_FIELDS } from '../schemas'
import { sweepUnusedUploads } from './upload'
import { JPEG, upload } from './upload.test-support'

/**
 * The test clock counts milliseconds while `created_at` holds seconds, hence the division.
 */
const NOW = T0 / 1000
/**
 * The same point as the routes' `DEFAULT_JWD` and the position text sent below. A listing placed
 * here is therefore at distance 0 both for a request with that text and for one with no position.
 */
const [DEFAULT_LNG, DEFAULT_LAT] = [117.044488, 36.684291]

/**
 * Five listings in place of the demo set, newest first by id. 101 stands on the default position, 102 lies
 * 0.01° east of it, 104 and 105 0.01° and 0.02° north, 103 is in Beijing.
 */
async function useFixture(db: Db) {
  // Ids are looked up by phone rather than written down, and a phone with no member throws here
  // instead of leaving a listing without an owner.
  const vipIdOf = async (phone: string) =>
    (await db.selectFrom('members').select('vip_id').where('phone', '=', phone).executeTakeFirstOrThrow())
      .vip_id
  // Promise.all answers in the order of its input, so the three names match the three phones
  // whichever lookup ends first.
  const [demo, vip, expired] = await Promise.all([DEMO_PHONE, VIP_PHONE, EXPIRED_PHONE].map(vipIdOf))
  // Rentals name listings; the fixture starts without either.
  await db.deleteFrom('product_orders').execute()
  await db.deleteFrom('products').execute()
  // The keys match those of the rows below, so a row can replace the province, city or district
  // one at a time: 102 changes only its district to 370112.
  const jinan = { province: 37, city: 3701, area: 370102 }
  // The order of this array matters: the insert below derives each listing's age from its index.
  // Prices are in cents, with null for negotiable and 0 kept as a real price.
  const rows = [
    {
      id: 101,
      vipId: demo,
      flag: 1,
      typeId: 1,
      name: '出租三一挖掘机 100%新',
      price: 120_000,
      tel: '13811110001',
    },
    {
      id: 102,
      vipId: vip,
      flag: 1,
      typeId: 2,
      name: '出售装载机_二手',
      price: null,
      lng: DEFAULT_LNG + 0.01,
      area: 370112,
    },
    {
      id: 103,
      vipId: expired,
      flag: 2,
      typeId: 1,
      name: '求购挖掘机',
      price: 0,
      lng: 116.4863,
      lat: 39.9215,
      province: 11,
      city: 1101,
      area: 110105,
    },
    {
      id: 104,
      vipId: vip,
      flag: 3,
      typeId: 1,
      name: '招挖掘机司机',
      price: null,
      lat: DEFAULT_LAT + 0.01,
      state: 1,
    },
    {
      id: 105,
      vipId: demo,
      flag: 1,
      typeId: 1,
      name: '出租小松挖掘机',
      price: 99_950,
      lat: DEFAULT_LAT - 0.02,
    },
  ]
  // One insert for the whole set; each row is first completed with defaults and then mapped to
  // column names.
  await db
    .insertInto('products')
    .values(
      rows.map((row, index) => {
        // `...row` comes last so that a row's own values win over the defaults. Put first, it
        // would lose 103 its Beijing position and 104 its state 1.
        const listing = {
          ...jinan,
          model: 'SY215C',
          tel: '15866701234',
          lng: DEFAULT_LNG,
          lat: DEFAULT_LAT,
          state: 0,
          ...row,
        }
        // Creation times go back an hour per index: 101 is one hour older than the start clock,
        // 105 five hours. Newest first is thus ascending by id, the reverse of the query's id
        // tie-break, so these orders can only come from `created_at`.
        return {
          product_id: listing.id,
          vip_id: listing.vipId,
          flag: listing.flag,
          type_id: listing.typeId,
          product_name: listing.name,
          price_cents: listing.price,
          model: listing.model,
          tel: listing.tel,
          province_id: listing.province,
          city_id: listing.city,
          area_id: listing.area,
          address: '经十路1号',
          product_describe: '说明',
          img_paths: JSON.stringify([
            '/profile/seed/listing/machine-01.jpg',
            '/profile/seed/listing/machine-02.jpg',
          ]),
          lng: listing.lng,
          lat: listing.lat,
          state: listing.state,
          created_at: NOW - (index + 1) * 3600,
        }
      }),
    )
    .execute()
  return { demo, vip, expired }
}

/**
 * Adds the three members' ids to what the app's starter returns, so a test takes its helpers and
 * ids from one object.
 */
async function withFixture() {
  const app = await startApp()
  return { ...app, ...(await useFixture(app.db)) }
}

/**
 * Keeps the answer's order, so comparing with an id list checks both which listings were chosen
 * and how they were sorted.
 */
const ids = (body: { productList?: unknown }) =>
  (body.productList as { productId: number }[]).map((p) => p.productId)

// Filters arrive as numbers, text, empty strings or nulls. `given` turns the last two into "no
// filter" and numeric text into numbers before the query is built.
describe('POST /app/product/list filters', () => {
  // Only 101 has a "%" in its title and only 102 a "_". If the search passed them on as LIKE
  // wildcards, either one would select all five listings instead of one.
  it.each([
    [
      'nothing chosen: every kind, newest first',
      { flag: '', typeId: '', areaId: '', productName: '' },
      [101, 102, 103, 104, 105],
    ],
    ['a kind as a number', { flag: 1 }, [101, 102, 105]],
    ['a kind as text', { flag: '2' }, [103]],
    ['a category', { typeId: 1 }, [101, 103, 104, 105]],
    ['a district as text', { areaId: '370102' }, [101, 104, 105]],
    ['kind, category and district together', { flag: '1', typeId: '1', areaId: 370102 }, [101, 105]],
    ['part of the title', { productName: '挖掘机' }, [101, 103, 104, 105]],
    ['a "%" matched literally', { productName: '%' }, [101]],
    ['a "_" matched literally', { productName: '_' }, [102]],
    [
      'nulls for "all"',
      { flag: null, typeId: null, areaId: null, productName: null },
      [101, 102, 103, 104, 105],
    ],
  ])('%s', async (_case, filters, expected) => {
    const { post } = await withFixture()
    // A null `pageNum` turns paging off, so the expected ids are the complete match and not a
    // first page. The case's filters are spread last to override the common part.
    const { body } = await post('/app/product/list', {
      sort: 0,
      jwd: '117.044488,36.684291',
      pageNum: null,
      ...filters,
    })
    expect(body.code).toBe(0)
    expect(ids(body)).toEqual(expected)
  })

  // Here paging is on: page 1 of size 10 becomes limit 10 and offset 0, and the three listings of
  // kind 1 fit on it. The empty strings must still count as no filter.
  it('sends the service tab first page as the client builds it', async () => {
    const { post } = await withFixture()
    const firstPage = {
      sort: 0,
      areaId: '',
      flag: 1,
      typeId: '',
      jwd: '117.044488,36.684291',
      pageSize: 10,
      pageNum: 1,
      productName: '',
    }
    expect(ids((await post('/app/product/list', firstPage)).body)).toEqual([101, 102, 105])
  })

  // These must be stopped before the handler runs. `given('ten')` is NaN, and Math.min and
  // Math.max pass NaN on, so the size limits in `pageOf` would not catch it.
  it.each([
    ['an unknown kind', { flag: 7 }],
    ['a page size that is no number', { pageSize: 'ten', pageNum: 1 }],
    ['a category id that is no id', { typeId: 'abc' }],
  ])('refuses %s with 参数错误', async (_case, body) => {
    const { post } = await withFixture()
    expect(await post('/app/product/list', body)).toEqual({
      status: 400,
      body: { code: 400, msg: '参数错误' },
    })
  })
})

describe('paging, page count and ordering', () => {
  // With two rows a page the offsets are 0, 2, 4 and 6. Page 3 holds the one row left over, and a
  // page past the end is an empty list, not an error.
  it('pages newest first and counts the pages of the same filter', async () => {
    const { post } = await withFixture()
    const page = async (pageNum: number) =>
      ids((await post('/app/product/list', { sort: 0, pageSize: 2, pageNum, flag: '' })).body)
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([
      [101, 102],
      [103, 104],
      [105],
      [],
    ])

    // The count route answers pages, not rows, and takes the page size from the request even
    // though `pageNum` is null.
    const count = async (filters: object) =>
      (await post('/app/product/count', { sort: 0, pageSize: 2, pageNum: null, ...filters })).body
    // Five matches at two a page round up to 3 pages; the three of kind 1 make 2; no match makes
    // 0; one match at ten a page still makes 1.
    expect(await count({ flag: '' })).toEqual({ code: 0, msg: '成功', data: 3 })
    expect((await count({ flag: 1 })).data).toBe(2)
    expect((await count({ flag: 4 })).data).toBe(0)
    expect((await count({ productName: '司机', pageSize: 10 })).data).toBe(1)
  })

  // `pageSize: 2` has no effect without a page number, so all five come back. Without a page the
  // route sorts the records itself by the distance they carry, rather than asking the engine for
  // that order.
  it('answers nearest first, every row at once when pageNum is null', async () => {
    const { post } = await withFixture()
    const { body } = await post('/app/product/list', {
      sort: 1,
      pageSize: 2,
      pageNum: null,
      flag: '',
      jwd: '117.044488,36.684291',
    })
    expect(ids(body)).toEqual([101, 102, 104, 105, 103])
  })

  // Whole lists are sorted in the route and pages by the engine. Both must break ties by ascending
  // id, or a listing could change places between the two ways of asking.
  it('puts listings at one distance in id order, whole or a page at a time', async () => {
    const { post, db } = await withFixture()
    // 105 joins 101 at the sent position, and is the newer of the two.
    await db.updateTable('products').set({ lat: DEFAULT_LAT }).where('product_id', '=', 105).execute()
    // A day old, 101 is now the oldest of the five. If age broke the tie, 105 would come first, so
    // seeing 101 first proves that the id decides.
    await db
      .updateTable('products')
      .set({ created_at: NOW - 86_400 })
      .where('product_id', '=', 101)
      .execute()
    const nearest = async (paging: object) =>
      ids((await post('/app/product/list', { sort: 1, jwd: '117.044488,36.684291', ...paging })).body)
    // 101 and 105 are both at distance 0, followed by 102 at about 892 m, 104 at about 1112 m and
    // 103 in Beijing.
    expect(await nearest({ pageNum: null })).toEqual([101, 105, 102, 104, 103])
    // The two pages put end to end must give the first four ids of the whole list: no listing
    // repeated, none skipped.
    expect([await nearest({ pageNum: 1, pageSize: 2 }), await nearest({ pageNum: 2, pageSize: 2 })]).toEqual([
      [101, 105],
      [102, 104],
    ])
  })

  it('measures distance in metres from the sent position, the default one when it is missing or malformed', async () => {
    const { post } = await withFixture()
    // Maps product id to distance, so the checks below do not depend on the order of the list.
    const distances = async (jwd: unknown) => {
      const { body } = await post('/app/product/list', { sort: 1, pageNum: null, jwd })
      return Object.fromEntries(
        body.productList.map((p: { productId: number; distance: number }) => [p.productId, p.distance]),
      )
    }
    // The reference for the malformed positions further down, which must give exactly these
    // figures.
    const fromDefault = await distances('117.044488,36.684291')
    expect(fromDefault[101]).toBe(0)
    // 0.01° of longitude at 36.68° N is about 892 m, 0.01° of latitude about 1112 m.
    expect(fromDefault[102]).toBeCloseTo(891.7, 0)
    // With 0 digits, `toBeCloseTo` accepts a difference of less than half a metre.
    expect(fromDefault[104]).toBeCloseTo(1111.9, 0)
    expect(fromDefault[105]).toBeCloseTo(2223.9, 0)
    expect(fromDefault[103]).toBeGreaterThan(350_000)
    // The first five do not match the position pattern at all. '999,36.68' does, as three digits
    // are allowed, and falls back only because 999 is beyond 180.
    for (const bad of [undefined, null, '', 'abc', '117.04', '999,36.68'])
      expect(await distances(bad)).toEqual(fromDefault)
    // A valid position must really be used: sent from where 103 stands, its distance is 0 and not
    // the figure measured from the default.
    expect((await distances('116.4863,39.9215'))[103]).toBe(0)
  })
})

describe('only the fields asked for', () => {
  // Deliberately not in the order of the record, so the key check below can tell the record's
  // order from the request's.
  const ROW_FIELDS = ['state', 'productName', 'productId', 'distance', 'productImgList']
  const pick = (record: Record<string, unknown>, fields: string[]) =>
    Object.fromEntries(fields.map((field) => [field, record[field]]))

  // The cases cover the different ways rows are fetched and sorted: engine order with a page, the
  // route's own sort without one, a title search, whose query is built anew each time, and a
  // lookup by id.
  it.each([
    ['a page newest first', { sort: 0, pageSize: 2, pageNum: 2 }],
    ['the whole list nearest first', { sort: 1, pageSize: 2, pageNum: null }],
    ['a page nearest first', { sort: 1, pageSize: 3, pageNum: 1 }],
    ['a filtered whole list', { sort: 0, flag: 1, productName: '挖掘机', pageNum: null }],
    ['one listing by id', { productId: 104, sort: 0 }],
  ])('%s: the same records in the same order, each with just those fields', async (_case, query) => {
    const { app, post } = await withFixture()
    const body = { jwd: '117.044488,36.684291', ...query }
    const whole = (await post('/app/product/list', body)).body
    // Sent with `inject` instead of `post` because the raw response text is needed at the end, not
    // just the parsed body.
    const response = await app.inject({
      method: 'POST',
      url: '/app/product/list',
      payload: { ...body, fields: ROW_FIELDS },
    })
    const some = response.json()
    expect(some.code).toBe(0)
    // Two empty lists would be equal and prove nothing, so the full answer must hold at least one
    // record.
    expect(whole.productList.length).toBeGreaterThan(0)
    // `toEqual` ignores the order of object keys, which is why the order is checked separately for
    // each record.
    expect(some.productList).toEqual(
      whole.productList.map((record: Record<string, unknown>) => pick(record, ROW_FIELDS)),
    )
    // Written in the record's own order, whatever order they were asked in.
    for (const record of some.productList)
      expect(Object.keys(record)).toEqual(['productId', 'productName', 'productImgList', 'distance', 'state'])
    // Looks at the text as sent, so a field that was not asked for may not appear even with a null
    // value.
    expect(response.payload).not.toMatch(/productDescribe|createDate|typeName/)
  })

  it('answers every field of each record to a request without the field, and counts the same with it', async () => {
    const { post } = await withFixture()
    const { body } = await post('/app/product/list', { sort: 1, pageNum: null })
    // Compares names and order. A field that `toListingRecord` sets but `LISTING_ANSWER` does not
    // name would be dropped by the serializer, and would show up here as a missing key.
    for (const record of body.productList) expect(Object.keys(record)).toEqual(LISTING_FIELDS)
    const count = async (extra: object) =>
      (await post('/app/product/count', { sort: 0, pageSize: 2, flag: 1, ...extra })).body
    // One schema serves the list and the count, so the count must accept `fields` and answer the
    // same number with it: the fields wanted do not change which rows match.
    expect(await count({ fields: ROW_FIELDS })).toEqual(await count({}))
  })

  // An empty list of fields is refused rather than read as "all"; a request that wants every field
  // leaves `fields` out.
  it.each([
    ['a field no record has', ['productId', 'password']],
    ['no field at all', []],
    ['a name instead of a list', 'productId'],
  ])('refuses %s with 参数错误', async (_case, fields) => {
    const { post } = await withFixture()
    expect(await post('/app/product/list', { sort: 0, pageNum: 1, fields })).toEqual({
      status: 400,
      body: { code: 400, msg: '参数错误' },
    })
  })
})

describe('one listing by id', () => {
  it('answers the whole record of that listing', async () => {
    const { post } = await withFixture()
    // The id is sent as text to show that it is converted, and the position is the listing's own,
    // which makes the expected distance exactly 0.
    const { body } = await post('/app/product/list', { productId: '103', jwd: '116.4863,39.9215', sort: 0 })
    // The full record is spelled out, so an extra field fails as well as a missing one. The price
    // stays 0 instead of turning into null, the number is masked because no token is sent, and the
    // creation time is three hours before the start clock, as 103 is third in the fixture.
    expect(body.productList).toEqual([
      {
        productId: 103,
        productName: '求购挖掘机',
        productImgList: ['/profile/seed/listing/machine-01.jpg', '/profile/seed/listing/machine-02.jpg'],
        price: 0,
        distance: 0,
        provinceId: 11,
        province: '北京市',
        cityId: 1101,
        // A municipality is named once in the place line.
        city: '',
        areaId: 110105,
        area: '朝阳区',
        address: '经十路1号',
        tel: '158****1234',
        state: 0,
        productDescribe: '说明',
        model: 'SY215C',
        createDate: '2026-03-02 05:00:00',
        flag: 2,
        typeId: 1,
        typeName: '挖掘机',
      },
    ])
  })

  it('answers prices in yuan, null for negotiable', async () => {
    const { post } = await withFixture()
    const price = async (productId: number) =>
      (await post('/app/product/list', { productId })).body.productList[0].price
    // Stored cents are divided by 100: 120000 becomes 1200 and 99950 becomes 999.5, with the half
    // yuan kept.
    expect([await price(101), await price(102), await price(105)]).toEqual([1200, null, 999.5])
  })

  // An id that matches nothing is a refusal with code 1, whereas filters that match nothing give
  // an empty list. The empty `jwd` only means the default position.
  it('refuses an unknown id with a message the detail screen can show', async () => {
    const { post } = await withFixture()
    expect((await post('/app/product/list', { productId: 999, jwd: '', sort: 0 })).body).toEqual({
      code: 1,
      msg: '该信息不存在或已删除',
    })
  })
})

describe('own listings', () => {
  it("answers the owner's listings only with the owner's token", async () => {
    const { post, signIn } = await withFixture()
    const demo = await signIn(DEMO_PHONE)
    const vip = await signIn(VIP_PHONE)
    // Naming a `vipId` is what makes this otherwise open list ask for that member's token.
    const mine = { vipId: demo.vipId, jwd: '117.044488,36.684291', pageSize: 1000, pageNum: 1, sort: 0 }

    const { body } = await post('/app/product/list', mine, demo.token)
    expect(ids(body)).toEqual([101, 105])
    // The owner sees both numbers unmasked; 105 has the fixture's default number.
    expect(body.productList.map((p: { tel: string }) => p.tel)).toEqual(['13811110001', '15866701234'])

    // No token gives 401, and a valid token of another member gives 403.
    expect((await post('/app/product/list', mine)).status).toBe(401)
    expect((await post('/app/product/list', mine, vip.token)).status).toBe(403)
    // An empty `vipId` still counts as naming a member, so the owner check runs and refuses it.
    // Were it skipped, `given('')` would drop the filter and the request would list everybody's
    // records.
    expect((await post('/app/product/list', { ...mine, vipId: '' }, demo.token)).status).toBe(403)
  })
})

describe('phone numbers', () => {
  // In milliseconds, like the clock it is added to.
  const DAY = 86_400_000
  it.each([
    ['a signed-out visitor', undefined, 0, '138****0001'],
    ['a member whose VIP ran out', EXPIRED_PHONE, 0, '138****0001'],
    ['a running VIP', VIP_PHONE, 0, '13811110001'],
    ['a VIP whose end has passed by the server clock', VIP_PHONE, 366 * DAY, '138****0001'],
    ['the owner', DEMO_PHONE, 0, '13811110001'],
  ])('shows %s the number %s', async (_case, phone, later, expected) => {
    const { post, signIn, clock } = await withFixture()
    const token = phone ? (await signIn(phone)).token : undefined
    // The clock moves after sign-in and before the request, so VIP status has to be judged when
    // the list is asked for. A status fixed at sign-in would still show the full number.
    clock.now += later
    const { body } = await post('/app/product/list', { productId: 101 }, token)
    expect(body.productList[0].tel).toBe(expected)
  })

  it("shows a member without VIP their own numbers in full and everyone else's masked", async () => {
    const { post, signIn } = await withFixture()
    const { token } = await signIn(DEMO_PHONE)
    const { body } = await post('/app/product/list', { pageNum: null, flag: '' }, token)
    // Keyed by id, so the check is about who owns which listing and not about order: 101 and 105
    // belong to the signed-in member.
    const tels = Object.fromEntries(
      body.productList.map((p: { productId: number; tel: string }) => [p.productId, p.tel]),
    )
    expect(tels).toEqual({
      101: '13811110001',
      102: '158****1234',
      103: '158****1234',
      104: '158****1234',
      105: '15866701234',
    })
  })
})

describe('POST /app/productType/list', () => {
  // The route needs nothing from the body, so neither an unusual content type nor a missing body
  // may make it fail.
  it.each([
    ['form-encoded with an empty body', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['without content type or body', {}],
  ])('answers the categories in order when sent %s', async (_case, headers) => {
    const { app } = await startApp()
    const response = await app.inject({ method: 'POST', url: '/app/productType/list', headers })
    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(body.code).toBe(0)
    // Only the first four are compared, in order; the length check below leaves room for further
    // categories.
    expect(body.productTypeList.slice(0, 4)).toEqual([
      { typeId: 1, typeName: '挖掘机', path: '/profile/seed/type/excavator.png' },
      { typeId: 2, typeName: '装载机', path: '/profile/seed/type/loader.png' },
      { typeId: 3, typeName: '起重机', path: '/profile/seed/type/crane.png' },
      { typeId: 4, typeName: '压路机', path: '/profile/seed/type/roller.png' },
    ])
    expect(body.productTypeList.length).toBeGreaterThanOrEqual(6)
  })
})

describe('publishing, settling and deleting a listing', () => {
  // Signs in two members, one to publish and one to act as the stranger, and returns helpers that
  // send complete, valid forms so that a test states only what differs.
  async function publisher() {
    const started = await startApp()
    const demo = await started.signIn(DEMO_PHONE)
    const vip = await started.signIn(VIP_PHONE)
    const picture = async (token: string) =>
      (await upload(started.app, token, { bytes: JPEG, name: 'p.jpg', type: 'image/jpeg' })).body
        .path as string
    // A form that passes every check when given one to three of the publisher's own unused
    // pictures. `extra` comes last, so a single changed field is the only reason for a refusal.
    const listing = (pictures: string[], extra: Record<string, unknown> = {}) => ({
      flag: 1,
      productName: '出租三一挖掘机',
      vipId: demo.vipId,
      typeId: 1,
      price: '1200.5',
      rentalDay: null,
      brand: null,
      model: 'SY215C',
      equipmentId: null,
      tel: '13800138000',
      provinceId: 37,
      province: '山东省',
      cityId: 3701,
      city: '济南市',
      areaId: 370102,
      area: '历下区',
      address: '经十路1号',
      mainImg: null,
      productImgs: pictures.join(','),
      detailImgs: null,
      productDescribe: '车况好',
      jwd: '117.05,36.68',
      ...extra,
    })
    // Asks for the first ten, newest first, unless `body` overrides it. The token is needed only
    // when `body` names a `vipId`.
    const listed = async (body: Record<string, unknown>, token?: string) =>
      (
        await started.post(
          '/app/product/list',
          { jwd: DEFAULT_JWD_TEXT, pageSize: 10, pageNum: 1, sort: 0, ...body },
          token,
        )
      ).body.productList as Record<string, unknown>[]
    return { ...started, demo, vip, picture, listing, listed }
  }
  // Declared after `publisher`, yet set before it is used: the helper that reads it runs inside
  // tests, which start once this block has been collected.
  const DEFAULT_JWD_TEXT = '117.044488,36.684291'

  it('publishes with uploaded pictures, shows the listing first on the service tab and counts who will see it', async () => {
    const { post, db, demo, picture, listing, listed } = await publisher()
    const pictures = [await picture(demo.token), await picture(demo.token)]
    const { body } = await post('/app/product/add', listing(pictures), demo.token)
    // The answer's `data` is the number of members other than the publisher.
    const others = await db.selectFrom('members').select('vip_id').where('vip_id', '<>', demo.vipId).execute()
    expect(body).toMatchObject({ code: 0, data: others.length })

    // Nothing else is published in this test, so the new listing, stamped with the current clock,
    // heads the list. Its price went in as the text '1200.5', was stored as cents and comes back
    // as the number 1200.5.
    const [first] = await listed({ flag: 1, typeId: 1 })
    expect(first).toMatchObject({
      productName: '出租三一挖掘机',
      productImgList: pictures,
      price: 1200.5,
      city: '济南市',
      area: '历下区',
      state: 0,
      flag: 1,
    })
    const claimed = await db.selectFrom('uploads').select('product_id').execute()
    // Publishing writes the listing's id to both upload rows, which marks the pictures as used.
    expect(claimed.map((row) => row.product_id)).toEqual([first.productId, first.productId])
  })

  // The route reports the first check that fails, so each case breaks one thing. A position it
  // cannot read is refused here, while the list falls back to the default: a listing must not be
  // stored at a place nobody gave.
  it.each([
    ['a 154 number', { tel: '15400000000' }, '手机号输入错误'],
    ['a blank title', { productName: '  ' }, '消息标题不可为空'],
    ['an unknown category', { typeId: 999 }, '消息类型不存在'],
    ['a city of another province', { cityId: 1101 }, '所在区域有误'],
    ['a county without a city', { cityId: '', areaId: 370102 }, '所在区域有误'],
    ['a blank address', { address: ' ' }, '详细地址不可为空'],
    ['a price that is no number', { price: '12元' }, '价格输入有误'],
    ['no pictures', { productImgs: '' }, '产品图片不可为空'],
    ['a position that is no position', { jwd: 'unknown' }, '定位信息有误'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const { post, db, demo, picture, listing } = await publisher()
    // The app starts with listings of its own, so the number before and after is compared instead
    // of expecting none.
    const before = await db.selectFrom('products').select('product_id').execute()
    const { body } = await post('/app/product/add', listing([await picture(demo.token)], change), demo.token)
    expect(body).toMatchObject({ code: 1, msg })
    expect(await db.selectFrom('products').select('product_id').execute()).toHaveLength(before.length)
  })

  it('accepts a province alone, an empty price as negotiable, and each picture once', async () => {
    const { post, demo, picture, listing, listed } = await publisher()
    const path = await picture(demo.token)
    // Empty city and district are stored as null and answered as ''. The path sent twice is kept
    // once, by the Set in `picturePaths`.
    const change = { cityId: '', city: '', areaId: '', area: '', price: '', productImgs: `${path},${path}` }
    expect((await post('/app/product/add', listing([], change), demo.token)).body.code).toBe(0)
    const [first] = await listed({})
    expect(first).toMatchObject({ price: null, city: '', area: '', productImgList: [path] })
  })

  // Each case supplies a function, as a path uploaded by the other member exists only after the
  // fixture has been built.
  it.each([
    ['uploaded by someone else', async (f: Awaited<ReturnType<typeof publisher>>) => f.picture(f.vip.token)],
    ['never uploaded', async () => '/profile/upload/0123456789abcdef0123456789abcdef.jpg'],
    ['a demo picture', async () => '/profile/seed/listing/machine-01.jpg'],
  ])('refuses a picture %s, and the own pictures stay free', async (_case, foreign) => {
    const fixture = await publisher()
    const { post, db, demo, picture, listing } = fixture
    const own = await picture(demo.token)
    // The valid picture comes first, so a claim made one by one would already have taken it when
    // the second is refused.
    const { body } = await post('/app/product/add', listing([own, await foreign(fixture)]), demo.token)
    expect(body).toMatchObject({ code: 1, msg: '图片无效，请重新上传' })
    const uses = await db.selectFrom('uploads').select('product_id').execute()
    // All or nothing: the refusal must leave the own picture unclaimed, so the member can use it
    // in another attempt.
    expect(uses.every((row) => row.product_id === null)).toBe(true)
  })

  it("refuses publishing in another member's name", async () => {
    const { post, demo, vip, picture, listing } = await publisher()
    // The form names the publisher while the token is another member's, so the member check
    // refuses before the handler runs.
    const answer = await post('/app/product/add', listing([await picture(demo.token)]), vip.token)
    expect(answer.status).toBe(403)
  })

  it('lets the owner alone settle and delete; a deleted listing leaves every list but keeps its row', async () => {
    const { post, db, demo, vip, picture, listing, listed } = await publisher()
    await post('/app/product/add', listing([await picture(demo.token)]), demo.token)
    const [{ productId }] = await listed({})
    const own = { vipId: demo.vipId, pageSize: 1000, pageNum: 1 }

    // The stranger names their own `vipId` and passes the member check. The update's owner
    // condition then matches no row, and the answer is the same as for a listing that does not
    // exist.
    const foreignUpdate = await post(
      '/app/product/update',
      { productId, vipId: vip.vipId, state: 1 },
      vip.token,
    )
    expect(foreignUpdate.body).toMatchObject({ code: 1, msg: '该信息不存在或已删除' })
    expect(
      (await post('/app/product/update', { productId, vipId: demo.vipId, state: 1 }, vip.token)).status,
    ).toBe(403)
    // A delete request carries no `vipId`; the owner is taken from the token alone, so a
    // stranger's delete simply finds no row.
    expect((await post('/app/product/delete', { productId }, vip.token)).body.code).toBe(1)
    expect((await post('/app/product/delete', { productId })).status).toBe(401)
    // None of the four attempts above may have changed the listing.
    expect((await listed(own, demo.token))[0]).toMatchObject({ productId, state: 0 })

    expect(
      (await post('/app/product/update', { productId, vipId: demo.vipId, state: 1 }, demo.token)).body.code,
    ).toBe(0)
    // Settling sets only the state; a settled listing stays in the public list.
    expect((await listed({}))[0]).toMatchObject({ productId, state: 1 })

    expect((await post('/app/product/delete', { productId }, demo.token)).body).toMatchObject({
      code: 0,
      msg: '删除成功',
    })
    expect((await listed({})).map((row) => row.productId)).not.toContain(productId)
    expect((await listed(own, demo.token)).map((row) => row.productId)).not.toContain(productId)
    // Reading by id goes through the same filter as the lists, so a deleted listing is refused
    // like an unknown one.
    expect((await post('/app/product/list', { productId })).body.code).toBe(1)
    expect((await post('/app/product/count', { pageSize: 1000 })).body.data).toBe(
      Math.ceil((await listed({ pageSize: 1000 })).length / 1000),
    )
    // Read straight from the table, as no list route shows a deleted row.
    const row = await db
      .selectFrom('products')
      .selectAll()
      .where('product_id', '=', productId as number)
      .executeTakeFirst()
    expect(row?.deleted_at).not.toBeNull()
    // The update behind a delete matches only rows not yet deleted, so a second one is refused and
    // the first deletion time stays. Settling has the same condition.
    expect((await post('/app/product/delete', { productId }, demo.token)).body.code).toBe(1)
    expect(
      (await post('/app/product/update', { productId, vipId: demo.vipId, state: 0 }, demo.token)).body.code,
    ).toBe(1)
  })

  it('never leaves a listing pointing at a swept picture when the sweep and the publication meet', async () => {
    const { post, db, demo, picture, listing, clock, config, app } = await publisher()
    // Which side gets ahead depends on timing, so the meeting is repeated; the checks below hold
    // for either outcome.
    for (let round = 0; round < 8; round++) {
      const pictures = [await picture(demo.token), await picture(demo.token)]
      // Moved after the uploads, so both pictures are 25 hours old and unused when the sweep looks
      // at them.
      clock.now += 25 * 3600_000
      // Both start before either is awaited, which lets their database steps interleave.
      const [answer] = await Promise.all([
        post('/app/product/add', listing(pictures), demo.token),
        sweepUnusedUploads(db, app.storage, clock.now),
      ])
      const kept = await db.selectFrom('uploads').select('path').where('path', 'in', pictures).execute()
      // A published listing must still have both upload rows. If the sweep won, the only
      // acceptable refusal is the one about pictures.
      if (answer.body.code === 0) expect(kept).toHaveLength(2)
      else expect(answer.body.msg).toBe('图片无效，请重新上传')
      // Every upload row that is left must still have its file. With no rows left the list is
      // empty and `every` is true, which is right when both pictures were swept.
      const onDisk = kept.map((row) => existsSync(join(config.uploadDir, basename(row.path))))
      expect(onDisk.every(Boolean)).toBe(true)
    }
  })
})
