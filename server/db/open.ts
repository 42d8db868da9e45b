import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Migration {
  id: string
  sql: string
}

const here = path.dirname(fileURLToPath(import.meta.url))
const MIGRATION_FILE = /^(\d{3}_[a-z0-9_]+)\.sql$/

/** The baseline schema followed by the files of `migrations/`, in name order. */
export function loadMigrations(dir = path.join(here, 'migrations')): Migration[] {
  const baseline = { id: '001_schema', sql: readFileSync(path.join(here, 'schema.sql'), 'utf8') }
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => MIGRATION_FILE.test(name))
        .sort()
    : []
  return [
    baseline,
    ...files.map((name) => ({
      id: name.replace(/\.sql$/, ''),
      sql: readFileSync(path.join(dir, name), 'utf8'),
    })),
  ]
}

/** Applies each migration not yet recorded, each in its own transaction; returns the ids applied. */
export function applyMigrations(db: Database.Database, migrations: Migration[]): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .pluck()
      .all()
      .map((id) => String(id)),
  )
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const migration of migrations) {
    if (done.has(migration.id)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.id, Date.now())
    })()
    applied.push(migration.id)
  }
  return applied
}

/** Opens (creating folder and file when needed) and brings the schema up to date. */
export function openDatabase(file: string, migrations: Migration[] = loadMigrations()): Database.Database {
  const inMemory = file === ':memory:'
  if (!inMemory) mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  applyMigrations(db, migrations)
  return db
}
