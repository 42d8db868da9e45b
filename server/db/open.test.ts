import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { applyMigrations, loadMigrations, openDatabase } from './open'

const tables = (db: ReturnType<typeof openDatabase>) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()

describe('openDatabase', () => {
  it('creates the folder, turns on WAL and foreign keys, and applies the schema once', () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'trw-db-')), 'nested', 'tarnwell.db')
    const db = openDatabase(file)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(tables(db)).toEqual(expect.arrayContaining(['members', 'sessions', 'schema_migrations']))
    db.close()

    const again = openDatabase(file)
    expect(again.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual(
      loadMigrations().map((m) => m.id),
    )
    again.close()
  })

  it('applies only pending migrations, and leaves no trace of one that fails', () => {
    const db = openDatabase(':memory:')
    const base = loadMigrations()
    const next = [
      ...base,
      { id: '900_notes', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY)' },
      { id: '901_broken', sql: 'CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1)' },
    ]
    expect(() => applyMigrations(db, next)).toThrow(/missing/)
    expect(tables(db)).toContain('notes')
    expect(tables(db)).not.toContain('half')
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual([
      ...base.map((m) => m.id),
      '900_notes',
    ])
    expect(applyMigrations(db, next.slice(0, base.length + 1))).toEqual([])
  })

  it('refuses a member of a type that does not exist', () => {
    const db = openDatabase(':memory:')
    const insert = () =>
      db
        .prepare(
          `INSERT INTO members (phone, password_hash, nickname, type_id, yqm, created_at)
           VALUES ('13800138000', 'x', '张三', 42, 'ABCDEF', 0)`,
        )
        .run()
    expect(insert).toThrow(/FOREIGN KEY/)
  })
})
