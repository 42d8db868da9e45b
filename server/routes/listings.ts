import type { FastifyInstance } from 'fastify'
import { sql, type Selectable } from 'kysely'
import { chinaTime, unixSeconds } from '../chinaTime'
import type { Db, ProductsTable } from '../db/schema'
import { currentMember, requireMember, requireSignedIn } from '../auth'
import { fail, ok } from '../envelope'
import { distanceMetres } from '../geo/distance'
import { centsToYuan, MAX_PRICE_CENTS, PRICE_TOO_HIGH, priceCents } from '../money'
import { phoneFor, SEGMENT_MOBILE, viewerOf, type Viewer } from '../phones'
import { regionBranch, regionNamesById } from '../regions/branch'
import {
  schemas,
  toId,
  type ListingField,
  type ListingQuery,
  type ProductAddBody,
  type ProductDeleteBody,
  type ProductUpdateBody,
} from '../schemas'
import { given, listAndCount, pageOf, type Page } from './listQuery'
import { compiledOnce } from '../db/compiled'
import { publishWithPictures } from './upload'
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

/** A request's filters as the values the query compares with; an absent one is undefined. */
interface ListingFilters {
  productId?: number
  vipId?: number
  flag?: number
  typeId?: number
  areaId?: number
  name?: string
}

const EQUAL_FILTERS = [
  ['productId', 'p.product_id'],
  ['vipId', 'p.vip_id'],
  ['flag', 'p.flag'],
  ['typeId', 'p.type_id'],
  ['areaId', 'p.area_id'],
] as const

function listingFilters(query: ListingQuery): ListingFilters {
  const filters: ListingFilters = {}
  for (const [key] of EQUAL_FILTERS) filters[key] = given(query[key])
  filters.name = query.productName?.trim() || undefined
  return filters
}

/** The listings the filters select; no filters mean "all". */
function filteredListings(db: Db, engine: Engine, filters: ListingFilters) {
  return db.selectFrom('products as p').where((eb) => {
    const conditions = []
    for (const [key, column] of EQUAL_FILTERS)
      if (filters[key] !== undefined) conditions.push(eb(column, '=', filters[key]))
    if (filters.name) conditions.push(engine.contains(eb.ref('p.product_name'), filters.name))
    // Deleted listings stay as rows for the rentals that name them, but no list shows them.
    conditions.push(eb('p.deleted_at', 'is', null))
    return eb.and(conditions)
  })
}

/** The listings with their kind's name, newest first or nearest first from `from`, maybe a page. */
function listingRows(
  listings: ReturnType<typeof filteredListings>,
  engine: Engine,
  from: { lng: number; lat: number } | undefined,
  page: Page | undefined,
) {
  let select = listings
    .innerJoin('product_types as t', 't.type_id', 'p.type_id')
    .selectAll('p')
    .select('t.type_name')
  select = from
    ? select
        .orderBy(engine.distanceMetres(sql.ref('p.lng'), sql.ref('p.lat'), from.lng, from.lat))
        .orderBy('p.product_id')
    : select.orderBy('p.created_at', 'desc').orderBy('p.product_id', 'desc')
  return page ? select.limit(page.limit).offset(page.offset) : select
}

type ListingValues = Omit<ListingFilters, 'name'> & Page & { lng: number; lat: number }

/**
 * The service tab's queries compiled once for each combination of filters, order and paging, as they run on
 * every visit; a title search is built each time (its pattern is made from the text).
 */
function compiledListings(db: Db, engine: Engine) {
  const run = compiledOnce(db, (values: ListingValues, shape: string) => {
    const [present, order, paging] = shape.split('|')
    const filters: ListingFilters = {}
    for (const key of present.split(',').filter(Boolean) as (keyof ListingValues & keyof ListingFilters)[])
      filters[key] = values[key]
    const from = order === 'nearest' ? { lng: values.lng, lat: values.lat } : undefined
    const page = paging === 'page' ? { limit: values.limit, offset: values.offset } : undefined
    return listingRows(filteredListings(db, engine, filters), engine, from, page)
  })
  return (
    filters: ListingFilters,
    from: { lng: number; lat: number } | undefined,
    page: Page | undefined,
  ) => {
    if (filters.name) return listingRows(filteredListings(db, engine, filters), engine, from, page).execute()
    let present = ''
    for (const [key] of EQUAL_FILTERS)
      if (filters[key] !== undefined) present = present ? `${present},${key}` : key
    const shape = `${present}|${from ? 'nearest' : 'newest'}|${page ? 'page' : 'all'}`
    return run(shape, {
      ...filters,
      lng: from?.lng ?? 0,
      lat: from?.lat ?? 0,
      limit: page?.limit ?? 0,
      offset: page?.offset ?? 0,
    })
  }
}

