import { areaList } from '@vant/area-data'
import type { Db } from '../db/schema'

export interface Region {
  /**
   * The administrative code (GB/T 2260) at its level's length: 37 province, 3701 city, 370102 district,
   * so the lengths keep the levels apart.
   */
  id: number
  /** 0 for provinces. */
  parentId: number
  level: 1 | 2 | 3
  name: string
}

// The marketplace, its geocoder and its address pickers cover the mainland's 31 provinces.
const OUTSIDE_MAINLAND = new Set(['71', '81', '82'])

let cached: Region[] | undefined

/**
 * Provinces, cities and districts of Vant's area data (six-digit codes at every level), keyed by the code
 * cut to its level. A district filed as "市辖区" (a city's own area) takes the city's name, as the geocoder
 * and every address picker name it.
 */
export function packageRegions(): Region[] {
  if (cached) return cached
  const mainland = (code: string) => !OUTSIDE_MAINLAND.has(code.slice(0, 2))
  const cityName = new Map(Object.entries(areaList.city_list).map(([code, name]) => [code.slice(0, 4), name]))
  const level = <L extends Region['level']>(
    list: Record<string, string>,
    regionLevel: L,
    name: (code: string, name: string) => string = (_code, n) => n,
  ): Region[] =>
    Object.entries(list)
      .filter(([code]) => mainland(code))
      .map(([code, regionName]) => ({
        id: Number(code.slice(0, regionLevel * 2)),
        parentId: regionLevel === 1 ? 0 : Number(code.slice(0, (regionLevel - 1) * 2)),
        level: regionLevel,
        name: name(code, regionName),
      }))
  cached = [
    ...level(areaList.province_list, 1),
    ...level(areaList.city_list, 2),
    ...level(areaList.county_list, 3, (code, name) =>
      name === '市辖区' ? (cityName.get(code.slice(0, 4)) ?? name) : name,
    ),
  ]
  return cached
}

/**
 * Brings `regions` to the package's tree in one transaction, so it can run at every start: new and renamed
 * regions are written, and regions the package no longer has are removed unless a listing still names them,
 * so stored ids stay valid. Returns the number of rows written or removed.
 */
export async function importRegions(db: Db, regions: Region[] = packageRegions()): Promise<number> {
  const current = new Map(
    (await db.selectFrom('regions').select(['id', 'parent_id', 'level', 'name']).execute()).map((r) => [
      r.id,
      r,
    ]),
  )
  const changed = regions.filter((r) => {
    const row = current.get(r.id)
    return !row || row.parent_id !== r.parentId || row.level !== r.level || row.name !== r.name
  })
  const wanted = new Set(regions.map((r) => r.id))
  const gone = [...current.keys()].filter((id) => !wanted.has(id))
  if (changed.length === 0 && gone.length === 0) return 0
  return db.transaction().execute(async (tx) => {
    for (let i = 0; i < changed.length; i += 500) {
      await tx
        .insertInto('regions')
        .values(
          changed
            .slice(i, i + 500)
            .map((r) => ({ id: r.id, parent_id: r.parentId, level: r.level, name: r.name })),
        )
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            parent_id: eb.ref('excluded.parent_id'),
            level: eb.ref('excluded.level'),
            name: eb.ref('excluded.name'),
          })),
        )
        .execute()
    }
    let removed = 0
    for (const id of gone) {
      const named = (column: 'province_id' | 'city_id' | 'area_id') =>
        tx.selectFrom('products').select('product_id').where(column, '=', id)
      const result = await tx
        .deleteFrom('regions')
        .where('id', '=', id)
        .where(({ not, exists }) =>
          not(exists(named('province_id').union(named('city_id')).union(named('area_id')))),
        )
        .executeTakeFirst()
      removed += Number(result.numDeletedRows)
    }
    return changed.length + removed
  })
}
