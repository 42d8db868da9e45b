import type { FastifyRateLimitStore } from '@fastify/rate-limit'
import type { Expression } from 'kysely'
import type { Db } from './db/schema'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

const PRUNE_EVERY_MS = 60_000

/**
 * A store for `@fastify/rate-limit` that counts in the database, so every backend process sharing it
 * counts the same requests. Each count is one atomic upsert: a window that has run out starts again at 1.
 */
export function databaseRateLimitStore(db: Db, now: () => number) {
  let prunedAt = 0

  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    // The plugin passes its options first; a route's store counts under the route's own prefix.
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    child(routeOptions: object): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo
      return new DatabaseRateLimitStore(
        undefined,
        `${[route?.method ?? ''].flat().join(',')} ${route?.url ?? ''}|`,
      )
    }

    incr(key: string, callback: Callback, timeWindow: number) {
      const at = now()
      this.count(this.prefix + key, at, timeWindow).then(
        (row) => callback(null, { current: row.hits, ttl: row.window_start + timeWindow - at }),
        (error: Error) => callback(error),
      )
      if (at - prunedAt >= PRUNE_EVERY_MS) {
        prunedAt = at
        void db
          .deleteFrom('rate_limits')
          .where('expires_at', '<=', at)
          .execute()
          .catch(() => {})
      }
    }

    private count(key: string, at: number, timeWindow: number) {
      return db
        .insertInto('rate_limits')
        .values({ key, hits: 1, window_start: at, expires_at: at + timeWindow })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const restart = <T>(fresh: T, running: Expression<T>) =>
              eb
                .case()
                .when('rate_limits.window_start', '<=', at - timeWindow)
                .then(fresh)
                .else(running)
                .end()
            return {
              hits: restart(1, eb('rate_limits.hits', '+', 1)),
              window_start: restart(at, eb.ref('rate_limits.window_start')),
              expires_at: restart(at + timeWindow, eb.ref('rate_limits.expires_at')),
            }
          }),
        )
        .returning(['hits', 'window_start'])
        .executeTakeFirstOrThrow()
    }
  }
}
