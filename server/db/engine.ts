import type { Expression, RawBuilder, SqlBool } from 'kysely'
import type { Database, Db } from './schema'

export type EngineName = 'sqlite' | 'postgres'

/** What differs between the engines: each engine's module beside its dialect setup implements it once. */
export interface Engine {
  name: EngineName
  /** Great-circle distance in metres, rounded to 0.1 m, from a stored position to (`toLng`, `toLat`). */
  distanceMetres(
    lng: Expression<number>,
    lat: Expression<number>,
    toLng: number,
    toLat: number,
  ): RawBuilder<number>
  /** Case-insensitive test that `column` holds `text` literally (no wildcards of its own). */
  contains(column: Expression<string>, text: string): RawBuilder<SqlBool>
  /** Moves a table's id generator past the ids written explicitly, such as the demo content's fixed ids. */
  syncIdGenerator(db: Db, table: keyof Database, column: string): Promise<void>
  /** Whether a failed statement broke a unique constraint. */
  isUniqueViolation(error: unknown): boolean
}

/** LIKE pattern that matches `text` literally anywhere (used with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`
}
