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

describe.runIf(TEST_ENGINE === 'postgres')('SQLite and PostgreSQL', () => {
  it.each([
    ['signed out', undefined],
    ['the demo member', DEMO_PHONE],
    ['a running VIP', VIP_PHONE],
  ])('answer alike to %s', async (_who, phone) => {
    const engines = [await startApp(), await startApp({}, await seededSqliteStore())]
    expect(engines.map((e) => e.store.engine.name)).toEqual(['postgres', 'sqlite'])
    const tokens = await Promise.all(
      engines.map(async (e) => (phone ? (await e.signIn(phone)).token : undefined)),
    )
    for (const [url, body] of REQUESTS) {
      const [pg, sqlite] = await Promise.all(
        engines.map(async (e, i) => {
          const headers = tokens[i] ? { authorization: `Bearer ${tokens[i]}` } : {}
          return (await e.app.inject({ method: 'POST', url, payload: body, headers })).body
        }),
      )
      expect(pg, `${url} ${JSON.stringify(body)}`).toBe(sqlite)
    }
    const banners = await Promise.all(
      engines.map(async (e) => (await e.app.inject({ url: '/app/banner/get' })).body),
    )
    expect(banners[0]).toBe(banners[1])
  })
})
