import type { FastifyInstance } from 'fastify'
import { chinaTime } from '../chinaTime'
import type { Db } from '../db/schema'
import { ok } from '../envelope'
import { centsToYuan } from '../money'
import { schemas, type CommodityInfoBody } from '../schemas'
import { given } from './listQuery'

/** The goods on sale, each with its first main and description picture and its specifications in order. */
export async function goodsRecords(db: Db, filter: { typeId?: number; commodityId?: number }) {
  let select = db
    .selectFrom('commodities')
    .selectAll()
    .where('off_shelf', '=', 0)
    .orderBy('sort')
    .orderBy('commodity_id')
  if (filter.typeId !== undefined) select = select.where('type_id', '=', filter.typeId)
  if (filter.commodityId !== undefined) select = select.where('commodity_id', '=', filter.commodityId)
  const goods = await select.execute()
  if (goods.length === 0) return []
  const ids = goods.map((g) => g.commodity_id)
  const [specs, pictures] = await Promise.all([
    db
      .selectFrom('commodity_specs')
      .select(['commodity_id', 'attribute', 'price_cents'])
      .where('commodity_id', 'in', ids)
      .orderBy('sort')
      .orderBy('spec_id')
      .execute(),
    db
      .selectFrom('commodity_pictures')
      .select(['commodity_id', 'kind', 'path'])
      .where('commodity_id', 'in', ids)
      .orderBy('sort')
      .orderBy('picture_id')
      .execute(),
  ])
  const picture = (commodityId: number, kind: 'main' | 'details') =>
    pictures.find((p) => p.commodity_id === commodityId && p.kind === kind)?.path ?? ''
  return goods.map((g) => ({
    commodityId: g.commodity_id,
    typeId: g.type_id,
    commodityName: g.commodity_name,
    price: centsToYuan(g.price_cents),
    salesVolume: g.sales_volume,
    mainImg: picture(g.commodity_id, 'main'),
    detailsImg: picture(g.commodity_id, 'details'),
    createDate: chinaTime(g.created_at),
    address: g.address,
    stock: g.stock,
    freight: centsToYuan(g.freight_cents),
    attributes: specs
      .filter((s) => s.commodity_id === g.commodity_id)
      .map((s) => ({ attribute: s.attribute, attributeValue: centsToYuan(s.price_cents) })),
  }))
}

export async function mallRoutes(app: FastifyInstance) {
  const { db } = app

  app.post('/app/commodity/type', { schema: schemas.commodityType }, async () => {
    const types = await db
      .selectFrom('commodity_types')
      .select(['type_id as typeId', 'type_name as typeName', 'icon_path as path'])
      .orderBy('sort')
      .orderBy('type_id')
      .execute()
    return ok({ commodityTypeList: types })
  })

  // One goods by `commodityId`, else the goods of `typeId` ("" or absent: every category).
  app.post<{ Body: CommodityInfoBody | null }>(
    '/app/commodity/info',
    { schema: schemas.commodityInfo },
    async (request) => {
      const commodityId = given(request.body?.commodityId)
      const typeId = commodityId === undefined ? given(request.body?.typeId) : undefined
      return ok({ commodityInfoList: await goodsRecords(db, { commodityId, typeId }) })
    },
  )
}
