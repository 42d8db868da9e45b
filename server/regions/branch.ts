import type { Db } from '../db/schema'

/** The region ids a stored place keeps. */
export interface RegionIds {
  province_id: number
  city_id: number | null
  area_id: number | null
}

/** The region names a place is read back with, joined from the tree (city and county may be absent). */
export interface RegionNames {
  province: string
  city: string | null
  area: string | null
}

/**
 * The region ids of a place checked against the tree: a province, then optionally one of its cities, then
 * optionally one of that city's counties. Null when they do not form such a branch (a county without a city,
 * a city of another province, an id at the wrong level or none at all).
 */
export async function regionBranch(
  db: Db,
  provinceId: number,
  cityId?: number,
  areaId?: number,
): Promise<RegionIds | null> {
  if (areaId !== undefined && cityId === undefined) return null
  const ids = [provinceId, cityId, areaId].filter((id): id is number => id !== undefined)
  const rows = await db
    .selectFrom('regions')
    .select(['id', 'parent_id', 'level'])
    .where('id', 'in', ids)
    .execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  const fits = (id: number | undefined, level: number, parent: number) => {
    if (id === undefined) return true
    const row = byId.get(id)
    return row !== undefined && row.level === level && row.parent_id === parent
  }
  if (!fits(provinceId, 1, 0) || !fits(cityId, 2, provinceId)) return null
  if (cityId !== undefined && !fits(areaId, 3, cityId)) return null
  return { province_id: provinceId, city_id: cityId ?? null, area_id: areaId ?? null }
}

/**
 * Every region's name by id. The tree changes only when a process starts and brings it up to date, so a
 * route may read it once after that instead of joining it into every query.
 */
export async function regionNamesById(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('regions').select(['id', 'name']).execute()
  return new Map(rows.map((row) => [row.id, row.name]))
}
