import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { SEED_MEDIA_DIR } from '../app'
import { startApp } from '../test-support'

describe('POST /app/commodity/type', () => {
  it('answers every category in order, the two zone categories first, each with its icon', async () => {
    const { app } = await startApp()
    const response = await app.inject({
      method: 'POST',
      url: '/app/commodity/type',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const body = response.json()
    expect(body.code).toBe(0)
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
  it('answers one goods by id with its pictures, freight in yuan and specifications in order', async () => {
    const { post } = await startApp()
    const { body } = await post('/app/commodity/info', { commodityId: '1' })
    expect(body.code).toBe(0)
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
    expect(new Set(body.commodityInfoList.map((g: { typeId: number }) => g.typeId))).toEqual(new Set(types))
  })

  it('answers every goods for an empty typeId, and none for an unknown goods or category', async () => {
    const { post } = await startApp()
    const all = (await post('/app/commodity/info', { typeId: '' })).body.commodityInfoList
    expect(new Set(all.map((g: { typeId: number }) => g.typeId)).size).toBeGreaterThanOrEqual(5)
    expect((await post('/app/commodity/info', { commodityId: 9999 })).body.commodityInfoList).toEqual([])
    expect((await post('/app/commodity/info', { typeId: 9999 })).body.commodityInfoList).toEqual([])
  })

  it('leaves out goods taken off the shelf', async () => {
    const { post, db } = await startApp()
    await db.updateTable('commodities').set({ off_shelf: 1 }).where('commodity_id', '=', 1).execute()
    expect((await post('/app/commodity/info', { commodityId: 1 })).body.commodityInfoList).toEqual([])
    const oils = (await post('/app/commodity/info', { typeId: 1 })).body.commodityInfoList
    expect(oils.map((g: { commodityId: number }) => g.commodityId)).not.toContain(1)
  })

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
    const paths = new Set<string>([
      ...all.flatMap((g: { mainImg: string; detailsImg: string }) => [g.mainImg, g.detailsImg]),
      ...types.map((t: { path: string }) => t.path),
    ])
    for (const served of paths)
      expect(existsSync(path.join(SEED_MEDIA_DIR, served.replace('/profile/seed/', ''))), served).toBe(true)
  })
})