/** A listing with its kind's name. */
type ListingRow = Selectable<ProductsTable> & { type_name: string }

/** The picture paths a listing keeps (a JSON array); none for a value that is no such array. */
export function storedPictures(imgPaths: string): string[] {
  try {
    const pictures: unknown = JSON.parse(imgPaths)
    return Array.isArray(pictures) ? pictures.map(String) : []
  } catch {
    return []
  }
}

// Each field is named in LISTING_ANSWER too: the answer's serializer leaves out any it does not name.
function toListingRecord(
  row: ListingRow,
  viewer: Viewer,
  from: { lng: number; lat: number },
  regionNames: Map<number, string>,
) {
  // Every region a listing names is in the tree: regions are removed only while no listing names them.
  const province = regionNames.get(row.province_id) ?? ''
  const city = row.city_id === null ? undefined : regionNames.get(row.city_id)
  return {
    productId: row.product_id,
    productName: row.product_name,
    productImgList: storedPictures(row.img_paths),
    price: centsToYuan(row.price_cents),
    // Worked out here rather than by the engine, so both engines answer the very same figure.
    distance: distanceMetres(from.lng, from.lat, row.lng, row.lat),
    provinceId: row.province_id,
    province,
    cityId: row.city_id,
    // A municipality's districts sit under a city of the same name; the place line names it once.
    city: city === undefined || city === province ? '' : city,
    areaId: row.area_id,
    area: (row.area_id === null ? undefined : regionNames.get(row.area_id)) ?? '',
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

const text = { type: 'string' }
const integer = { type: 'integer' }
const orNull = (schema: { type: string }) => ({ type: [schema.type, 'null'] })

/** The list's answer: the envelope and the records of `toListingRecord`, field for field. */
const LISTING_ANSWER = {
  type: 'object',
  properties: {
    code: integer,
    msg: text,
    productList: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          productId: integer,
          productName: text,
          productImgList: { type: 'array', items: text },
          price: orNull({ type: 'number' }),
          distance: { type: 'number' },
          provinceId: integer,
          province: text,
          cityId: orNull(integer),
          city: text,
          areaId: orNull(integer),
          area: text,
          address: text,
          tel: text,
          state: integer,
          productDescribe: text,
          model: orNull(text),
          createDate: text,
          flag: integer,
          typeId: integer,
          typeName: text,
        } satisfies Record<ListingField, object>,
      },
    },
  },
}

type ListingRecord = ReturnType<typeof toListingRecord>

/** The record with only the fields asked for: a list's rows travel without what they never show. */
function onlyFields(record: ListingRecord, fields: readonly ListingField[]): Partial<ListingRecord> {
  const picked: Partial<Record<ListingField, unknown>> = {}
  for (const field of fields) picked[field] = record[field]
  return picked as Partial<ListingRecord>
}

const MAX_PICTURES = 3

