import type { Db } from './db/schema'

/** The variants of the goods, in their order, with the price each sells at. */
export function variantsOf(db: Db, commodityIds: number[]) {
  return db
    .selectFrom('commodity_specs')
    .select(['commodity_id', 'attribute', 'price_cents'])
    .where('commodity_id', 'in', commodityIds)
    .orderBy('sort')
    .orderBy('spec_id')
    .execute()
}

/** The main pictures of the goods, in their order: an order line shows the first. */
export function mainPicturesOf(db: Db, commodityIds: number[]) {
  return db
    .selectFrom('commodity_pictures')
    .select(['commodity_id', 'path'])
    .where('commodity_id', 'in', commodityIds)
    .where('kind', '=', 'main')
    .orderBy('sort')
    .orderBy('picture_id')
    .execute()
}
