import type Database from 'better-sqlite3'

export interface ThrottleSettings {
  maxFailures: number
  windowMs: number
  lockoutMs: number
}

/**
 * Locks a number for `lockoutMs` once it collects `maxFailures` failed sign-ins within `windowMs`.
 * A lock starts the count afresh, and a success clears it.
 */
export function createLoginThrottle(db: Database.Database, settings: ThrottleSettings) {
  const lockedUntil = db
    .prepare<[string], number>('SELECT locked_until FROM login_locks WHERE phone = ?')
    .pluck()
  const prune = db.prepare('DELETE FROM login_failures WHERE failed_at <= ?')
  const insertFailure = db.prepare('INSERT INTO login_failures (phone, failed_at) VALUES (?, ?)')
  const countFailures = db
    .prepare<[string, number], number>(
      'SELECT count(*) FROM login_failures WHERE phone = ? AND failed_at > ?',
    )
    .pluck()
  const lock = db.prepare(
    'INSERT INTO login_locks (phone, locked_until) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET locked_until = excluded.locked_until',
  )
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE phone = ?')
  const clearLock = db.prepare('DELETE FROM login_locks WHERE phone = ?')

  return {
    isLocked(phone: string, now: number): boolean {
      return (lockedUntil.get(phone) ?? 0) > now
    },

    recordFailure: db.transaction((phone: string, now: number) => {
      prune.run(now - settings.windowMs)
      insertFailure.run(phone, now)
      if (countFailures.get(phone, now - settings.windowMs)! >= settings.maxFailures) {
        lock.run(phone, now + settings.lockoutMs)
        clearFailures.run(phone)
      }
    }),

    reset: db.transaction((phone: string) => {
      clearFailures.run(phone)
      clearLock.run(phone)
    }),
  }
}
