import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { containsPattern, type Engine } from '../engine'
import type { Database as Tables } from '../schema'

const INT8 = 20
const UNIQUE_VIOLATION = '23505'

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
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}
