import path from 'node:path'

export interface ServerConfig {
  port: number
  host: string
  /** `postgres://…` for PostgreSQL; empty for SQLite at `dbPath`. */
  databaseUrl: string
  /** Absolute path of the SQLite file, or ':memory:'. */
  dbPath: string
  /** Connections of the PostgreSQL pool of one process. */
  dbPoolSize: number
  /** Built app served at `/` when the folder exists. */
  distDir: string
  /** Uploaded files, served under `/profile/upload/`. */
  uploadDir: string
  /** Largest picture `uploadFile` stores, in bytes. */
  uploadMaxBytes: number
  /** Browser origins allowed to call the API besides the server's own. */
  corsOrigins: string[]
  /** Seed the demo accounts into an empty database at start. */
  seedDemo: boolean
  demoPhone: string
  demoPassword: string
  /** Extra generated listings around 济南市 added by the demo seed, for measuring large lists. */
  benchListings: number
  /** Failed sign-ins of one number within `loginFailureWindowMs` that lock the number. */
  loginMaxFailures: number
  loginFailureWindowMs: number
  loginLockoutMs: number
  /** Sign-in requests allowed per client address and minute. */
  loginRateLimitPerMinute: number
  logLevel: string
  /** How long an SMS code stays valid. */
  smsCodeTtlMs: number
  /** Least time between two codes sent to one number. */
  smsResendMs: number
  /** Codes one number may get per day (China's calendar day). */
  smsDailyLimit: number
  /** Wrong entries after which a code is void. */
  smsMaxTries: number
  /**
   * SMS through the sandbox outbox: codes printed on the console and readable at GET /dev/sms/outbox. On by
   * default, off when NODE_ENV is production.
   */
  smsSandbox: boolean
  /** Milliseconds since the epoch; replaced in tests to move time without waiting. */
  now: () => number
}

/** Origins of the app inside the native shells; always allowed. */
export const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

const MINUTE = 60_000

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min)
    throw new Error(`${name} must be a whole number ≥ ${min}, got "${raw}"`)
  return Number(raw)
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new Error(`${name} must be true or false, got "${raw}"`)
}

function file(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  return value === ':memory:' ? value : path.resolve(value)
}

function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL', '')
  // The address may carry a password: never repeat it in the message.
  if (value && !/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must start with postgres://')
  return value
}

function smsSandbox(env: Env): boolean {
  const production = env.NODE_ENV?.trim() === 'production'
  const on = flag(env, 'SMS_SANDBOX', !production)
  // The sandbox prints every code: a production backend must never do that.
  if (on && production) throw new Error('SMS_SANDBOX cannot be on when NODE_ENV is production')
  return on
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const extraOrigins = text(env, 'CORS_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
  return {
    port: whole(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: databaseUrl(env),
    dbPath: file(env, 'DB_PATH', 'data/tarnwell.db'),
    dbPoolSize: whole(env, 'DB_POOL_SIZE', 10, 1),
    distDir: file(env, 'DIST_DIR', 'dist'),
    uploadDir: file(env, 'UPLOAD_DIR', 'data/uploads'),
    uploadMaxBytes: whole(env, 'UPLOAD_MAX_MB', 10, 1) * 1024 * 1024,
    corsOrigins: [...new Set([...APP_ORIGINS, ...extraOrigins])],
    seedDemo: flag(env, 'SEED_DEMO', true),
    demoPhone: text(env, 'DEMO_PHONE', '13800138000'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'tarnwell2026'),
    benchListings: whole(env, 'BENCH_LISTINGS', 0),
    loginMaxFailures: whole(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginFailureWindowMs: whole(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1) * MINUTE,
    loginLockoutMs: whole(env, 'LOGIN_LOCKOUT_MINUTES', 15, 1) * MINUTE,
    loginRateLimitPerMinute: whole(env, 'LOGIN_RATE_LIMIT_PER_MINUTE', 60, 1),
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    smsCodeTtlMs: whole(env, 'SMS_CODE_TTL_MINUTES', 5, 1) * MINUTE,
    smsResendMs: whole(env, 'SMS_RESEND_SECONDS', 60, 1) * 1000,
    smsDailyLimit: whole(env, 'SMS_DAILY_LIMIT', 5, 1),
    smsMaxTries: whole(env, 'SMS_MAX_TRIES', 3, 1),
    smsSandbox: smsSandbox(env),
    now: () => Date.now(),
  }
}
