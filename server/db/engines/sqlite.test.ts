import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { cachingStatements } from './sqlite'

describe('statements of the SQLite connection', () => {
  const raw = new Database(':memory:')
  raw.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, data BLOB, gone INTEGER);
    INSERT INTO t (name, price, data, gone) VALUES ('挖掘机', 1.5, x'00ff', NULL), ('a', NULL, NULL, 7);`)
  const connection = cachingStatements(raw)

  it.each([
    ['every column', 'SELECT * FROM t ORDER BY id', []],
    ['a name used twice (the later wins)', 'SELECT id AS x, name AS x, price FROM t', []],
    [
      'parameters and expressions',
      'SELECT id, name || ? AS label, count(*) OVER () AS n FROM t WHERE id >= ?',
      ['!', 1],
    ],
    ['no row at all', 'SELECT * FROM t WHERE id < 0', []],
  ])('read the very rows better-sqlite3 gives: %s', (_name, text, parameters) => {
    const rows = connection.prepare(text).all(parameters)
    expect(rows).toStrictEqual(raw.prepare(text).all(parameters))
    expect(rows.map((row) => Object.keys(row as object))).toEqual(
      raw
        .prepare(text)
        .all(parameters)
        .map((row) => Object.keys(row as object)),
    )
  })

  it('iterates rows as objects and writes through returning statements and plain ones', () => {
    expect([...connection.prepare('SELECT id, name FROM t ORDER BY id').iterate([])]).toStrictEqual([
      { id: 1, name: '挖掘机' },
      { id: 2, name: 'a' },
    ])
    expect(connection.prepare('INSERT INTO t (name) VALUES (?) RETURNING id, name').all(['b'])).toStrictEqual(
      [{ id: 3, name: 'b' }],
    )
    const update = connection.prepare('UPDATE t SET gone = 1 WHERE id = ?')
    expect(update.reader).toBe(false)
    expect(update.run([3])).toMatchObject({ changes: 1 })
    expect(raw.prepare('SELECT gone FROM t WHERE id = 3').get()).toEqual({ gone: 1 })
  })
})
