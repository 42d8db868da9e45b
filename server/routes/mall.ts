/*
 * Serves the goods on sale and the member's shopping cart. Goods are read in one pass with their
 * pictures and variants, and prices leave as yuan while the tables hold cents. The cart routes
 * take the member from the signed-in request and put that id into the statements they run, so a
 * line belongs to whoever is signed in. Adding relies on a conflict rule of the database to merge
 * lines, listing joins the lines to the goods as they are now, and deleting runs in a transaction
 * that a thrown refusal rolls back.
 */
import type { FastifyInstance } from 'fastify'
import { currentMember, requireMember, requireSignedIn } from '../auth'
import { chinaTime } from '../chinaTime'
import type { Db } from '../db/schema'
import { fail, ok } from '../envelope'
import { centsToYuan } from '../money'
import { schemas, toId, type CommodityInfoBody, type Id, type ShoppingCartAddBody } from '../schemas'
import { given } from './listQuery'
import { variantsOf } from '../commodityParts'

/** The goods on sale, each with its first main and description picture and its variants in order. */
export async function goodsRecords(db: Db, filter: { typeId?: number; commodityId?: number }) {
  // Several goods may share a sort value, so commodity_id settles the order and repeated reads
  // list them alike.
  let select = db
    .selectFrom('commodities')
    .selectAll()
    .where('off_shelf', '=', 0)
    .orderBy('sort')
    .orderBy('commodity_id')
  // Compared with undefined rather than tested for truth, so an id of 0 still narrows the query
  // instead of listing everything. If both filters are given, goods must match both.
  if (filter.typeId !== undefined) select = select.where('type_id', '=', filter.typeId)
  if (filter.commodityId !== undefined) select = select.where('commodity_id', '=', filter.commodityId)
  const goods = await select.execute()
  // An empty list would make the picture query end in an empty in (), which PostgreSQL rejects as
  // a syntax error.
  if (goods.length === 0) return []
  const ids = goods.map((g) => g.commodity_id)
  // Neither read needs the other's result, so they run side by side. Pictures of all the goods
  // come in one query instead of one query per goods.
  const [specs, pictures] = await Promise.all([
    variantsOf(db, ids),
    db
      .selectFrom('commodity_pictures')
      .select(['commodity_id', 'kind', 'path'])
      .where('commodity_id', 'in', ids)
      .orderBy('sort')
      .orderBy('picture_id')
      .execute(),
  ])
  // The first match is the picture with the lowest sort, then the lowest picture_id, because the
  // query returned them in that order. Goods without a picture of the kind get an empty string.
  const picture = (commodityId: number, kind: 'main' | 'details') =>
    pictures.find((p) => p.commodity_id === commodityId && p.kind === kind)?.path ?? ''
  // Filtering keeps the order in which variantsOf returned the variants. Each variant carries its
  // own price as attributeValue, beside the price of the goods themselves.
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

/**
 * One text covers both cases, because the lookup in the add route finds no row either way and
 * cannot tell them apart.
 */
const NO_SPEC = '该商品规格不存在或已下架'
const NO_LINE = '购物车商品不存在'

/** A refusal of the cart's add route, whose screen reads the reason from `message`. */
function refuseAdd(msg: string) {
  return { ...fail(1, msg), message: msg }
}

/** Thrown inside a transaction to undo it; answered as a refusal. */
class Refusal extends Error {}

export async function mallRoutes(app: FastifyInstance) {
  const { db, config } = app

  app.post('/app/commodity/type', { schema: schemas.commodityType }, async () => {
    // The aliases already give the columns the names of the answer, so the rows go out without
    // being mapped.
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
      // A commodityId wins over a typeId: the category is dropped, so the goods are found even
      // when the body names a different one.
      const typeId = commodityId === undefined ? given(request.body?.typeId) : undefined
      return ok({ commodityInfoList: await goodsRecords(db, { commodityId, typeId }) })
    },
  )

  // A second add of the same variant adds to the member's line of it.
  app.post<{ Body: ShoppingCartAddBody }>(
    '/app/shoppingCart/add',
    { schema: schemas.shoppingCartAdd, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const body = request.body
      // Converted once, so the stock check and the insert work on the same number even if the body
      // sent text.
      const quantity = Number(body.quantity)
      // The body names a variant by its goods and its attribute text, not by spec_id. The join
      // brings in the stock, which is kept for the goods as a whole and not per variant, and
      // leaves out goods that are off the shelf.
      const spec = await db
        .selectFrom('commodity_specs as s')
        .innerJoin('commodities as c', 'c.commodity_id', 's.commodity_id')
        .select(['s.spec_id', 'c.stock'])
        .where('s.commodity_id', '=', toId(body.commodityId))
        .where('s.attribute', '=', body.attribute)
        .where('c.off_shelf', '=', 0)
        .executeTakeFirst()
      if (!spec) return refuseAdd(NO_SPEC)
      // A quantity equal to the stock passes: with 5 in stock, 5 is accepted and 6 refused. The
      // stock is only read here; putting goods in the cart reserves nothing.
      if (quantity > spec.stock) return refuseAdd('库存不足')
      // A member who holds 2 of a variant and adds 3 conflicts on (vip_id, spec_id), and the line
      // becomes 5; excluded stands for the row that could not be inserted. The database does the
      // sum, so two simultaneous adds both count, where reading and writing back could lose one.
      // The existing line keeps its created_at, and with it its place in the list.
      await db
        .insertInto('cart_lines')
        .values({
          vip_id: vipId,
          commodity_id: toId(body.commodityId),
          spec_id: spec.spec_id,
          quantity,
          created_at: config.now(),
        })
        .onConflict((oc) =>
          oc
            .columns(['vip_id', 'spec_id'])
            .doUpdateSet((eb) => ({ quantity: eb('cart_lines.quantity', '+', eb.ref('excluded.quantity')) })),
        )
        .execute()
      return ok({ msg: '添加成功' })
    },
  )

  app.post<{ Body: { vipId: Id } }>(
    '/app/shoppingCart/list',
    { schema: schemas.shoppingCartList, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      // Names, prices and freight are those of today, not of the moment the line was added. Lines
      // whose goods are off the shelf are left out of the answer but stay in the table. The
      // subquery picks the main picture by the same order as goodsRecords, so both show the same
      // one.
      const lines = await db
        .selectFrom('cart_lines as l')
        .innerJoin('commodity_specs as s', 's.spec_id', 'l.spec_id')
        .innerJoin('commodities as c', 'c.commodity_id', 'l.commodity_id')
        .select([
          'l.cart_id',
          'l.vip_id',
          'l.commodity_id',
          'l.quantity',
          'c.commodity_name',
          'c.freight_cents',
          's.attribute',
          's.price_cents',
          (eb) =>
            eb
              .selectFrom('commodity_pictures as p')
              .select('p.path')
              .whereRef('p.commodity_id', '=', 'l.commodity_id')
              .where('p.kind', '=', 'main')
              .orderBy('p.sort')
              .orderBy('p.picture_id')
              .limit(1)
              .as('main_img'),
        ])
        .where('l.vip_id', '=', vipId)
        .where('c.off_shelf', '=', 0)
        .orderBy('l.created_at', 'desc')
        .orderBy('l.cart_id', 'desc')
        .execute()
      return ok({
        shoppingCartList: lines.map((line) => ({
          cartId: line.cart_id,
          vipId: line.vip_id,
          commodityId: line.commodity_id,
          commodityName: line.commodity_name,
          quantity: line.quantity,
          attribute: line.attribute,
          attributeValue: centsToYuan(line.price_cents),
          mainImg: line.main_img ?? '',
          freight: centsToYuan(line.freight_cents),
        })),
      })
    },
  )

  // All or nothing: a body naming a line that is not the member's (or no longer there) removes none.
  app.post<{ Body: { cartId: Id }[] }>(
    '/app/shoppingCart/delete',
    { schema: schemas.shoppingCartDelete, preHandler: requireSignedIn() },
    async (request) => {
      const { vipId } = currentMember(request)
      const ids = [...new Set(request.body.map((line) => toId(line.cartId)))]
      if (ids.length === 0) return ok()
      try {
        await db.transaction().execute(async (tx) => {
          const removed = await tx
            .deleteFrom('cart_lines')
            .where('vip_id', '=', vipId)
            .where('cart_id', 'in', ids)
            .executeTakeFirst()
          // Kysely counts deleted rows as a bigint, which never strictly equals a number, hence
          // the conversion. With three ids and only two rows deleted, the throw brings those two
          // back.
          if (Number(removed.numDeletedRows) !== ids.length) throw new Refusal(NO_LINE)
        })
      } catch (error) {
        // Only the deliberate refusal becomes an answer. Any other error is thrown on, so a
        // database failure is not reported as a missing cart line.
        if (error instanceof Refusal) return fail(1, error.message)
        throw error
      }
      return ok()
    },
  )
}
