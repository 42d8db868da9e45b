import { sql } from 'kysely'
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

const PRUNE_EVERY_MS = 60_000

/** A try refused: the pair is locked out, or as many tries as a lock takes are still being compared. */
export type Refusal = 'locked' | 'busy'

/**
 * Sign-in tries counted two ways, each taken before the password is compared, so tries that arrive at once
 * count each other. Per number and client address: at most `maxFailures` tries are taken within `windowMs` of
 * the one before, and when that many have failed, that address is locked out of that number for `lockoutMs`.
 * Per number from every address: the failures beyond `maxFailures` are answered later and later
 * (`failureDelay`), which slows guessing spread over many addresses without refusing the owner, who signs in
 * from an address of their own. A success, a lock's end or a quiet window starts the count afresh. The state
 * lives in the database, so every backend process sharing it counts the same tries.
 */
export function createLoginThrottle(db: Db, settings: ThrottleSettings) {
  const { maxFailures: max, windowMs, lockoutMs } = settings
  let prunedAt = 0

  /**
   * One statement counts the try in the pair's row, when `limited` only while the pair is not locked and has
   * tries left: concurrent tries queue on the row, and each sees the others. The count it reached, if taken.
   */
  async function countTry(phone: string, address: string, now: number, limited: boolean) {
    const fresh = sql<boolean>`(login_locks.last_try_at <= ${now - windowMs} OR login_locks.locked_until > 0)`
    const row = await db
      .insertInto('login_locks')
      .values({ phone, address, tries: 1, last_try_at: now, locked_until: 0 })
      .onConflict((oc) => {
        const update = oc.columns(['phone', 'address']).doUpdateSet({
          tries: sql<number>`CASE WHEN ${fresh} THEN 1 ELSE login_locks.tries + 1 END`,
          last_try_at: now,
          locked_until: 0,
        })
        return limited
          ? update.where(
              sql<boolean>`login_locks.locked_until <= ${now} AND (${fresh} OR login_locks.tries < ${max})`,
            )
          : update
      })
      .returning('tries')
      .executeTakeFirst()
    return row && Number(row.tries)
  }

  async function isLocked(phone: string, now: number, address = ''): Promise<boolean> {
    const row = await db
      .selectFrom('login_locks')
      .select('locked_until')
      .where('phone', '=', phone)
      .where('address', '=', address)
      .executeTakeFirst()
    return (row?.locked_until ?? 0) > now
  }

  return {
    /**
     * Takes a try for the number from `address` before its password is compared: its place among the number's
     * recent tries from every address (for `failureDelay`), or why it was refused.
     */
    async takeTry(phone: string, now: number, address = ''): Promise<number | Refusal> {
      if (now - prunedAt >= PRUNE_EVERY_MS) {
        prunedAt = now
        // Pairs long quiet and not locked count afresh anyway: tidying only, so a clash is ignored.
        void db
          .deleteFrom('login_locks')
          .where('locked_until', '<=', now)
          .where('last_try_at', '<=', now - windowMs)
          .execute()
          .catch(() => {})
      }
      const pair = await countTry(phone, address, now, true)
      if (pair === undefined) return (await isLocked(phone, now, address)) ? 'locked' : 'busy'
      return address === ANY_ADDRESS ? pair : ((await countTry(phone, ANY_ADDRESS, now, false)) ?? pair)
    },

    /** A try taken from `address` failed: the pair is locked out once its tries are used up, unless a success cleared them. */
    async recordFailure(phone: string, now: number, address = ''): Promise<void> {
      await db
        .updateTable('login_locks')
        .set({ locked_until: now + lockoutMs })
        .where('phone', '=', phone)
        .where('address', '=', address)
        .where('tries', '>=', max)
        .where('locked_until', '<=', now)
        .execute()
    },

    isLocked,

    /** How long to hold back the answer to a failed try that took `place` among the number's tries: 0 up to its limit. */
    failureDelay(place: number): number {
      const step = settings.slowdownMs ?? 0
      const beyond = place - max
      if (step <= 0 || beyond < 0) return 0
      return Math.min(step * 2 ** Math.min(beyond, 30), settings.slowdownMaxMs ?? Infinity)
    },

    /** A success from `address`: that pair and the number as a whole count afresh. */
    async reset(phone: string, now: number, address = ''): Promise<void> {
      const fresh = { tries: 0, last_try_at: now, locked_until: 0 }
      await db
        .insertInto('login_locks')
        .values([
          { phone, address, ...fresh },
          ...(address === ANY_ADDRESS ? [] : [{ phone, address: ANY_ADDRESS, ...fresh }]),
        ])
        .onConflict((oc) => oc.columns(['phone', 'address']).doUpdateSet(fresh))
        .execute()
    },
  }
}

/**
 * Bounds the password comparisons one client address has running at once (`running`) and waiting
 * (`waiting`): a burst from one address then holds a few threads of the hashing pool, never all of them, and
 * others' sign-ins keep their turn. `run` answers undefined, without running, when the address has too many
 * waiting. Counted in this process, which is what it protects.
 */
export function createAddressQueue(running: number, waiting: number) {
  const queues = new Map<string, { active: number; waiters: (() => void)[] }>()

  return async function run<T>(address: string, work: () => Promise<T>): Promise<T | undefined> {
    let queue = queues.get(address)
    if (!queue) queues.set(address, (queue = { active: 0, waiters: [] }))
    if (queue.active >= running) {
      if (queue.waiters.length >= waiting) return undefined
      await new Promise<void>((resolve) => queue.waiters.push(resolve))
    } else queue.active++
    try {
      return await work()
    } finally {
      // A waiter takes over the finished one's place; the last one out removes the address.
      const next = queue.waiters.shift()
      if (next) next()
      else if (--queue.active === 0) queues.delete(address)
    }
  }
}
