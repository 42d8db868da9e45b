/*
 * Runs the region import against test databases and checks the resulting tree: its size, its
 * codes, its parent links and its names. It also checks the returned count, which covers rows
 * written plus rows removed, for a first run, a repeated run and a run over altered rows.
 */
import { describe, expect, it } from 'vitest'
import { emptyStore, seededStore } from '../test-support'
import { importRegions, packageRegions } from './import'

describe('importRegions', () => {
  it('loads provinces, cities and districts under their administrative codes, once', async () => {
    const { db } = await emptyStore()
    const regions = packageRegions()
    expect(await importRegions(db)).toBe(regions.length)
    // The second run finds no row that differs and none to remove, so it returns before opening a
    // transaction.
    expect(await importRegions(db)).toBe(0)

    const rows = await db.selectFrom('regions').selectAll().execute()
    const byLevel = (level: number) => rows.filter((r) => r.level === level)
    expect(byLevel(1)).toHaveLength(31)
    expect(byLevel(2).length).toBeGreaterThan(300)
    expect(byLevel(3).length).toBeGreaterThan(2900)
    // A code has two digits per level: 37, 3701, 370102.
    expect(rows.filter((r) => String(r.id).length !== r.level * 2)).toEqual([])
    // Every city hangs under a province and every district under a city.
    const byId = new Map(rows.map((r) => [r.id, r]))
    // A missing parent gives undefined, which differs from the expected level, so orphans are
    // caught as well.
    expect(rows.filter((r) => r.level > 1 && byId.get(r.parent_id)?.level !== r.level - 1)).toEqual([])
    expect([37, 3701, 370102].map((id) => byId.get(id))).toEqual([
      { id: 37, parent_id: 0, level: 1, name: '山东省' },
      { id: 3701, parent_id: 37, level: 2, name: '济南市' },
      { id: 370102, parent_id: 3701, level: 3, name: '历下区' },
    ])
  })

  it("names a municipality's city and a city's own area after them, never 市辖区", async () => {
    const { db } = await emptyStore()
    await importRegions(db)
    const rows = await db
      .selectFrom('regions')
      .select(['id', 'name'])
      .where('id', 'in', [1101, 3101, 620201])
      .orderBy('id')
      .execute()
    // The first two are city rows with their own names; 620201 is a district, whose name comes
    // from city 6202 when it is filed as 市辖区.
    expect(rows.map((r) => r.name)).toEqual(['北京市', '上海市', '嘉峪关市'])
    expect(await db.selectFrom('regions').select('id').where('name', '=', '市辖区').execute()).toEqual([])
  })

  it('keeps a region the data no longer has while a listing names it, and drops unused ones', async () => {
    const { db } = await seededStore()
    await db
      .insertInto('regions')
      .values([
        { id: 441900, parent_id: 4419, level: 3, name: '东莞市' },
        { id: 441999, parent_id: 4419, level: 3, name: '旧区' },
      ])
      .execute()
    // Product 1 now names 441900 as its area, which is enough to keep that row; nothing is made to
    // name 441999.
    await db
      .updateTable('products')
      .set({ city_id: 4419, area_id: 441900 })
      .where('product_id', '=', 1)
      .execute()
    await db.updateTable('regions').set({ name: '旧名' }).where('id', '=', 370102).execute()

    // One row rewritten, 370102 with its name restored, plus one removed, 441999. The kept 441900
    // counts as neither.
    expect(await importRegions(db)).toBe(2)
    const rows = await db
      .selectFrom('regions')
      .select(['id', 'name'])
      .where('id', 'in', [370102, 441900, 441999])
      .orderBy('id')
      .execute()
    expect(rows).toEqual([
      { id: 370102, name: '历下区' },
      { id: 441900, name: '东莞市' },
    ])
  })
})
