import { Kysely, PostgresDialect, sql, TransactionBuilder } from 'kysely'
import pg from 'pg'
import { containsPattern, type Engine } from '../engine'
import type { Database as Tables } from '../schema'

const INT8 = 20
const UNIQUE_VIOLATION = '23505'
/** Failures PostgreSQL asks to retry: the transaction lost a race and was rolled back whole. */
const TRANSIENT = new Set(['40001', '40P01'])

const isTransient = (error: unknown) => TRANSIENT.has(String((error as { code?: unknown } | null)?.code))

/** A transaction builder whose transaction runs once more when PostgreSQL rolled it back for a race. */
function retryingOnce<DB>(builder: TransactionBuilder<DB>): TransactionBuilder<DB> {
  return new Proxy(builder, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target)
      if (typeof value !== 'function') return value
      if (key === 'execute')
        return async (callback: Parameters<TransactionBuilder<DB>['execute']>[0]) => {
          try {
            return await value.call(target, callback)
          } catch (error) {
            if (!isTransient(error)) throw error
            return value.call(target, callback)
          }
        }
      return (...args: unknown[]) => {
        const result: unknown = value.apply(target, args)
        return result instanceof TransactionBuilder ? retryingOnce(result) : result
      }
    },
  })
}

/**
 * Kysely whose every transaction is retried once after a serialization failure or a deadlock: two requests
 * taking the same rows in different orders then both succeed instead of one answering 500.
 */
class RetryingKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return retryingOnce(super.transaction())
  }
}

export const postgresEngine: Engine = {
  name: 'postgres',
  // The haversine formula of geo/distance.ts, term for term, so both engines order alike.
  distanceMetres: (lng, lat, toLng, toLat) => sql<number>`round((2 * 6371000 * asin(least(1, sqrt(
      power(sin(radians(${lat} - ${toLat}::float8) / 2), 2)
      + cos(radians(${toLat}::float8)) * cos(radians(${lat}))
        * power(sin(radians(${lng} - ${toLng}::float8) / 2), 2)))))::numeric, 1)`,
  contains: (column, text) => sql`${column} ILIKE ${containsPattern(text)} ESCAPE '\\'`,
  async syncIdGenerator(db, table, column) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
      greatest(1, (SELECT coalesce(max(${sql.ref(column)}), 0) FROM ${sql.table(table)})))`.execute(db)
  },
  isUniqueViolation: (error) => (error as { code?: unknown } | null)?.code === UNIQUE_VIOLATION,
}

/** A pool of `poolSize` connections to the database at `url` (postgres://user:password@host:port/name). */
export function openPostgres(url: string, poolSize: number): Kysely<Tables> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Counts and millisecond times are int8: well inside the safe integers, so they come back as numbers.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // An idle connection that the server ends (a restart, an administrator) is dropped by the pool, which opens
  // a new one for the next query; unheard, its error would end the process.
  pool.on('error', () => {})
  return new RetryingKysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}
