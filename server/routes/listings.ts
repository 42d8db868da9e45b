import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { chinaTime } from '../chinaTime'
import type { Db } from '../db/schema'
import { fail, ok } from '../envelope'
import { distanceMetres } from '../geo/distance'
import { phoneFor, viewerOf, type Viewer } from '../phones'
import { schemas, type ListingQuery } from '../schemas'
import { given, listAndCount, pageOf } from './listQuery'
import type { Engine } from '../db/engine'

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

/** The listings a request's filters select; empty filters mean "all". */
function filteredListings(db: Db, engine: Engine, query: ListingQuery) {
  const name = query.productName?.trim()
  return db.selectFrom('products as p').where((eb) => {
    const conditions = []
    const equal = (
      column: 'p.product_id' | 'p.vip_id' | 'p.flag' | 'p.type_id' | 'p.area_id',
      value: unknown,
    ) => {
      const number = given(value)
      if (number !== undefined) conditions.push(eb(column, '=', number))
    }
    equal('p.product_id', query.productId)
    equal('p.vip_id', query.vipId)
    equal('p.flag', query.flag)
    equal('p.type_id', query.typeId)
    equal('p.area_id', query.areaId)
    if (name) conditions.push(engine.contains(eb.ref('p.product_name'), name))
    return eb.and(conditions)
  })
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
  lng: number
  lat: number
  state: number
  created_at: number
}

function toListingRecord(row: ListingRow, viewer: Viewer, from: { lng: number; lat: number }) {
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
    // Worked out here rather than by the engine, so both engines answer the very same figure.
    distance: distanceMetres(from.lng, from.lat, row.lng, row.lat),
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
  const { engine } = app.store

  app.post('/app/productType/list', { schema: schemas.productTypeList }, async () => {
    const types = await db
      .selectFrom('product_types')
      .select(['type_id as typeId', 'type_name as typeName', 'icon_path as path'])
      .orderBy('sort')
      .orderBy('type_id')
      .execute()
    return ok({ productTypeList: types })
  })

  listAndCount(app, {
    listUrl: '/app/product/list',
    countUrl: '/app/product/count',
    schema: schemas.listingQuery,
    rows: (query: ListingQuery) => filteredListings(db, engine, query),
    async list(request, query, listings) {
      const from = parseJwd(query.jwd)
      const nearestFirst = String(query.sort ?? '') === '1'
      const page = query.productId === undefined ? pageOf(query.pageSize, query.pageNum) : undefined
      let select = listings
        .innerJoin('product_types as t', 't.type_id', 'p.type_id')
        .innerJoin('regions as pr', 'pr.id', 'p.province_id')
        .leftJoin('regions as c', 'c.id', 'p.city_id')
        .leftJoin('regions as a', 'a.id', 'p.area_id')
        .selectAll('p')
        .select(['t.type_name', 'pr.name as province', 'c.name as city', 'a.name as area'])
      select = nearestFirst
        ? select
            .orderBy(engine.distanceMetres(sql.ref('p.lng'), sql.ref('p.lat'), from.lng, from.lat))
            .orderBy('p.product_id')
        : select.orderBy('p.created_at', 'desc').orderBy('p.product_id', 'desc')
      if (page) select = select.limit(page.limit).offset(page.offset)
      const [rows, viewer] = await Promise.all([select.execute(), viewerOf(db, request, config.now())])
      if (query.productId !== undefined && rows.length === 0) return fail(1, NOT_FOUND)
      return ok({ productList: rows.map((row) => toListingRecord(row, viewer, from)) })
    },
  })
}
