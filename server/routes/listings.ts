import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { phoneFor, viewerOf, type Viewer } from '../phones'
import { idSchema } from '../schemas'
import {
  chinaTime,
  containsPattern,
  given,
  optionalIdSchema,
  optionalTextSchema,
  optionalWholeSchema,
  ownerWhenNamed,
  pageCount,
  pageOf,
} from './listQuery'

/** The service tab's position when the device gives none: "longitude,latitude". */
export const DEFAULT_JWD = '117.044488,36.684291'

const NOT_FOUND = '该信息不存在或已删除'

interface ListingQuery {
  sort?: number | string | null
  flag?: number | string | null
  typeId?: number | string | null
  areaId?: number | string | null
  productName?: string | null
  productId?: number | string
  vipId?: number | string | null
  jwd?: string | null
  pageSize?: number | string | null
  pageNum?: number | string | null
}

const listingQuerySchema = {
  body: {
    type: 'object',
    properties: {
      sort: { anyOf: [{ enum: [0, 1, '0', '1', ''] }, { type: 'null' }] },
      flag: { anyOf: [{ enum: [1, 2, 3, 4, 5, '1', '2', '3', '4', '5', ''] }, { type: 'null' }] },
      typeId: optionalIdSchema,
      areaId: optionalIdSchema,
      productName: optionalTextSchema(100),
      productId: idSchema,
      vipId: optionalIdSchema,
      jwd: optionalTextSchema(100),
      pageSize: optionalWholeSchema(1, 1_000_000),
      pageNum: optionalWholeSchema(1, 1_000_000_000),
    },
  },
}

const JWD = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/

