import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { seededDb } from '../test-support'
import { importRegions, packageRegions } from './import'

describe('importRegions', () => {
  it('loads provinces, cities and districts under their administrative codes, once', () => {
    const db = openDatabase(':memory:')
    const regions = packageRegions()
    expect(importRegions(db)).toBe(regions.length)
    expect(importRegions(db)).toBe(0)

    const levels = db.prepare('SELECT level, count(*) AS n FROM regions GROUP BY level').all() as {
      n: number
    }[]
    expect(levels.map((l) => l.n)).toEqual([31, expect.any(Number), expect.any(Number)])
    const badCodes = db
      .prepare(
        'SELECT count(*) FROM regions WHERE length(id) <> (CASE level WHEN 1 THEN 2 WHEN 2 THEN 4 ELSE 6 END)',
      )
      .pluck()
      .get()
    expect(badCodes).toBe(0)
    // Every city hangs under a province and every district under a city.
    const orphans = db
      .prepare(
        `SELECT count(*) FROM regions r LEFT JOIN regions parent ON parent.id = r.parent_id
         WHERE r.level > 1 AND (parent.id IS NULL OR parent.level <> r.level - 1)`,
      )
      .pluck()
      .get()
    expect(orphans).toBe(0)
    expect(
      db
        .prepare(
          'SELECT id, parent_id AS parentId, name FROM regions WHERE id IN (37, 3701, 370102) ORDER BY id',
        )
        .all(),
    ).toEqual([
      { id: 37, parentId: 0, name: '山东省' },
      { id: 3701, parentId: 37, name: '济南市' },
      { id: 370102, parentId: 3701, name: '历下区' },
    ])
  })

  it("names a municipality's city and a city's own area after them, never 市辖区", () => {
    const db = openDatabase(':memory:')
    importRegions(db)
    const names = db.prepare('SELECT name FROM regions WHERE id IN (1101, 3101, 620201) ORDER BY id').pluck()
    expect(names.all()).toEqual(['北京市', '上海市', '嘉峪关市'])
    expect(db.prepare("SELECT count(*) FROM regions WHERE name = '市辖区'").pluck().get()).toBe(0)
  })

  it('keeps a region the data no longer has while a listing names it, and drops unused ones', async () => {
    const db = await seededDb()
    db.prepare(
      "INSERT INTO regions (id, parent_id, level, name) VALUES (441900, 4419, 3, '东莞市'), (441999, 4419, 3, '旧区')",
    ).run()
    db.prepare('UPDATE products SET city_id = 4419, area_id = 441900 WHERE product_id = 1').run()
    db.prepare("UPDATE regions SET name = '旧名' WHERE id = 370102").run()

    expect(importRegions(db)).toBe(2)
    const rows = db.prepare('SELECT id, name FROM regions WHERE id IN (370102, 441900, 441999) ORDER BY id')
    expect(rows.all()).toEqual([
      { id: 370102, name: '历下区' },
      { id: 441900, name: '东莞市' },
    ])
  })
})
