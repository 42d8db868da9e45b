/*
 * Fills an empty mall with a fixed catalogue: seedMall turns the two constant lists into rows for
 * categories, goods, variants and pictures. An entry's place in MALL_GOODS ties together its goods
 * id, its variants, its two picture rows and the file name of its main picture. Prices are written
 * in yuan and pass through cents, which stops the run on text that gives no number. The four
 * inserts share one transaction, parents before children, and the id generators are synced once it
 * has ended.
 */
import { unixSeconds } from '../chinaTime'
import { priceCents } from '../money'
import type { Engine } from './engine'
import type { Db } from './schema'
import { SEED_MEDIA } from './seedBrowsing'

/**
 * In seconds, to match the unix seconds that created_at is computed in.
 */
const DAY = 86_400

/** How a goods picture is drawn (scripts/draw-seed-media.ts draws one per goods). */
export type GoodsShape =
  | 'jug'
  | 'drum'
  | 'bottle'
  | 'filter'
  | 'tyre'
  | 'jack'
  | 'sockets'
  | 'greaseGun'
  | 'bar'
  | 'tooth'
  | 'cylinder'
  | 'helmet'
  | 'boot'

/**
 * The place in the list, not typeId, sets the sort column. typeId is what goods refer to, and it
 * also names the description picture that the category's goods share.
 */
export interface MallCategory {
  typeId: number
  name: string
  /** File name of its icon under `mall/`. */
  icon: string
}

/**
 * Categories 1 (油品) and 2 (滤芯) have zones of their own on the mall front; the oil zone lists the
 * lubricants of category 3.
 */
export const MALL_CATEGORIES: MallCategory[] = [
  { typeId: 1, name: '油品', icon: 'fuel' },
  { typeId: 2, name: '滤芯', icon: 'filter' },
  { typeId: 3, name: '润滑油', icon: 'lube' },
  { typeId: 4, name: '轮胎', icon: 'tyre' },
  { typeId: 5, name: '工具', icon: 'tool' },
  { typeId: 6, name: '工程配件', icon: 'part' },
  { typeId: 7, name: '劳保用品', icon: 'safety' },
]

/**
 * Carries no id, since the position in MALL_GOODS supplies it. seedMall leaves shape, colour and
 * label aside: they describe the picture and have no column.
 */
export interface SeedGoods {
  /**
   * Has to be the typeId of an entry in MALL_CATEGORIES; 2 also selects details-2.jpg as the
   * description picture.
   */
  typeId: number
  name: string
  /** Variant names and unit prices in yuan; the first is the price the goods are shown at. */
  specs: [string, string][]
  /** Yuan. */
  freight: string
  /**
   * Counted for the goods as a whole; the variant rows get no stock of their own.
   */
  stock: number
  sales: number
  address: string
  shape: GoodsShape
  /** Main colour of the picture, and the words on its label. */
  colour: string
  label: string
}

/**
 * Entry 0 becomes goods 1 with variants 1 to 3 and pictures 1 and 2; entry 1 becomes goods 2 with
 * variants 4 to 6 and pictures 3 and 4. An entry put in the middle renumbers all that follows in
 * the next empty database, and shifts the positions by which seedOrders picks its goods, so new
 * goods belong at the end. Each entry needs at least one variant, because the goods' price is read
 * from specs[0].
 */
