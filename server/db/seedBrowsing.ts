/*
 * Fills the database with demo content for browsing and, on request, a large generated set of
 * listings. `seedBrowsing` writes its content in one transaction; `seedBenchListings` needs a
 * member and the categories to be there already. Both derive listings from the loop index and a
 * seeded generator, then share the same placing and inserting helpers. The content depends on the
 * order of random draws, so adding, removing or moving one changes what follows in a fresh
 * database. Rows carry fixed ids, and inserts skip those that already exist.
 */
import type { Insertable } from 'kysely'
import { unixSeconds } from '../chinaTime'
import type { Engine } from './engine'
import type { Db, ProductsTable } from './schema'

/**
 * Both are in seconds, to match the `unixSeconds` values they are subtracted from.
 */
const DAY = 86_400
const HOUR = 3_600

/** Seed media live in the repository and are served under this path. */
export const SEED_MEDIA = '/profile/seed'

/** A small deterministic generator, so every fresh database gets the same demo content. */
function random(seed: number) {
  // The state is an unsigned 32-bit number held by this closure, so generators do not disturb each
  // other and equal seeds give equal sequences.
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // `Math.imul` keeps the low 32 bits of the product; ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value non-negative before the division by 2^32, so the result is at least
    // 0 and below 1. `int` and `pick` need that upper bound to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
  return {
    next,
    // Both ends are included: for `int(1, 3)` a draw of 0.5 gives 1 + floor(1.5) = 2, and 0.99
    // gives 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty, or the result is undefined despite the return type.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  }
}

interface Category {
  typeId: number
  name: string
  icon: string
  /** Brand and model pairs that the listings of this category name. */
  machines: [string, string][]
  /** Numbers of the listing photos that show this kind of machine. */
  photos: number[]
}

/**
 * The order matters: listings choose among the first seven by `i % 7`, so 配件 has to stay last, and
 * the position is also stored as `sort`. Id 8 and photo 16 of 配件 are repeated as literals in
 * `demoListing`.
 */
export const CATEGORIES: Category[] = [
  {
    typeId: 1,
    name: '挖掘机',
    icon: 'excavator',
    machines: [
      ['三一', 'SY215C'],
      ['卡特', '320GC'],
      ['小松', 'PC200-8'],
      ['徐工', 'XE60DA'],
      ['柳工', '922E'],
      ['斗山', 'DX225LC'],
    ],
    photos: [1, 2, 3],
  },
  {
    typeId: 2,
    name: '装载机',
    icon: 'loader',
    machines: [
      ['柳工', 'CLG856H'],
      ['临工', 'L956F'],
      ['徐工', 'LW500FV'],
      ['龙工', 'LG855N'],
    ],
    photos: [4, 5],
  },
  {
    typeId: 3,
    name: '起重机',
    icon: 'crane',
    machines: [
      ['徐工', 'XCT25'],
      ['中联', 'ZTC250'],
      ['三一', 'STC500'],
      ['柳工', 'TC350'],
    ],
    photos: [6, 7],
  },
  {
    typeId: 4,
    name: '压路机',
    icon: 'roller',
    machines: [
      ['徐工', 'XS223J'],
      ['三一', 'SSR220C'],
      ['柳工', '6622E'],
      ['山推', 'SR22M'],
    ],
    photos: [8, 9],
  },
  {
    typeId: 5,
    name: '推土机',
    icon: 'dozer',
    machines: [
      ['山推', 'SD16'],
      ['山推', 'SD22'],
      ['宣工', 'T160'],
      ['卡特', 'D6'],
    ],
    photos: [10, 11],
  },
  {
    typeId: 6,
    name: '混凝土设备',
    icon: 'concrete',
    machines: [
      ['三一', 'SYM5446THB泵车'],
      ['中联', 'ZLJ5440THB泵车'],
      ['三一', 'SY412C搅拌车'],
      ['徐工', 'HBC90车载泵'],
    ],
    photos: [12, 13],
  },
  {
    typeId: 7,
    name: '叉车',
    icon: 'forklift',
    machines: [
      ['合力', 'CPD30'],
      ['杭叉', 'CPCD50'],
      ['龙工', 'LG30DT'],
      ['林德', 'H30D'],
    ],
    photos: [14, 15],
  },
  {
    typeId: 8,
    name: '配件',
    icon: 'parts',
    machines: [
      ['小松', '斗齿'],
      ['卡特', '液压主泵'],
      ['柳工', '变速箱总成'],
      ['山推', '履带板'],
    ],
    photos: [16],
  },
]

/**
 * Numbers are padded to two digits, so 1 gives `machine-01.jpg`; the media files must be named the
 * same way.
 */
export const listingPhoto = (n: number) => `${SEED_MEDIA}/listing/machine-${String(n).padStart(2, '0')}.jpg`
export const categoryIcon = (name: string) => `${SEED_MEDIA}/type/${name}.png`

/** A district with a point well inside it (GCJ-02) and streets to place addresses on. */
interface District {
  /**
   * The ids nest by prefix: area 370102 lies in city 3701 and province 37. Each district list
   * below adds its shared province and city in the closing `map`.
   */
  provinceId: number
  cityId: number
  areaId: number
  lng: number
  lat: number
  streets: string[]
}

export const JINAN_DISTRICTS: District[] = [
  { areaId: 370102, lng: 117.0768, lat: 36.6666, streets: ['经十路', '解放东路', '历山路'] },
  { areaId: 370103, lng: 116.9974, lat: 36.6512, streets: ['英雄山路', '经七路', '二环南路'] },
  { areaId: 370104, lng: 116.9015, lat: 36.6512, streets: ['经十西路', '张庄路', '齐州路'] },
  { areaId: 370105, lng: 116.9871, lat: 36.6883, streets: ['北园大街', '无影山路', '济泺路'] },
  { areaId: 370112, lng: 117.195, lat: 36.699, streets: ['工业北路', '春暄路', '唐冶西路'] },
  { areaId: 370113, lng: 116.7519, lat: 36.5535, streets: ['峰山路', '长清大学路', '灵岩路'] },
  { areaId: 370114, lng: 117.5265, lat: 36.6813, streets: ['汇泉路', '明水大道', '山泉路'] },
  { areaId: 370115, lng: 117.173, lat: 36.9786, streets: ['纬二路', '富阳街', '经一路'] },
  { areaId: 370116, lng: 117.6759, lat: 36.2144, streets: ['鹏泉东大街', '汶源大街', '凤城西大街'] },
].map((d) => ({ ...d, provinceId: 37, cityId: 3701 }))

export const BEIJING_DISTRICTS: District[] = [
  { areaId: 110101, lng: 116.4164, lat: 39.9282, streets: ['东直门内大街', '朝阳门北大街'] },
  { areaId: 110102, lng: 116.3661, lat: 39.9123, streets: ['西直门南大街', '阜成门内大街'] },
  { areaId: 110105, lng: 116.4863, lat: 39.9215, streets: ['东三环中路', '朝阳路', '京顺路'] },
  { areaId: 110106, lng: 116.2866, lat: 39.8585, streets: ['丰台北路', '南四环西路', '科学城路'] },
  { areaId: 110108, lng: 116.298, lat: 39.9593, streets: ['中关村大街', '西四环北路', '永丰路'] },
  { areaId: 110111, lng: 116.1432, lat: 39.7475, streets: ['良乡拱辰大街', '阎村大街'] },
  { areaId: 110112, lng: 116.6569, lat: 39.9097, streets: ['新华大街', '通胡大街', '运河东大街'] },
  { areaId: 110113, lng: 116.6546, lat: 40.1302, streets: ['府前街', '顺平路'] },
  { areaId: 110114, lng: 116.2312, lat: 40.2207, streets: ['府学路', '回龙观西大街'] },
  { areaId: 110115, lng: 116.3416, lat: 39.7267, streets: ['兴华大街', '黄村西大街', '亦庄荣华路'] },
].map((d) => ({ ...d, provinceId: 11, cityId: 1101 }))

/** Contact numbers that belong to no seeded member. */
const OTHER_PHONES = [
  '13953112876',
  '15866701234',
  '18653178902',
  '13505312468',
  '13910567823',
  '18601234567',
  '15011229876',
  '13621087654',
  '17686543210',
  '15153169087',
]

/**
 * Notes are chosen by index modulo the list length, so adding or removing one changes many titles
 * in a freshly seeded database.
 */
const SUPPLY_NOTES = [
  '带司机',
  '手续齐全',
  '车况良好',
  '可分期',
  '随时看车',
  '工地直供',
  '价格可谈',
  '原版原漆',
]
const WANTED_NOTES = ['价格合适即可', '要求2018年以后', '车况要好', '长期租用', '本地优先', '手续齐全']
const PARTS = ['斗齿', '液压主泵', '回转马达', '变速箱总成', '履带板', '动臂油缸', '发动机总成', '驾驶室玻璃']
const HIRE_NOTES = ['月薪12000', '包吃住', '持证上岗', '长期稳定', '待遇从优', '工资日结']

/**
 * What a listing says, before it has an id, an owner and a place. `flag` is its kind: 1 offers a
 * machine for sale or rent, 2 looks for one, 3 hires drivers, 4 is a driver looking for work and 5
 * looks for parts.
 */
interface Listing {
  flag: number
  typeId: number
  name: string
  /**
   * In cents. Null means that no price is given and is kept apart from 0.
   */
  priceCents: number | null
  model: string | null
  describe: string
  photos: number[]
}

/** The listing of number `i` of the demo set: kinds in a fixed mix, titles from real brands and models. */
function demoListing(i: number, rnd: ReturnType<typeof random>): Listing {
  // Each round of 16 has seven listings of flag 1, three of flag 2 and two each of flags 3, 4 and
  // 5. The 64 demo listings are four full rounds.
  const flag = [1, 1, 2, 1, 3, 1, 4, 2, 1, 5, 1, 3, 2, 4, 1, 5][i % 16]
  // `i % 7` never reaches 配件, the eighth category; only the random pick for flag 5 can.
  const category = flag === 5 ? rnd.pick(CATEGORIES) : CATEGORIES[i % 7]
  // Index 7 gives the first category (7 % 7 = 0) and its second machine (7 % 6 = 1), 卡特 320GC. The
  // list lengths 4 and 6 share no factor with 7, so the machines rotate within a category.
  const [brand, model] = category.machines[i % category.machines.length]
  // Copied first, because `sort` works in place and `category.photos` is shared with later
  // listings. The slice keeps one to three photos, or fewer where the category has fewer.
  const photos = [...category.photos]
    .sort(() => rnd.next() - 0.5)
    .slice(0, rnd.int(1, Math.min(3, category.photos.length)))
  const year = 2016 + (i % 8)
  // Drawn for each kind, though only sale texts use it; moving it into that branch would shift the
  // draws that follow.
  const hours = rnd.int(8, 60) * 100
  // Pumps and mixers carry their own noun in the model ("泵车"); the others take the category's name.
  const machine = `${brand}${model}${/[车泵]$/.test(model) || category.typeId === 8 ? '' : category.name}`
  switch (flag) {
    case 1: {
      // Every third index is a rental. Rentals cost 800 to 4,000 and sales 30,000 to 450,000,
      // multiplied by 100 for cents. Where `i % 11` is 5, as for index 5, the price is null and no
      // number is drawn for it.
      const rent = i % 3 === 0
      return {
        flag,
        typeId: category.typeId,
        name: rent
          ? `出租${machine} ${SUPPLY_NOTES[i % SUPPLY_NOTES.length]}`
          : `${i % 2 ? '转让' : '出售'}${year}年${machine} ${SUPPLY_NOTES[(i + 3) % SUPPLY_NOTES.length]}`,
        priceCents: i % 11 === 5 ? null : (rent ? rnd.int(8, 40) * 100 : rnd.int(6, 90) * 5000) * 100,
        model,
        describe: rent
          ? `${machine}对外出租，机况良好，操作手经验丰富，可按天、按月结算，长期租用价格优惠。`
          : `${year}年出厂，工作小时约${hours}小时，一手车，无大修，发动机液压系统正常，可来场地试机。`,
        photos,
      }
    }
    case 2:
      // Index 7 reads 求购二手卡特320GC挖掘机 要求2018年以后: 7 % 3 is not 0, so it buys rather than rents, and
      // 7 is odd, so it asks for a used machine. It is also the listing priced 0.
      return {
        flag,
        typeId: category.typeId,
        name: `${i % 3 ? '求购' : '求租'}${i % 3 && i % 2 ? '二手' : ''}${machine} ${WANTED_NOTES[i % WANTED_NOTES.length]}`,
        // A budget for some purchases; one asks 0 (to be offered).
        priceCents: i % 3 && i % 4 === 1 ? rnd.int(10, 60) * 500000 : i === 7 ? 0 : null,
        model,
        describe: `需要${machine}一台，${WANTED_NOTES[(i + 2) % WANTED_NOTES.length]}，有意者电话联系，中介勿扰。`,
        photos,
      }
    case 3:
      return {
        flag,
        typeId: category.typeId,
        name: `招${category.name}司机 ${HIRE_NOTES[i % HIRE_NOTES.length]}`,
        priceCents: null,
        model: null,
        describe: `工地急招${category.name}司机两名，要求有操作证，${rnd.int(2, 5)}年以上经验，${HIRE_NOTES[(i + 1) % HIRE_NOTES.length]}。`,
        photos,
      }
    case 4:
      // Index 6 is even and brings its own machine: 自带龙工LG30DT叉车找活. Index 13 is odd, so it names
      // only the category and draws the years of experience.
      return {
        flag,
        typeId: category.typeId,
        name: i % 2 ? `${category.name}司机找活 ${rnd.int(3, 15)}年经验` : `自带${machine}找活`,
        priceCents: null,
        model: null,
        describe: `本人操作${category.name}多年，熟悉土方、市政、厂房等工况，人在本地，随叫随到。`,
        photos,
      }
    default:
      // Filed under 配件 with photo 16 whatever category was drawn. `i >> 4` counts the rounds of
      // 16, so indexes 9 and 15 both ask for 斗齿 and 25 moves on to 液压主泵. When 配件 itself was drawn,
      // its `model` is already a part name, so the title takes the brand alone and the column
      // stays null.
      return {
        flag,
        typeId: 8,
        name: `求购${category.typeId === 8 ? brand : `${brand}${model}`}${PARTS[(i >> 4) % PARTS.length]}`,
        priceCents: i % 3 ? null : rnd.int(5, 80) * 10000,
        model: category.name === '配件' ? null : model,
        describe: `求购${brand}原厂或品质副厂配件，要求质量可靠，可开发票，量大从优，请带图联系。`,
        photos: [16],
      }
  }
}

export interface Owners {
  /** vip_id of the member who publishes a share of the demo content, by phone. */
  vipIds: number[]
  /**
   * Parallel to `vipIds`: the same position in both arrays is the same member.
   */
  phones: string[]
}

/**
 * Walks `phones` rather than the rows, because the query sets no order and `seedBrowsing` gives
 * the first position a special share. A phone without a member is dropped, which moves later ones
 * up.
 */
async function ownersOf(db: Db, phones: string[]): Promise<Owners> {
  const rows = await db
    .selectFrom('members')
    .select(['vip_id', 'phone'])
    .where('phone', 'in', phones)
    .execute()
  const found = phones
    .map((phone) => [rows.find((r) => r.phone === phone)?.vip_id, phone] as const)
    .filter(([id]) => id !== undefined)
  return { vipIds: found.map(([id]) => id as number), phones: found.map(([, phone]) => phone) }
}

/**
 * A listing ready to store. `imgPaths` is a JSON array of served paths in one string, and
 * `createdAt` is in Unix seconds.
 */
interface SeedProduct {
  productId: number
  vipId: number
  flag: number
  typeId: number
  name: string
  priceCents: number | null
  model: string | null
  tel: string
  provinceId: number
  cityId: number
  areaId: number
  address: string
  describe: string
  imgPaths: string
  lng: number
  lat: number
  state: number
  createdAt: number
}

/**
 * The demo and benchmark sets both pass through this mapping, so a change to the product columns
 * is made once.
 */
const productRow = (p: SeedProduct): Insertable<ProductsTable> => ({
  product_id: p.productId,
  vip_id: p.vipId,
  flag: p.flag,
  type_id: p.typeId,
  product_name: p.name,
  price_cents: p.priceCents,
  model: p.model,
  tel: p.tel,
  province_id: p.provinceId,
  city_id: p.cityId,
  area_id: p.areaId,
  address: p.address,
  product_describe: p.describe,
  img_paths: p.imgPaths,
  lng: p.lng,
  lat: p.lat,
  state: p.state,
  created_at: p.createdAt,
})

/** Fixed ids: a row already there (a second start, or another process seeding at once) is left as it is. */
async function insertProducts(db: Db, products: SeedProduct[]): Promise<number> {
  let added = 0
  // Databases limit the values bound to one statement; 200 rows of 18 columns make 3,600. Two
  // thousand listings take ten inserts, and an empty list takes none and returns 0.
  for (let i = 0; i < products.length; i += 200) {
    const result = await db
      .insertInto('products')
      .values(products.slice(i, i + 200).map(productRow))
      .onConflict((oc) => oc.column('product_id').doNothing())
      .executeTakeFirst()
    // Kysely reports the count as a bigint, hence `Number`. Skipped rows are not part of it.
    added += Number(result.numInsertedOrUpdatedRows ?? 0)
  }
  return added
}

/**
 * Draws four times, in this order: street, house number, longitude, latitude. Each coordinate
 * moves by at most 0.5 * 0.016 = 0.008 degrees and is rounded to six decimals.
 */
function placeIn(district: District, rnd: ReturnType<typeof random>) {
  return {
    provinceId: district.provinceId,
    cityId: district.cityId,
    areaId: district.areaId,
    address: `${rnd.pick(district.streets)}${rnd.int(1, 400)}号`,
    // Within about 1 km of the district's point, which stays inside the district.
    lng: Math.round((district.lng + (rnd.next() - 0.5) * 0.016) * 1e6) / 1e6,
    lat: Math.round((district.lat + (rnd.next() - 0.5) * 0.016) * 1e6) / 1e6,
  }
}

export const DEMO_LISTINGS = 64

interface Video {
  typeId: number
  title: string
  cover: number
  clip: number
}

/**
 * The position sets the id, starting at 1, and `typeId` in `VIDEOS` refers to it; reordering the
 * names would file videos under the wrong type.
 */
export const VIDEO_TYPES = ['设备展示', '施工现场', '操作教学', '维修保养']

/**
 * Covers and clips are reused between entries. The first entry also lends its type and media to
 * the taken-down video.
 */
const VIDEOS: Video[] = [
  { typeId: 1, title: '三一SY215C挖掘机实拍 车况一目了然', cover: 1, clip: 1 },
  { typeId: 2, title: '济南东站工地土方开挖进行中', cover: 2, clip: 2 },
  { typeId: 3, title: '新手学挖机：平地的三个技巧', cover: 3, clip: 1 },
  { typeId: 4, title: '装载机保养：更换液压油全过程', cover: 4, clip: 3 },
  { typeId: 1, title: '柳工856H装载机 铲装演示', cover: 5, clip: 3 },
  { typeId: 2, title: '北京大兴夜间混凝土浇筑', cover: 6, clip: 4 },
  { typeId: 1, title: '徐工25吨汽车吊吊装作业', cover: 7, clip: 2 },
  { typeId: 3, title: '压路机振动碾压 正确操作方法', cover: 8, clip: 4 },
  { typeId: 4, title: '挖掘机斗齿更换 十分钟搞定', cover: 1, clip: 1 },
  { typeId: 2, title: '章丘工地推土机推平场地', cover: 2, clip: 2 },
  { typeId: 1, title: '合力3吨电动叉车 仓库实拍', cover: 5, clip: 3 },
  { typeId: 3, title: '吊车支腿怎么打 老师傅讲解', cover: 7, clip: 4 },
  { typeId: 4, title: '冬季设备启动前的检查要点', cover: 4, clip: 3 },
  { typeId: 2, title: '泵车布料 高层楼面浇筑', cover: 6, clip: 4 },
]

export const videoCover = (n: number) => `${SEED_MEDIA}/video/cover-${String(n).padStart(2, '0')}.jpg`
export const videoClip = (n: number) => `${SEED_MEDIA}/video/clip-${n}.mp4`

const BANNERS = [
  { bannerPath: `${SEED_MEDIA}/banner/banner-1.jpg`, posterPath: `${SEED_MEDIA}/poster/poster-1.jpg` },
  { bannerPath: `${SEED_MEDIA}/banner/banner-2.jpg`, posterPath: null },
  { bannerPath: `${SEED_MEDIA}/banner/banner-3.jpg`, posterPath: `${SEED_MEDIA}/poster/poster-2.jpg` },
  { bannerPath: `${SEED_MEDIA}/banner/banner-4.jpg`, posterPath: null },
]

const NOTICES = [
  ['平台上线公告', 'Tarnwell正式上线，发布设备、找活、找人信息全部免费，欢迎使用。'],
  ['VIP会员限时优惠', '即日起开通年度VIP会员享八折优惠，可查看全部联系电话。'],
  ['防骗提醒', '交易前请核实对方身份，签订合同，不要预付任何定金或押金。'],
  ['春节期间服务安排', '春节期间客服正常在线，加油和补胎服务照常预约。'],
]

/**
 * Categories, listings, banners, notices and videos of the demo, once: does nothing when categories exist.
 * The listings and videos belong to the members with the given phones (those that exist). True when it seeded.
 */
export async function seedBrowsing(
  db: Db,
  engine: Engine,
  options: { now: number; ownerPhones: string[] },
): Promise<boolean> {
  // The categories mark the whole set as seeded. They are written in the same transaction as the
  // rest, so a failed run leaves no mark and can be repeated. Two processes may both get past this
  // check, which the conflict clauses below allow for.
  if ((await db.selectFrom('product_types').select('type_id').limit(1).executeTakeFirst()) !== undefined)
    return false
  const now = unixSeconds(options.now)
  const owners = await ownersOf(db, options.ownerPhones)
  const rnd = random(2026)

  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('product_types')
      .values(
        CATEGORIES.map((c, index) => ({
          type_id: c.typeId,
          type_name: c.name,
          icon_path: categoryIcon(c.icon),
          sort: index,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute()
    await tx
      .insertInto('banners')
      .values(
        BANNERS.map((b, index) => ({
          banner_id: index + 1,
          banner_path: b.bannerPath,
          poster_path: b.posterPath,
          outer_chain: null,
          sort: index,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute()
    // The first notice is two hours old and each next one five days older, so the ids run from
    // newest to oldest.
    await tx
      .insertInto('notices')
      .values(
        NOTICES.map(([title, content], index) => ({
          content_id: index + 1,
          title,
          content,
          created_at: now - index * 5 * DAY - 2 * HOUR,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute()
    await tx
      .insertInto('video_types')
      .values(VIDEO_TYPES.map((name, index) => ({ video_type_id: index + 1, video_type: name, sort: index })))
      .onConflict((oc) => oc.doNothing())
      .execute()
    // With no owner, what was written above is still committed and the function returns true. A
    // later run then finds the categories and adds no listings or videos, so members have to be
    // seeded first.
    if (owners.vipIds.length === 0) return

    const products: SeedProduct[] = []
    for (let i = 0; i < DEMO_LISTINGS; i++) {
      const listing = demoListing(i, rnd)
      // The first owner (the demo member) has a few; the others share the rest.
      const owner = i % 13 === 2 ? 0 : 1 + (i % Math.max(1, owners.vipIds.length - 1))
      // With three owners, index 2 goes to position 0, index 3 to 1 + 3 % 2 = 2 and index 4 to 1.
      // With a single owner the formula gives 1, which the minimum brings back to 0.
      const ownerIndex = Math.min(owner, owners.vipIds.length - 1)
      const district = i % 3 === 2 ? BEIJING_DISTRICTS[i % BEIJING_DISTRICTS.length] : JINAN_DISTRICTS[i % 9]
      // Ages grow by 15 hours per index and the random part is at most 50 minutes, so a higher id
      // is always older; index 63 is about 39 days old.
      products.push({
        productId: i + 1,
        vipId: owners.vipIds[ownerIndex],
        ...listing,
        imgPaths: JSON.stringify(listing.photos.map(listingPhoto)),
        tel: i % 3 === 0 ? owners.phones[ownerIndex] : OTHER_PHONES[i % OTHER_PHONES.length],
        ...placeIn(district, rnd),
        state: i % 5 === 4 ? 1 : 0,
        createdAt: now - i * 15 * HOUR - rnd.int(0, 50 * 60),
      })
    }
    await insertProducts(tx, products)

    const videos = [
      ...VIDEOS.map((v) => ({ ...v, flag: 0 })),
      { ...VIDEOS[0], title: '旧设备视频（已下架）', flag: 1 },
    ]
    await tx
      .insertInto('videos')
      .values(
        videos.map((video, index) => {
          // The demo member publishes the first video and the taken-down one, so their own list shows both states.
          const ownerIndex =
            index === 0 || video.flag === 1 ? 0 : 1 + (index % Math.max(1, owners.vipIds.length - 1))
          const owner = Math.min(ownerIndex, owners.vipIds.length - 1)
          // Videos 20 hours apart cover three contact cases: indexes 3, 7 and 11 have no phone,
          // the other odd ones an outside number, and even ones their owner's.
          return {
            video_id: index + 1,
            vip_id: owners.vipIds[owner],
            video_type_id: video.typeId,
            video_title: video.title,
            img_path: videoCover(video.cover),
            video_path: videoClip(video.clip),
            phone:
              index % 4 === 3
                ? null
                : index % 2
                  ? OTHER_PHONES[index % OTHER_PHONES.length]
                  : owners.phones[owner],
            flag: video.flag,
            created_at: now - index * 20 * HOUR - 3 * HOUR,
          }
        }),
      )
      .onConflict((oc) => oc.column('video_id').doNothing())
      .execute()
  })
  // The rows brought their own ids, so the engine is asked to sync the id generators of both
  // tables once the transaction has committed.
  await engine.syncIdGenerator(db, 'products', 'product_id')
  await engine.syncIdGenerator(db, 'videos', 'video_id')
  return true
}

/** Ids of the generated benchmark listings start here, clear of the demo set and of published ones. */
export const BENCH_FIRST_ID = 1_000_001

/**
 * `count` generated listings around 济南市 (mostly supply), for measuring large lists. Ids are fixed, so
 * running it again with the same count adds nothing. Returns the number of rows added.
 */
export async function seedBenchListings(
  db: Db,
  engine: Engine,
  count: number,
  options: { now?: number } = {},
): Promise<number> {
  // `seedDemo` passes 0 unless told otherwise, so a normal start ends here without a query.
  if (count <= 0) return 0
  const first = await db.selectFrom('members').select('vip_id').orderBy('vip_id').limit(1).executeTakeFirst()
  const hasTypes = await db.selectFrom('product_types').select('type_id').limit(1).executeTakeFirst()
  // Each listing needs an owner and a category, so without them nothing is added and the result is
  // 0.
  if (first === undefined || hasTypes === undefined) return 0
  const now = unixSeconds(options.now ?? Date.now())
  // A generator of its own keeps these rows independent of the draws made for the demo set. A
  // larger count repeats the same first rows: 2,000 followed by 3,000 adds only 1,000.
  const rnd = random(7)
  const products: SeedProduct[] = []
  for (let i = 0; i < count; i++) {
    const category = CATEGORIES[i % 7]
    const [brand, model] = category.machines[i % category.machines.length]
    // Eight in ten get flag 1. The rest cycle through the other kinds: index 8 gives 2, 9 gives 3,
    // 18 gives 4 and 19 gives 5.
    const flag = i % 10 < 8 ? 1 : 2 + (i % 4)
    // The member with the lowest `vip_id` owns them all. Ages start at 60 days and grow by ten
    // minutes, so for the same `now` these rows are older than the demo listings.
    products.push({
      productId: BENCH_FIRST_ID + i,
      vipId: first.vip_id,
      flag,
      typeId: category.typeId,
      name: `${flag === 1 ? '出租' : '求购'}${brand}${model}${category.name} ${SUPPLY_NOTES[i % SUPPLY_NOTES.length]}`,
      priceCents: i % 7 === 0 ? null : rnd.int(5, 300) * 100_00,
      model,
      tel: OTHER_PHONES[i % OTHER_PHONES.length],
      describe: `${brand}${model}${category.name}，机况良好，欢迎来电咨询。`,
      imgPaths: JSON.stringify([listingPhoto(rnd.pick(category.photos))]),
      ...placeIn(JINAN_DISTRICTS[i % JINAN_DISTRICTS.length], rnd),
      state: i % 6 === 5 ? 1 : 0,
      createdAt: now - 60 * DAY - i * 10 * 60,
    })
  }
  // One transaction spans all batches, so a failure partway leaves none of the new rows behind.
  const added = await db.transaction().execute((tx) => insertProducts(tx, products))
  await engine.syncIdGenerator(db, 'products', 'product_id')
  return added
}
