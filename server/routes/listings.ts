import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { phoneFor, viewerOf, type Viewer } from '../phones'
import { chinaTime } from '../chinaTime'
import { schemas, type ListingQuery } from '../schemas'
import { allOf, containsPattern, equals, listAndCount, pageOf, type Filter } from './listQuery'

/** The service tab's position when the device gives none: "longitude,latitude". */
export const DEFAULT_JWD = '117.044488,36.684291'

const NOT_FOUND = '该信息不存在或已删除'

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
function listingFilter(query: ListingQuery): Filter {
  const name = query.productName?.trim()
  return allOf(
    equals('p.product_id', 'productId', query.productId),
    equals('p.vip_id', 'vipId', query.vipId),
    equals('p.flag', 'flag', query.flag),
    equals('p.type_id', 'typeId', query.typeId),
    equals('p.area_id', 'areaId', query.areaId),
    name
      ? ["p.product_name LIKE @productName ESCAPE '\\'", { productName: containsPattern(name) }]
      : undefined,
  )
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

  app.post('/app/productType/list', { schema: schemas.productTypeList }, async () => {
    const types = db
      .prepare(
        'SELECT type_id AS typeId, type_name AS typeName, icon_path AS path FROM product_types ORDER BY sort, type_id',
      )
      .all()
    return ok({ productTypeList: types })
  })

  listAndCount<ListingQuery>(app, {
    listUrl: '/app/product/list',
    countUrl: '/app/product/count',
    schema: schemas.listingQuery,
    from: 'products p',
    filter: listingFilter,
    list(request, { where, params }) {
      const query = request.body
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
  })
}