export const MALL_GOODS: SeedGoods[] = [
  {
    typeId: 1,
    name: '车用尿素溶液 AUS32 国六柴油车尾气处理液',
    specs: [
      ['5L', '19.9'],
      ['10L', '35'],
      ['20L', '62'],
    ],
    freight: '0',
    stock: 500,
    sales: 1286,
    address: '山东省济南市历城区',
    shape: 'jug',
    colour: '#2f80c9',
    label: '车用尿素',
  },
  {
    typeId: 1,
    name: '长城 防冻液 发动机冷却液 工程机械通用',
    specs: [
      ['-25℃ 4kg', '45'],
      ['-35℃ 4kg', '59.9'],
      ['-45℃ 4kg', '72'],
    ],
    freight: '8',
    stock: 320,
    sales: 642,
    address: '山东省济南市天桥区',
    shape: 'jug',
    colour: '#1f9d55',
    label: '防冻液',
  },
  {
    typeId: 1,
    name: '柴油清净剂 燃油宝 清除积碳 提升动力',
    specs: [
      ['单支装', '29.9'],
      ['6支装', '159'],
    ],
    freight: '0',
    stock: 800,
    sales: 2310,
    address: '北京市大兴区',
    shape: 'bottle',
    colour: '#e07b16',
    label: '燃油宝',
  },
  {
    typeId: 2,
    name: '小松PC200-8 机油滤芯 原厂品质 耐高温长寿命',
    specs: [
      ['6736-51-5142', '45'],
      ['600-211-1340', '52'],
    ],
    freight: '10',
    stock: 260,
    sales: 518,
    address: '山东省济南市槐荫区',
    shape: 'filter',
    colour: '#d93b30',
    label: '机油滤芯',
  },
  {
    typeId: 2,
    name: '卡特320D 柴油滤芯 1R-0750',
    specs: [
      ['单只', '88'],
      ['两只装', '168'],
    ],
    freight: '10',
    stock: 150,
    sales: 377,
    address: '山东省济南市历城区',
    shape: 'filter',
    colour: '#f2b705',
    label: '柴油滤芯',
  },
  {
    typeId: 2,
    name: '三一SY215 空气滤芯 内外芯套装 高效过滤 保护发动机',
    specs: [
      ['外芯', '120'],
      ['内外芯套装', '180'],
    ],
    freight: '15',
    stock: 90,
    sales: 203,
    address: '山东省济南市章丘区',
    shape: 'filter',
    colour: '#3a3a3a',
    label: '空气滤芯',
  },
  {
    typeId: 2,
    name: '徐工XE60 液压回油滤芯',
    specs: [
      ['标准版', '95'],
      ['加强版', '130'],
    ],
    freight: '10',
    stock: 120,
    sales: 96,
    address: '北京市丰台区',
    shape: 'filter',
    colour: '#2f6fb5',
    label: '回油滤芯',
  },
  {
    typeId: 2,
    name: '柳工856 变速箱滤芯 SP141003',
    specs: [['SP141003', '78']],
    freight: '0',
    stock: 75,
    sales: 158,
    address: '山东省济南市天桥区',
    shape: 'filter',
    colour: '#1f9d55',
    label: '变速箱滤芯',
  },
  {
    typeId: 2,
    name: '斗山DX225 油水分离器滤芯',
    specs: [
      ['单只', '66'],
      ['三只装', '189'],
    ],
    freight: '10',
    stock: 140,
    sales: 264,
    address: '山东省济南市历下区',
    shape: 'filter',
    colour: '#7a4fb5',
    label: '油水分离器',
  },
  {
    typeId: 3,
    name: '壳牌劲霸 CI-4 15W-40 柴机油 工程机械专用',
    specs: [
      ['18L', '360'],
      ['4L', '99.9'],
    ],
    freight: '15',
    stock: 210,
    sales: 932,
    address: '山东省济南市历城区',
    shape: 'jug',
    colour: '#f2c500',
    label: '15W-40',
  },
  {
    typeId: 3,
    name: '美孚 抗磨液压油 18L 挖掘机装载机通用',
    specs: [
      ['46号 18L', '420'],
      ['68号 18L', '435'],
    ],
    freight: '15',
    stock: 180,
    sales: 705,
    address: '北京市朝阳区',
    shape: 'jug',
    colour: '#c62828',
    label: '液压油',
  },
  {
    typeId: 3,
    name: '长城尊龙 CK-4 10W-40 柴机油',
    specs: [
      ['4L', '128'],
      ['18L', '480'],
    ],
    freight: '10',
    stock: 160,
    sales: 411,
    address: '山东省济南市槐荫区',
    shape: 'jug',
    colour: '#124F9F',
    label: '10W-40',
  },
  {
    typeId: 3,
    name: '昆仑 L-HM46 抗磨液压油 200L大桶',
    specs: [['170kg', '2980']],
    freight: '120',
    stock: 30,
    sales: 58,
    address: '山东省济南市章丘区',
    shape: 'drum',
    colour: '#2f6fb5',
    label: 'L-HM46',
  },
  {
    typeId: 3,
    name: '重负荷车辆齿轮油 85W-90 GL-5',
    specs: [
      ['4L', '86'],
      ['18L', '325'],
    ],
    freight: '10',
    stock: 140,
    sales: 236,
    address: '北京市通州区',
    shape: 'jug',
    colour: '#6d4c2f',
    label: '85W-90',
  },
  {
    typeId: 3,
    name: '极压锂基润滑脂 黄油 挖掘机专用 耐高温',
    specs: [
      ['0.8kg', '19.9'],
      ['15kg', '268'],
    ],
    freight: '0',
    stock: 400,
    sales: 1520,
    address: '山东省济南市历城区',
    shape: 'drum',
    colour: '#e8a317',
    label: '锂基脂',
  },
  {
    typeId: 4,
    name: '装载机轮胎 23.5-25 工程胎 耐磨防扎',
    specs: [
      ['16层', '3280'],
      ['20层', '3680'],
    ],
    freight: '200',
    stock: 24,
    sales: 41,
    address: '山东省济南市天桥区',
    shape: 'tyre',
    colour: '#2b2b2b',
    label: '23.5-25',
  },
  {
    typeId: 4,
    name: '压路机轮胎 23.1-26',
    specs: [
      ['人字纹', '4200'],
      ['光面', '4500'],
    ],
    freight: '200',
    stock: 12,
    sales: 17,
    address: '山东省济南市长清区',
    shape: 'tyre',
    colour: '#333333',
    label: '23.1-26',
  },
  {
    typeId: 4,
    name: '叉车实心轮胎 28x9-15',
    specs: [
      ['标准', '560'],
      ['免压力机', '620'],
    ],
    freight: '50',
    stock: 60,
    sales: 133,
    address: '北京市大兴区',
    shape: 'tyre',
    colour: '#3d3d3d',
    label: '28x9-15',
  },
  {
    typeId: 4,
    name: '轮式挖掘机轮胎 10.00-20 16层',
    specs: [['16层', '1350']],
    freight: '80',
    stock: 36,
    sales: 52,
    address: '山东省济南市历城区',
    shape: 'tyre',
    colour: '#262626',
    label: '10.00-20',
  },
  {
    typeId: 5,
    name: '立式液压千斤顶 工程机械维修',
    specs: [
      ['50吨', '380'],
      ['100吨', '760'],
    ],
    freight: '30',
    stock: 45,
    sales: 88,
    address: '山东省济南市槐荫区',
    shape: 'jack',
    colour: '#d93b30',
    label: '50T',
  },
  {
    typeId: 5,
    name: '套筒扳手组套 121件 汽修机修工具箱',
    specs: [['121件', '299']],
    freight: '0',
    stock: 70,
    sales: 196,
    address: '北京市丰台区',
    shape: 'sockets',
    colour: '#124F9F',
    label: '121件',
  },
  {
    typeId: 5,
    name: '手动高压黄油枪 挖掘机专用',
    specs: [
      ['600cc', '58'],
      ['900cc', '75'],
    ],
    freight: '0',
    stock: 230,
    sales: 874,
    address: '山东省济南市历城区',
    shape: 'greaseGun',
    colour: '#d93b30',
    label: '600cc',
  },
  {
    typeId: 5,
    name: '工程轮胎拆装撬棍 加长款',
    specs: [['两支装', '120']],
    freight: '20',
    stock: 50,
    sales: 67,
    address: '山东省济南市天桥区',
    shape: 'bar',
    colour: '#555555',
    label: '撬棍',
  },
  {
    typeId: 6,
    name: '挖掘机斗齿 立式 高锰钢铸造',
    specs: [
      ['PC200 立式', '65'],
      ['PC300 立式', '88'],
    ],
    freight: '20',
    stock: 300,
    sales: 1044,
    address: '山东省济南市章丘区',
    shape: 'tooth',
    colour: '#6d6d6d',
    label: 'PC200',
  },
  {
    typeId: 6,
    name: '三一SY215 履带张紧油缸总成',
    specs: [['SY215', '1280']],
    freight: '60',
    stock: 15,
    sales: 22,
    address: '山东省济南市历城区',
    shape: 'cylinder',
    colour: '#f2b705',
    label: 'SY215',
  },
  {
    typeId: 7,
    name: 'ABS安全帽 工地施工 透气防砸',
    specs: [
      ['白色', '25'],
      ['红色', '25'],
      ['蓝色', '25'],
    ],
    freight: '0',
    stock: 600,
    sales: 3120,
    address: '北京市通州区',
    shape: 'helmet',
    colour: '#f2b705',
    label: '安全帽',
  },
  {
    typeId: 7,
    name: '防砸防刺穿劳保鞋 钢包头',
    specs: [
      ['40码', '129'],
      ['42码', '129'],
      ['44码', '129'],
    ],
    freight: '0',
    stock: 200,
    sales: 455,
    address: '山东省济南市槐荫区',
    shape: 'boot',
    colour: '#5a3e2b',
    label: '劳保鞋',
  },
]

