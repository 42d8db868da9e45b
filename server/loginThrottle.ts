import type { ServerConfig } from './config'
import type { Db } from './db/schema'

export interface ThrottleSettings {
  maxFailures: number
  windowMs: number
  lockoutMs: number
  /** First delay of a number's failures beyond `maxFailures`; 0 for none. */
  slowdownMs?: number
  slowdownMaxMs?: number
}

/** The backend's sign-in throttle settings. */
export function throttleSettings(config: ServerConfig): ThrottleSettings {
  return {
    maxFailures: config.loginMaxFailures,
    windowMs: config.loginFailureWindowMs,
    lockoutMs: config.loginLockoutMs,
    slowdownMs: config.loginSlowdownMs,
    slowdownMaxMs: config.loginSlowdownMaxMs,
  }
}

/** The row of a number as a whole, beside the rows of each address it was tried from. */
const ANY_ADDRESS = ''

/**
 * Sign-in failures counted two ways. Per number and client address: `maxFailures` within `windowMs` lock
 * that address out of that number for `lockoutMs`, so whoever keeps failing is stopped. Per number from
 * every address: the failures beyond `maxFailures` are answered later and later (`failureDelay`), which slows
 * guessing spread over many addresses without refusing the owner, who signs in from an address of their own.
 * A lock or a success starts the count afresh. The state lives in the database, so every backend process
 * sharing it counts the same failures.
 */
export function createLoginThrottle(db: Db, settings: ThrottleSettings) {
  // The first moment whose failures still count: inside the window, and not before a lock or a success.
  const since = (now: number, countedFrom: number | undefined) =>
    Math.max(now - settings.windowMs + 1, countedFrom ?? 0)

  async function lockRow(phone: string, address: string) {
    return db
      .selectFrom('login_locks')
      .select(['locked_until', 'counted_from'])
      .where('phone', '=', phone)
      .where('address', '=', address)
      .executeTakeFirst()
  }

  return {
    async isLocked(phone: string, now: number, address = ''): Promise<boolean> {
      return ((await lockRow(phone, address))?.locked_until ?? 0) > now
    },

    async recordFailure(phone: string, now: number, address = ''): Promise<void> {
      await db.transaction().execute(async (tx) => {
        // Taking the pair's row first queues concurrent failures of one pair, so each counts the others.
        await tx
          .insertInto('login_locks')
          .values({ phone, address, locked_until: 0, counted_from: 0 })
          .onConflict((oc) =>
            oc
              .columns(['phone', 'address'])
              .doUpdateSet((eb) => ({ locked_until: eb.ref('login_locks.locked_until') })),
          )
          .execute()
        const { counted_from: countedFrom } = await tx
          .selectFrom('login_locks')
          .select('counted_from')
          .where('phone', '=', phone)
          .where('address', '=', address)
          .executeTakeFirstOrThrow()
        await tx
          .deleteFrom('login_failures')
          .where('phone', '=', phone)
          .where('failed_at', '<=', now - settings.windowMs)
          .execute()
        await tx.insertInto('login_failures').values({ phone, address, failed_at: now }).execute()
        const { failures } = await tx
          .selectFrom('login_failures')
          .select((eb) => eb.fn.countAll<number>().as('failures'))
          .where('phone', '=', phone)
          .where('address', '=', address)
          .where('failed_at', '>=', since(now, countedFrom))
          .executeTakeFirstOrThrow()
        if (Number(failures) < settings.maxFailures) return
        await tx
          .updateTable('login_locks')
          .set({ locked_until: now + settings.lockoutMs, counted_from: now + 1 })
          .where('phone', '=', phone)
          .where('address', '=', address)
          .execute()
      })
      // Other numbers' stale failures, outside the pair's transaction; tidying only, so a clash is ignored.
      await db
        .deleteFrom('login_failures')
        .where('failed_at', '<=', now - settings.windowMs)
        .execute()
        .catch(() => {})
      await db
        .deleteFrom('login_locks')
        .where('locked_until', '<=', now)
        .where('counted_from', '<=', now - settings.windowMs)
        .execute()
        .catch(() => {})
    },

    /** How long to hold back the answer to a failure just recorded for the number: 0 up to its limit. */
    async failureDelay(phone: string, now: number): Promise<number> {
      const step = settings.slowdownMs ?? 0
      if (step <= 0) return 0
      const whole = await lockRow(phone, ANY_ADDRESS)
      const { failures } = await db
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('failures'))
        .where('phone', '=', phone)
        .where('failed_at', '>=', since(now, whole?.counted_from))
        .executeTakeFirstOrThrow()
      const beyond = Number(failures) - settings.maxFailures
      if (beyond < 0) return 0
      return Math.min(step * 2 ** Math.min(beyond, 30), settings.slowdownMaxMs ?? Infinity)
    },

    /** A success from `address`: that pair and the number as a whole count afresh. */
    async reset(phone: string, now: number, address = ''): Promise<void> {
      await db
        .insertInto('login_locks')
        .values([
          { phone, address, locked_until: 0, counted_from: now + 1 },
          ...(address === ANY_ADDRESS
            ? []
            : [{ phone, address: ANY_ADDRESS, locked_until: 0, counted_from: now + 1 }]),
        ])
        .onConflict((oc) =>
          oc.columns(['phone', 'address']).doUpdateSet({ locked_until: 0, counted_from: now + 1 }),
        )
        .execute()
    },
  }
}