/** Longitude and latitude of a position text; the default position when it is missing or malformed. */
export function parseJwd(jwd: string | null | undefined): { lng: number; lat: number } {
  const match = (jwd ?? '').match(JWD) ?? DEFAULT_JWD.match(JWD)!
  const lng = Number(match[1])
  const lat = Number(match[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return parseJwd(DEFAULT_JWD)
  return { lng, lat }
}

const EARTH_RADIUS_M = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres, to one decimal. */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  const metres = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
  return Math.round(metres * 10) / 10
}

/** WHERE clause and parameters of the filters a request carries; empty ones mean "all". */
function listingFilter(query: ListingQuery): { where: string; params: Record<string, unknown> } {
  const conditions: string[] = []
  const params: Record<string, unknown> = {}
  const productId = given(query.productId)
  if (productId !== undefined) {
    conditions.push('p.product_id = @productId')
    params.productId = productId
  }
  const vipId = given(query.vipId)
  if (vipId !== undefined) {
    conditions.push('p.vip_id = @vipId')
    params.vipId = vipId
  }
  const filters: [keyof ListingQuery, string][] = [
    ['flag', 'p.flag'],
    ['typeId', 'p.type_id'],
    ['areaId', 'p.area_id'],
  ]
  for (const [field, column] of filters) {
    const value = given(query[field])
    if (value === undefined) continue
    conditions.push(`${column} = @${field}`)
    params[field] = value
  }
  const name = query.productName?.trim()
  if (name) {
    conditions.push("p.product_name LIKE @productName ESCAPE '\\'")
    params.productName = containsPattern(name)
  }
  return { where: conditions.length ? `WHERE ${conditions.join(' AND ')}` : '', params }
}

interface ListingRow {
  product_id: number
  vip_id: number
  flag: number
  type_id: number
  type_name: string
  product_name: string
  price_cents: number | null
  model: string | null
  tel: string
  province_id: number
  province: string
  city_id: number | null
  city: string | null
  area_id: number | null
  area: string | null
  address: string
  product_describe: string
  img_paths: string
  state: number
  created_at: number
  distance: number
}

function toListingRecord(row: ListingRow, viewer: Viewer) {
  let pictures: unknown
  try {
    pictures = JSON.parse(row.img_paths)
  } catch {
    pictures = []
  }
  return {
    productId: row.product_id,
    productName: row.product_name,
    productImgList: Array.isArray(pictures) ? pictures.map(String) : [],
    price: row.price_cents === null ? null : row.price_cents / 100,
    distance: row.distance,
    provinceId: row.province_id,
    province: row.province,
    cityId: row.city_id,
    // A municipality's districts sit under a city of the same name; the place line names it once.
    city: row.city === null || row.city === row.province ? '' : row.city,
    areaId: row.area_id,
    area: row.area ?? '',
    address: row.address,
    tel: phoneFor(viewer, row.vip_id, row.tel),
    state: row.state,
    productDescribe: row.product_describe,
    model: row.model,
    createDate: chinaTime(row.created_at),
    flag: row.flag,
    typeId: row.type_id,
    typeName: row.type_name,
  }
}

export async function listingRoutes(app: FastifyInstance) {
  const { db, config } = app
  db.function('distance_m', { deterministic: true }, (lng, lat, lng0, lat0) =>
    distanceMetres(Number(lng0), Number(lat0), Number(lng), Number(lat)),
  )

  app.post('/app/productType/list', async () => {
    const types = db
      .prepare(
        'SELECT type_id AS typeId, type_name AS typeName, icon_path AS path FROM product_types ORDER BY sort, type_id',
      )
      .all()
    return ok({ productTypeList: types })
  })

  app.post<{ Body: ListingQuery }>(
    '/app/product/list',
    { schema: listingQuerySchema, preHandler: ownerWhenNamed },
    async (request) => {
      const query = request.body
      const { where, params } = listingFilter(query)
      const { lng, lat } = parseJwd(query.jwd)
      const nearestFirst = String(query.sort ?? '') === '1'
      const page = query.productId === undefined ? pageOf(query.pageSize, query.pageNum) : undefined
      const rows = db
        .prepare<Record<string, unknown>, ListingRow>(
          `SELECT p.*, t.type_name, pr.name AS province, c.name AS city, a.name AS area,
             distance_m(p.lng, p.lat, @lng, @lat) AS distance
           FROM products p
           JOIN product_types t ON t.type_id = p.type_id
           JOIN regions pr ON pr.id = p.province_id
           LEFT JOIN regions c ON c.id = p.city_id
           LEFT JOIN regions a ON a.id = p.area_id
           ${where}
           ORDER BY ${nearestFirst ? 'distance, p.product_id' : 'p.created_at DESC, p.product_id DESC'}
           ${page ? 'LIMIT @limit OFFSET @offset' : ''}`,
        )
        .all({ ...params, lng, lat, ...page })
      if (query.productId !== undefined && rows.length === 0) return fail(1, NOT_FOUND)
      const viewer = viewerOf(db, request, config.now())
      return ok({ productList: rows.map((row) => toListingRecord(row, viewer)) })
    },
  )

  app.post<{ Body: ListingQuery }>(
    '/app/product/count',
    { schema: listingQuerySchema, preHandler: ownerWhenNamed },
    async (request) => {
      const { where, params } = listingFilter(request.body)
      const rows = db.prepare(`SELECT count(*) FROM products p ${where}`).pluck().get(params) as number
      return ok({ data: pageCount(rows, request.body.pageSize) })
    },
  )

  app.post<{ Body: { name?: string | null } }>(
    '/app/address/getAreaByName',
    { schema: { body: { type: 'object', properties: { name: optionalTextSchema(50) } } } },
    async (request) => {
      const name = request.body.name?.trim() ?? ''
      // A city's districts; a municipality may also be named as its province, whose cities all count.
      const areas = db
        .prepare(
          `SELECT d.id, d.name FROM regions d JOIN regions c ON c.id = d.parent_id
           WHERE d.level = 3 AND (c.name = @name
             OR c.parent_id IN (SELECT id FROM regions WHERE level = 1 AND name = @name))
           ORDER BY d.id`,
        )
        .all({ name })
      return ok({ areas })
    },
  )
}
