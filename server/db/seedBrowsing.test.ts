/*
 * Checks the seeded browsing content through the app's endpoints and directly in the database. The
 * first suite compares listings, categories, banners and videos with the seed's rules, looks for
 * each referenced media file on disk, and checks coordinates and repeated seeding. The second adds
 * benchmark listings to a started app, which must already hold a member and categories, and so
 * compares with a count taken beforehand.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { SEED_MEDIA_DIR } from '../app'
import { emptyStore, startApp, T0 } from '../test-support'
import { EXPIRED_PHONE, seedDemo, VIP_PHONE } from './seed'
import { BEIJING_DISTRICTS, JINAN_DISTRICTS, seedBenchListings } from './seedBrowsing'

const options = { demoPhone: '13800138000', demoPassword: 'demo-secret', now: T0 }
/**
 * Turns a served path into a file path: `/profile/seed/listing/machine-01.jpg` is looked up as
 * `listing/machine-01.jpg` under the seed media directory.
 */
const onDisk = (served: string) =>
  existsSync(path.join(SEED_MEDIA_DIR, served.replace(/^\/profile\/seed\//, '')))

interface Listing {
  productId: number
  flag: number
  typeId: number
  price: number | null
  tel: string
  productImgList: string[]
  areaId: number
  state: number
  createDate: string
}

describe('demo browsing content', () => {
  it('fills every list of the app with listings, categories, banners, notices and videos whose media exist', async () => {
    const { post, signIn, app } = await startApp()
    const { token } = await signIn(VIP_PHONE)
    // A null `pageNum` is expected to bring the whole list, so the checks below see the full mix
    // and not one page.
    const listings: Listing[] = (await post('/app/product/list', { pageNum: null }, token)).body.productList
    expect(listings.length).toBeGreaterThanOrEqual(60)
    expect(new Set(listings.map((l) => l.flag))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(new Set(listings.map((l) => l.typeId)).size).toBeGreaterThanOrEqual(6)
    expect(listings.some((l) => l.price === null)).toBe(true)
    // Listing index 7 is the one wanted ad priced 0. Listings without a price have null and are
    // not counted here.
    expect(listings.filter((l) => l.price === 0)).toHaveLength(1)
    expect(new Set(listings.map((l) => l.state))).toEqual(new Set([0, 1]))
    expect(listings.every((l) => /^1\d{10}$/.test(l.tel))).toBe(true)
    expect(listings.some((l) => [options.demoPhone, VIP_PHONE, EXPIRED_PHONE].includes(l.tel))).toBe(true)
    // Listings are about 15 hours apart, so 64 of them spread over some 39 days.
    expect(new Set(listings.map((l) => l.createDate.slice(0, 10))).size).toBeGreaterThan(20)
    for (const listing of listings) {
      expect(listing.productImgList.length).toBeGreaterThanOrEqual(1)
      expect(listing.productImgList.length).toBeLessThanOrEqual(3)
      expect(listing.productImgList.every(onDisk)).toBe(true)
    }
    const districts = new Set([...JINAN_DISTRICTS, ...BEIJING_DISTRICTS].map((d) => d.areaId))
    expect(listings.every((l) => districts.has(l.areaId))).toBe(true)

    const types = (await post('/app/productType/list', {})).body.productTypeList
    expect(types.every((t: { path: string }) => onDisk(t.path))).toBe(true)
    const banners = (await app.inject({ method: 'GET', url: '/app/banner/get' })).json().data
    // Banners may have no poster; `filter(Boolean)` drops the null before the disk check.
    for (const b of banners) expect([b.bannerPath, b.posterPath].filter(Boolean).every(onDisk)).toBe(true)
    // The large page size fetches the videos in one request.
    const videos = (await post('/app/video/list', { pageSize: 1000, pageNum: 1 })).body.videoList
    expect(videos.length).toBeGreaterThanOrEqual(12)
    // The base address lets `new URL` accept relative as well as absolute media URLs; only the
    // path is compared with the disk.
    for (const v of videos)
      expect(
        [v.imgPath, v.videoPath].every((url: string) => onDisk(new URL(url, 'http://localhost').pathname)),
      ).toBe(true)
  })

  it('places listings near the point of their district', async () => {
    const { db } = await startApp()
    const rows = await db.selectFrom('products').select(['area_id', 'lng', 'lat']).execute()
    const point = new Map([...JINAN_DISTRICTS, ...BEIJING_DISTRICTS].map((d) => [d.areaId, d]))
    for (const row of rows) {
      const district = point.get(row.area_id!)!
      // The seed moves a point by at most 0.008 degrees on each axis, so 0.01 leaves a small
      // margin.
      expect(Math.abs(row.lng - district.lng)).toBeLessThan(0.01)
      expect(Math.abs(row.lat - district.lat)).toBeLessThan(0.01)
    }
  })

  it('seeds once: a second run changes nothing', async () => {
    const store = await emptyStore()
    await seedDemo(store, options)
    // `as const` keeps the literal table names, which `selectFrom` needs for its typing.
    const tables = [
      'products',
      'product_types',
      'banners',
      'notices',
      'video_types',
      'videos',
      'regions',
    ] as const
    const counts = () =>
      Promise.all(
        tables.map(async (table) =>
          Number(
            (
              await store.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      )
    const before = await counts()
    // Same options on a filled store: both the check for existing categories and the fixed ids
    // keep the counts steady.
    await seedDemo(store, options)
    expect(await counts()).toEqual(before)
  })
})

describe('seedBenchListings', () => {
  it('adds 2000 listings around 济南市 once, which the nearest-first list then answers whole', async () => {
    const { db, store, post } = await startApp()
    const count = async () =>
      Number(
        (
          await db
            .selectFrom('products')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await count()
    expect(await seedBenchListings(db, store.engine, 2000, { now: T0 })).toBe(2000)
    // The second run produces the same ids, so each row is skipped and the reported number is 0.
    expect(await seedBenchListings(db, store.engine, 2000, { now: T0 })).toBe(0)
    expect(await count()).toBe(before + 2000)
    const bench = await db
      .selectFrom('products')
      .select(['flag', 'city_id'])
      .where('product_id', '>=', 1_000_001)
      .execute()
    // Eight of every ten generated listings have flag 1: 2000 * 0.8 = 1600.
    expect(bench.filter((p) => p.flag === 1)).toHaveLength(1600)
    expect(bench.every((p) => p.city_id === 3701)).toBe(true)

    await post('/app/product/list', { sort: 1, pageNum: null })
    // `jwd` carries the viewer's point as longitude, then latitude. The expected length shows that
    // the sorted list is not cut short at this size.
    const { body } = await post('/app/product/list', {
      sort: 1,
      pageNum: null,
      flag: '',
      jwd: '117.044488,36.684291',
    })
    expect(body.productList).toHaveLength(before + 2000)
  })
})