/**
 * index counts from 0 and the file number from 1: index 0 gives goods-01.jpg, and index 26, the
 * last entry, gives goods-27.jpg.
 */
export const goodsPicture = (index: number) =>
  `${SEED_MEDIA}/mall/goods-${String(index + 1).padStart(2, '0')}.jpg`
/** One description picture for each category. */
export const goodsDetailsPicture = (typeId: number) => `${SEED_MEDIA}/mall/details-${typeId}.jpg`
/**
 * Takes a category's icon value, so 'fuel' gives type-fuel.png; icons are PNG files, unlike the
 * JPG goods pictures.
 */
export const mallIcon = (name: string) => `${SEED_MEDIA}/mall/type-${name}.png`

/**
 * Turns a yuan text from the lists into cents, so '19.9' becomes 1990. seedMall calls it while
 * building rows inside its transaction, so a mistyped price rolls back what was already inserted.
 */
const cents = (yuan: string) => {
  const value = priceCents(yuan)
  // priceCents can return something other than a number; that must not reach a price column, and
  // the error names the text to look for.
  if (typeof value !== 'number') throw new Error(`not a price: ${yuan}`)
  return value
}

/**
 * The mall's categories and goods with their variants and pictures, once: does nothing when a category
 * exists. Ids are fixed, so another process seeding at the same time adds nothing twice. True when it seeded.
 */