/** The picture paths of a comma-joined list, each once, in order. */
export function picturePaths(joined: string): string[] {
  return [
    ...new Set(
      joined
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean),
    ),
  ]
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

  const listings = compiledListings(db, engine)
  // Read after the app has brought the tree up to date at its start.
  const regionNames = await regionNamesById(db)
  listAndCount(app, {
    listUrl: '/app/product/list',
    countUrl: '/app/product/count',
    schema: schemas.listingQuery,
    listAnswer: LISTING_ANSWER,
    rows: (query: ListingQuery) => filteredListings(db, engine, listingFilters(query)),
    async list(request, query) {
      const from = parseJwd(query.jwd)
      const nearestFirst = String(query.sort ?? '') === '1'
      const page = query.productId === undefined ? pageOf(query.pageSize, query.pageNum) : undefined
      // The whole list nearest first is put in order here, by the distance each record carries: sorting in
      // the engine would work out every distance twice. A page needs the engine's order.
      const engineOrders = nearestFirst && page !== undefined
      const [rows, viewer] = await Promise.all([
        listings(listingFilters(query), engineOrders ? from : undefined, page),
        viewerOf(db, request, config.now()),
      ])
      if (query.productId !== undefined && rows.length === 0) return fail(1, NOT_FOUND)
      const productList = rows.map((row) => toListingRecord(row, viewer, from, regionNames))
      if (nearestFirst && !engineOrders)
        productList.sort((a, b) => a.distance - b.distance || a.productId - b.productId)
      const { fields } = query
      return ok({
        productList: fields ? productList.map((record) => onlyFields(record, fields)) : productList,
      })
    },
  })

  app.post<{ Body: ProductAddBody }>(
    '/app/product/add',
    { schema: schemas.productAdd, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const body = request.body
      const typeId = toId(body.typeId)
      const cityId = given(body.cityId)
      const areaId = given(body.areaId)
      const productName = body.productName.trim()
      const address = body.address.trim()
      const tel = body.tel.trim()
      const price = priceCents(body.price)
      const pictures = picturePaths(body.productImgs)
      const position = body.jwd.match(JWD)
      const lng = Number(position?.[1])
      const lat = Number(position?.[2])

      const type = await db
        .selectFrom('product_types')
        .select('type_id')
        .where('type_id', '=', typeId)
        .executeTakeFirst()
      if (!type) return fail(1, '消息类型不存在')
      if (!productName) return fail(1, '消息标题不可为空')
      if (!SEGMENT_MOBILE.test(tel)) return fail(1, '手机号输入错误')
      if (!(await regionBranch(db, toId(body.provinceId), cityId, areaId))) return fail(1, '所在区域有误')
      if (!address) return fail(1, '详细地址不可为空')
      if (price === undefined) return fail(1, '价格输入有误')
      if (price !== null && price > MAX_PRICE_CENTS) return fail(1, PRICE_TOO_HIGH)
      if (pictures.length === 0) return fail(1, '产品图片不可为空')
      if (pictures.length > MAX_PICTURES) return fail(1, '最多上传三张图片')
      if (!position || Math.abs(lng) > 180 || Math.abs(lat) > 90) return fail(1, '定位信息有误')

      return publishWithPictures(db, vipId, pictures, (tx) =>
        tx
          .insertInto('products')
          .values({
            vip_id: vipId,
            flag: Number(body.flag),
            type_id: typeId,
            product_name: productName,
            price_cents: price,
            model: body.model?.trim() || null,
            tel,
            province_id: toId(body.provinceId),
            city_id: cityId ?? null,
            area_id: areaId ?? null,
            address,
            product_describe: body.productDescribe?.trim() ?? '',
            img_paths: JSON.stringify(pictures),
            lng,
            lat,
            created_at: unixSeconds(config.now()),
          })
          .returning('product_id')
          .executeTakeFirstOrThrow(),
      )
    },
  )

  app.post<{ Body: ProductUpdateBody }>(
    '/app/product/update',
    { schema: schemas.productUpdate, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const result = await db
        .updateTable('products')
        .set({ state: Number(request.body.state) })
        .where('product_id', '=', toId(request.body.productId))
        .where('vip_id', '=', vipId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1 ? ok({ msg: '操作成功' }) : fail(1, NOT_FOUND)
    },
  )

  app.post<{ Body: ProductDeleteBody }>(
    '/app/product/delete',
    { schema: schemas.productDelete, preHandler: requireSignedIn() },
    async (request) => {
      const { vipId } = currentMember(request)
      const result = await db
        .updateTable('products')
        .set({ deleted_at: config.now() })
        .where('product_id', '=', toId(request.body.productId))
        .where('vip_id', '=', vipId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1 ? ok({ msg: '删除成功' }) : fail(1, NOT_FOUND)
    },
  )
}
