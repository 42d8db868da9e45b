import type { Db } from './db/schema'

export interface ThrottleSettings {
  maxFailures: number
  windowMs: number
  lockoutMs: number
}

/**
 * Locks a number for `lockoutMs` once it collects `maxFailures` failed sign-ins within `windowMs`.
 * A lock starts the count afresh, and a success clears it. The state lives in the database, so every
 * backend process sharing it counts the same failures.
 */
export function createLoginThrottle(db: Db, settings: ThrottleSettings) {
  return {
    async isLocked(phone: string, now: number): Promise<boolean> {
      const row = await db
        .selectFrom('login_locks')
        .select('locked_until')
        .where('phone', '=', phone)
        .executeTakeFirst()
      return (row?.locked_until ?? 0) > now
    },

    async recordFailure(phone: string, now: number): Promise<void> {
      await db.transaction().execute(async (tx) => {
        // Taking the number's row first queues concurrent failures of one number, so each counts the others.
        await tx
          .insertInto('login_locks')
          .values({ phone, locked_until: 0 })
          .onConflict((oc) =>
            oc.column('phone').doUpdateSet((eb) => ({ locked_until: eb.ref('login_locks.locked_until') })),
          )
          .execute()
        await tx
          .deleteFrom('login_failures')
          .where('phone', '=', phone)
          .where('failed_at', '<=', now - settings.windowMs)
          .execute()
        await tx.insertInto('login_failures').values({ phone, failed_at: now }).execute()
        const { failures } = await tx
          .selectFrom('login_failures')
          .select((eb) => eb.fn.countAll<number>().as('failures'))
          .where('phone', '=', phone)
          .where('failed_at', '>', now - settings.windowMs)
          .executeTakeFirstOrThrow()
        if (Number(failures) < settings.maxFailures) return
        await tx
          .updateTable('login_locks')
          .set({ locked_until: now + settings.lockoutMs })
          .where('phone', '=', phone)
          .execute()
        await tx.deleteFrom('login_failures').where('phone', '=', phone).execute()
      })
      // Other numbers' stale failures, outside the number's transaction; tidying only, so a clash is ignored.
      await db
        .deleteFrom('login_failures')
        .where('failed_at', '<=', now - settings.windowMs)
        .execute()
        .catch(() => {})
    },

    async reset(phone: string): Promise<void> {
      await db.transaction().execute(async (tx) => {
        await tx.deleteFrom('login_failures').where('phone', '=', phone).execute()
        await tx.deleteFrom('login_locks').where('phone', '=', phone).execute()
      })
    },
  }
}