export async function seedMall(db: Db, engine: Engine, options: { now: number }): Promise<boolean> {
  // A single category row counts as seeded, so later edits to the lists do not reach a database
  // that already has one.
  if ((await db.selectFrom('commodity_types').select('type_id').limit(1).executeTakeFirst()) !== undefined)
    return false
  const now = unixSeconds(options.now)
  // All four tables or none: if the categories were committed and the goods then failed, the check
  // above would find a category on the next run and the goods would stay missing.
  await db.transaction().execute(async (tx) => {
    // Categories go first because the goods rows carry their type_id. This conflict clause names
    // no column, so a clash on any unique constraint skips the row; the later inserts skip only a
    // clash on their own id.
    await tx
      .insertInto('commodity_types')
      .values(
        MALL_CATEGORIES.map((c, index) => ({
          type_id: c.typeId,
          type_name: c.name,
          icon_path: mallIcon(c.icon),
          sort: index,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute()
    // The first variant's price is copied as the goods' own price. created_at steps back with the
    // index: entry 0 is two days old, entry 1 four days and one hour, so earlier entries are also
    // the newer ones and no two share a time.
    await tx
      .insertInto('commodities')
      .values(
        MALL_GOODS.map((g, index) => ({
          commodity_id: index + 1,
          type_id: g.typeId,
          commodity_name: g.name,
          price_cents: cents(g.specs[0][1]),
          freight_cents: cents(g.freight),
          stock: g.stock,
          sales_volume: g.sales,
          address: g.address,
          sort: index,
          created_at: now - (index + 1) * 2 * DAY - index * 3_600,
        })),
      )
      .onConflict((oc) => oc.column('commodity_id').doNothing())
      .execute()
    // Runs on across the goods instead of restarting, because spec_id identifies a variant in the
    // whole table. It follows list order, so two processes with the same lists give a variant the
    // same id, and a clash means the row is already there.
    let specId = 0
    // sort restarts at 0 for each goods, so sort 0 marks the variant whose price the goods row
    // carries. The third goods has two variants, which get ids 7 and 8.
    await tx
      .insertInto('commodity_specs')
      .values(
        MALL_GOODS.flatMap((g, index) =>
          g.specs.map(([attribute, yuan], sort) => ({
            spec_id: ++specId,
            commodity_id: index + 1,
            attribute,
            price_cents: cents(yuan),
            sort,
          })),
        ),
      )
      .onConflict((oc) => oc.column('spec_id').doNothing())
      .execute()
    // Picture ids are computed from the index, odd for the main picture and even for the details
    // one: index 3 gives 7 and 8. Goods of one category share a details path, yet each has its own
    // row for it.
    await tx
      .insertInto('commodity_pictures')
      .values(
        MALL_GOODS.flatMap((g, index) => [
          {
            picture_id: 2 * index + 1,
            commodity_id: index + 1,
            kind: 'main' as const,
            path: goodsPicture(index),
          },
          {
            picture_id: 2 * index + 2,
            commodity_id: index + 1,
            kind: 'details' as const,
            path: goodsDetailsPicture(g.typeId),
          },
        ]),
      )
      .onConflict((oc) => oc.column('picture_id').doNothing())
      .execute()
  })
  // The rows above brought their own ids, which a database's id generator does not take into
  // account, so the three tables are synced before goods, variants or pictures are inserted
  // without an id. The calls use db, not tx, and so come after the commit, when the new rows can
  // be seen outside the transaction.
  await engine.syncIdGenerator(db, 'commodities', 'commodity_id')
  await engine.syncIdGenerator(db, 'commodity_specs', 'spec_id')
  await engine.syncIdGenerator(db, 'commodity_pictures', 'picture_id')
  return true
}
