import { Migrator, type Kysely } from 'kysely'
import type { Engine } from './engine'
import { openSqlite, sqliteEngine } from './engines/sqlite'
import { migrationsFor } from './migrations'
import { seedReferenceData } from './referenceData'
import type { Database, Db } from './schema'

/** An open database of either engine, with its schema brought up to date by the time `ready` settles. */
export interface Store {
  db: Db
  engine: Engine
  ready: Promise<void>
  close(): Promise<void>
}

export interface StoreSettings {
  /** `postgres://…`, or empty for SQLite at `dbPath`. */
  databaseUrl: string
  dbPath: string
  dbPoolSize: number
}

/**
 * Runs every migration not yet applied (concurrent starts on PostgreSQL wait for each other), then writes the
 * reference data an empty database lacks.
 */
export async function migrate(db: Kysely<Database>, engine: Engine): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(engine.name) },
    // Numbers are handed out ahead to work done side by side: a database may have run a later one first.
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error
  await seedReferenceData(db)
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

function storeOf(db: Db, engine: Engine): Store {
  const ready = migrate(db, engine).then(() => undefined)
  // A failed migration is reported by whoever awaits `ready`.
  ready.catch(() => {})
  return { db, engine, ready, close: () => db.destroy() }
}

/** SQLite at `file` (or ':memory:', or a serialized image), migrated in the background until `ready`. */
export function openDatabase(file: string | Buffer): Store {
  return storeOf(openSqlite(file).db, sqliteEngine)
}

/** The database the settings name: PostgreSQL for a `postgres://` address, else SQLite at `dbPath`. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  let store: Store
  if (/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    // Loaded only here: a SQLite backend starts without the PostgreSQL client.
    const { openPostgres, postgresEngine } = await import('./engines/postgres')
    store = storeOf(openPostgres(settings.databaseUrl, settings.dbPoolSize), postgresEngine)
  } else store = openDatabase(settings.dbPath)
  await store.ready
  return store
}
