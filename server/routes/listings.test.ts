import type { Db } from '../db/schema'
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, EXPIRED_PHONE, startApp, T0, VIP_PHONE } from '../test-support'

const NOW = T0 / 1000
const [DEFAULT_LNG, DEFAULT_LAT] = [117.044488, 36.684291]

/**
 * Five listings in place of the demo set, newest first by id. 101 stands on the default position, 102 lies
 * 0.01° east of it, 104 and 105 0.01° and 0.02° north, 103 is in Beijing.
 */
async function useFixture(db: Db) {
  const vipIdOf = async (phone: string) =>
    (await db.selectFrom('members').select('vip_id').where('phone', '=', phone).executeTakeFirstOrThrow())
      .vip_id
  const [demo, vip, expired] = await Promise.all([DEMO_PHONE, VIP_PHONE, EXPIRED_PHONE].map(vipIdOf))
  await db.deleteFrom('products').execute()
  const jinan = { province: 37, city: 3701, area: 370102 }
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
  await db
    .insertInto('products')
    .values(
      rows.map((row, index) => {
        const listing = {
          ...jinan,
          model: 'SY215C',
          tel: '15866701234',
          lng: DEFAULT_LNG,
          lat: DEFAULT_LAT,
          state: 0,
          ...row,
        }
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

async function withFixture() {
  const app = await startApp()
  return { ...app, ...(await useFixture(app.db)) }
}

const ids = (body: { productList?: unknown }) =>
  (body.productList as { productId: number }[]).map((p) => p.productId)

describe('POST /app/product/list filters', () => {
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
    const { body } = await post('/app/product/list', {
      sort: 0,
      jwd: '117.044488,36.684291',
      pageNum: null,
      ...filters,
    })
    expect(body.code).toBe(0)
    expect(ids(body)).toEqual(expected)
  })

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

    const count = async (filters: object) =>
      (await post('/app/product/count', { sort: 0, pageSize: 2, pageNum: null, ...filters })).body
    expect(await count({ flag: '' })).toEqual({ code: 0, msg: '成功', data: 3 })
    expect((await count({ flag: 1 })).data).toBe(2)
    expect((await count({ flag: 4 })).data).toBe(0)
    expect((await count({ productName: '司机', pageSize: 10 })).data).toBe(1)
  })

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

  it('measures distance in metres from the sent position, the default one when it is missing or malformed', async () => {
    const { post } = await withFixture()
    const distances = async (jwd: unknown) => {
      const { body } = await post('/app/product/list', { sort: 1, pageNum: null, jwd })
      return Object.fromEntries(
        body.productList.map((p: { productId: number; distance: number }) => [p.productId, p.distance]),
      )
    }
    const fromDefault = await distances('117.044488,36.684291')
    expect(fromDefault[101]).toBe(0)
    // 0.01° of longitude at 36.68° N is about 892 m, 0.01° of latitude about 1112 m.
    expect(fromDefault[102]).toBeCloseTo(891.7, 0)
    expect(fromDefault[104]).toBeCloseTo(1111.9, 0)
    expect(fromDefault[105]).toBeCloseTo(2223.9, 0)
    expect(fromDefault[103]).toBeGreaterThan(350_000)
    for (const bad of [undefined, null, '', 'abc', '117.04', '999,36.68'])
      expect(await distances(bad)).toEqual(fromDefault)
    expect((await distances('116.4863,39.9215'))[103]).toBe(0)
  })
})

describe('one listing by id', () => {
  it('answers the whole record of that listing', async () => {
    const { post } = await withFixture()
    const { body } = await post('/app/product/list', { productId: '103', jwd: '116.4863,39.9215', sort: 0 })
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
    expect([await price(101), await price(102), await price(105)]).toEqual([1200, null, 999.5])
  })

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
    const mine = { vipId: demo.vipId, jwd: '117.044488,36.684291', pageSize: 1000, pageNum: 1, sort: 0 }

    const { body } = await post('/app/product/list', mine, demo.token)
    expect(ids(body)).toEqual([101, 105])
    expect(body.productList.map((p: { tel: string }) => p.tel)).toEqual(['13811110001', '15866701234'])

    expect((await post('/app/product/list', mine)).status).toBe(401)
    expect((await post('/app/product/list', mine, vip.token)).status).toBe(403)
    expect((await post('/app/product/list', { ...mine, vipId: '' }, demo.token)).status).toBe(403)
  })
})

describe('phone numbers', () => {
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
    clock.now += later
    const { body } = await post('/app/product/list', { productId: 101 }, token)
    expect(body.productList[0].tel).toBe(expected)
  })

  it("shows a member without VIP their own numbers in full and everyone else's masked", async () => {
    const { post, signIn } = await withFixture()
    const { token } = await signIn(DEMO_PHONE)
    const { body } = await post('/app/product/list', { pageNum: null, flag: '' }, token)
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
  it.each([
    ['form-encoded with an empty body', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['without content type or body', {}],
  ])('answers the categories in order when sent %s', async (_case, headers) => {
    const { app } = await startApp()
    const response = await app.inject({ method: 'POST', url: '/app/productType/list', headers })
    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(body.code).toBe(0)
    expect(body.productTypeList.slice(0, 4)).toEqual([
      { typeId: 1, typeName: '挖掘机', path: '/profile/seed/type/excavator.png' },
      { typeId: 2, typeName: '装载机', path: '/profile/seed/type/loader.png' },
      { typeId: 3, typeName: '起重机', path: '/profile/seed/type/crane.png' },
      { typeId: 4, typeName: '压路机', path: '/profile/seed/type/roller.png' },
    ])
    expect(body.productTypeList.length).toBeGreaterThanOrEqual(6)
  })
})
