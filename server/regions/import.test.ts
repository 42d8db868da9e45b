import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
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

  it("names a municipality's city after the municipality and keeps a city's only district", () => {
    const db = openDatabase(':memory:')
    importRegions(db)
    expect(db.prepare('SELECT name FROM regions WHERE id IN (1101, 3101) ORDER BY id').pluck().all()).toEqual(
      ['北京市', '上海市'],
    )
    expect(db.prepare("SELECT count(*) FROM regions WHERE name = '市辖区'").pluck().get()).toBe(0)
    expect(
      db
        .prepare('SELECT id, parent_id AS parentId FROM regions WHERE id IN (4419, 441900) ORDER BY id')
        .all(),
    ).toEqual([
      { id: 4419, parentId: 44 },
      { id: 441900, parentId: 4419 },
    ])
  })
})
