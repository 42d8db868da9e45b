import Database from 'better-sqlite3'
import { Kysely, sql, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { distanceMetres } from '../../geo/distance'
import { containsPattern, type Engine } from '../engine'
import type { Database as Tables } from '../schema'

export const sqliteEngine: Engine = {
  name: 'sqlite',
  distanceMetres: (lng, lat, toLng, toLat) => sql<number>`distance_m(${lng}, ${lat}, ${toLng}, ${toLat})`,
  contains: (column, text) => sql`${column} LIKE ${containsPattern(text)} ESCAPE '\\'`,
  // AUTOINCREMENT already continues after the largest id written.
  syncIdGenerator: async () => {},
  isUniqueViolation: (error) =>
    error instanceof Database.SqliteError && /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test(error.code),
}

/** Prepared statements one connection keeps: every query the routes build, with room for the odd one-off. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * A statement as Kysely's SQLite driver uses it, whose rows are read as arrays and made into objects here:
 * better-sqlite3 builds each row object through the engine's slower property-by-property path, and a wide row
 * read as an array and assigned in JavaScript costs noticeably less. The objects are the same: each column by
 * name, in order, a later column of the same name winning.
 */
function readingArrays(statement: Database.Statement): SqliteStatement {
  if (!statement.reader) return statement
  const rows = statement.raw(true)
  const names = rows.columns().map((column) => column.name)
  const objectOf = (values: unknown[]) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
    return row
  }
  return {
    reader: true,
    all: (parameters) => {
      const read = rows.all(parameters) as unknown[][]
      const objects = new Array<Record<string, unknown>>(read.length)
      for (let i = 0; i < read.length; i++) objects[i] = objectOf(read[i])
      return objects
    },
    run: (parameters) => rows.run(parameters),
    *iterate(parameters) {
      for (const values of rows.iterate(parameters)) yield objectOf(values as unknown[])
    },
  }
}

/**
 * The connection as Kysely's SQLite driver sees it, with each SQL text prepared once and its statement kept
 * (the least recently used one goes past `size`): preparing is a good part of a simple query's time.
 */
export function cachingStatements(raw: Database.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    get inTransaction() {
      return raw.inTransaction
    },
    close: () => raw.close(),
    prepare(text) {
      let statement = statements.get(text)
      if (statement) statements.delete(text)
      else {
        statement = readingArrays(raw.prepare(text))
        if (statements.size >= size) statements.delete(statements.keys().next().value!)
      }
      // Kept last in the map's order: the first is always the least recently used.
      statements.set(text, statement)
      return statement
    },
  }
}

/**
 * The embedded engine: one file (created with its folder when needed) or ':memory:'. Every statement of the
 * process goes through this one connection, so its transactions never interleave.
 */
export function openSqlite(file: string | Buffer): { db: Kysely<Tables>; raw: Database.Database } {
  const inMemory = file === ':memory:' || Buffer.isBuffer(file)
  if (!inMemory) mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const raw = new Database(file)
  if (!inMemory) raw.pragma('journal_mode = WAL')
  // WAL's default (NORMAL) may lose the last commits on a power cut; money must not.
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  raw.function('distance_m', { deterministic: true }, (lng, lat, toLng, toLat) =>
    distanceMetres(Number(toLng), Number(toLat), Number(lng), Number(lat)),
  )
  return { db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingStatements(raw) }) }), raw }
}
