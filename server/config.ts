import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BucketSettings } from './storage'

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
  /** Uploaded files, served under `/profile/upload/`, when they are kept on this machine's disk. */
  uploadDir: string
  /** The S3-compatible bucket uploads are kept in instead of `uploadDir` (STORAGE=s3); null: the local folder. */
  bucket: BucketSettings | null
  /** Largest picture `uploadFile` stores, in bytes. */
  uploadMaxBytes: number
  /** Pictures one member may hold that no listing uses yet, and their total size in bytes. */
  uploadPendingMax: number
  uploadPendingMaxBytes: number
  /** Pictures one member may upload per day (China's calendar day). */
  uploadDailyLimit: number
  /** Videos one member may upload per day (China's calendar day). */
  videoDailyLimit: number
  /** Largest picture `uploadFile` takes in pixels (width × height), and along either side. */
  uploadMaxPixels: number
  uploadMaxSide: number
  /** Browser origins allowed to call the API besides the server's own. */
  corsOrigins: string[]
  /** NODE_ENV is production: no demo data unless asked for, no demo password, no sandbox. */
  production: boolean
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
  /**
   * Failed sign-ins of one number, from any address, beyond `loginMaxFailures` are answered this much later,
   * doubling with each further failure up to `loginSlowdownMaxMs`.
   */
  loginSlowdownMs: number
  loginSlowdownMaxMs: number
  /** A session unused for this long ends. */
  sessionIdleMs: number
  /** Live sessions one member may hold; signing in beyond it ends the oldest. */
  maxSessionsPerMember: number
  /**
   * Whose `X-Forwarded-For` to believe for the client address: false (no proxy), true (any), a hop count,
   * or the proxies' addresses and ranges.
   */
  trustProxy: boolean | number | string[]
  /** Origin put before stored paths in answers (`https://m.tarnwell.cn`); empty answers server-relative paths. */
  publicUrl: string
  /** Other origins the app page may call and show pictures and clips from (a geocoding service, say). */
  pageOrigins: string[]
  /** A request must arrive whole within this time (uploads included). */
  requestTimeoutMs: number
  /** A connection that sends or receives nothing for this long is closed. */
  connectionTimeoutMs: number
  logLevel: string
  /**
   * Each route schema checked against JSON Schema's own rules as it compiles. The schemas are fixed code, so
   * the tests check them (CHECK_SCHEMAS) and a running server spares its first requests the work.
   */
  checkSchemas: boolean
  /** How long an SMS code stays valid. */
  smsCodeTtlMs: number
  /** Least time between two codes sent to one number. */
  smsResendMs: number
  /** Codes one number may get per day (China's calendar day). */
  smsDailyLimit: number
  /** Wrong entries after which a code is void. */
  smsMaxTries: number
  /** Code requests one client address may make per clock hour and per day (China's calendar day). */
  smsAddressHourlyLimit: number
  smsAddressDailyLimit: number
  /** Rental bookings one member may place per day (China's calendar day). */
  bookingsDailyLimit: number
  /** Share of a VIP purchase, in percent, that the member who invited the buyer earns. */
  vipCommissionPercent: number
  /**
   * SMS through the sandbox outbox: codes printed on the console and readable at GET /dev/sms/outbox. On by
   * default, off when NODE_ENV is production.
   */
  smsSandbox: boolean
  /**
   * Payments through the sandbox cashier served at /sandbox/cashier/…, where a tap confirms or cancels a trade.
   * On by default, off when NODE_ENV is production.
   */
  paySandbox: boolean
  /**
   * Push through the sandbox: an event stream per client id at /sandbox/push/stream, and POST /dev/push/send
   * (the `npm run push` command) to send to one. On by default, off when NODE_ENV is production.
   */
  pushSandbox: boolean
  /** The newest app version `versionGet` answers (digits and dots); empty: it answers that there is none. */
  appVersion: string
  /** The newest Android package: its SHA-256 goes with `versionGet`, and it is served at `appPackageUrl`. */
  appPackage: string
  /** Where the app downloads the package: a path of this backend (where it serves it) or an http(s) address. */
  appPackageUrl: string
  /** Milliseconds since the epoch; replaced in tests to move time without waiting. */
  now: () => number
}

/** Origins of the app inside the native shells; always allowed. */
export const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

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

function percent(env: Env, name: string, fallback: number): number {
  const value = whole(env, name, fallback)
  if (value > 100) throw new Error(`${name} must be a whole number from 0 to 100, got "${value}"`)
  return value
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

function paySandbox(env: Env): boolean {
  const production = env.NODE_ENV?.trim() === 'production'
  const on = flag(env, 'PAY_SANDBOX', !production)
  // The sandbox lets anyone holding a trade's page confirm it unpaid: never in production.
  if (on && production) throw new Error('PAY_SANDBOX cannot be on when NODE_ENV is production')
  return on
}

function pushSandbox(env: Env): boolean {
  const production = env.NODE_ENV?.trim() === 'production'
  const on = flag(env, 'PUSH_SANDBOX', !production)
  // The sandbox lets anyone send to any device's stream: never in production.
  if (on && production) throw new Error('PUSH_SANDBOX cannot be on when NODE_ENV is production')
  return on
}

/** The package served in development: generated bytes standing for an Android package, no real app. */
export const DEMO_PACKAGE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'media',
  'update',
  'trw-demo.apk',
)

/** Where the app has always looked for the newest package. */
export const DEFAULT_PACKAGE_PATH = '/profile/upload/picture/trw.apk'

function appVersion(env: Env, production: boolean): string {
  const value = text(env, 'APP_VERSION', production ? '' : '1.0.11')
  if (value && !/^\d+(\.\d+)*$/.test(value))
    throw new Error(`APP_VERSION must be numbers and dots such as 1.0.12, got "${value}"`)
  return value
}

function appPackage(env: Env, production: boolean): string {
  const value = text(env, 'APP_PACKAGE', production ? '' : DEMO_PACKAGE)
  return value ? path.resolve(value) : ''
}

function appPackageUrl(env: Env): string {
  const value = text(env, 'APP_PACKAGE_URL', DEFAULT_PACKAGE_PATH)
  const ok =
    /^\/[\w\-./]*$/.test(value) && !value.includes('..')
      ? true
      : /^https?:\/\//.test(value) && URL.canParse(value)
  if (!ok)
    throw new Error(
      `APP_PACKAGE_URL must be a path such as ${DEFAULT_PACKAGE_PATH} or an http(s) address, got "${value}"`,
    )
  return value
}

/** The demo member's number when none is set. */
export const DEMO_PHONE = '13800138000'

/** The password of the demo accounts when none is set; it is published, so a production backend never takes it. */
export const PUBLIC_DEMO_PASSWORD = 'tarnwell2026'

function demoPassword(env: Env, production: boolean, seedDemo: boolean): string {
  const value = text(env, 'DEMO_PASSWORD', PUBLIC_DEMO_PASSWORD)
  // The message never repeats the password.
  if (production && seedDemo && value === PUBLIC_DEMO_PASSWORD)
    throw new Error(
      'DEMO_PASSWORD must be set to a password of your own to seed demo data when NODE_ENV is production',
    )
  return value
}

function trustProxy(env: Env): ServerConfig['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY', '')
  if (/^\d+$/.test(raw)) return Number(raw)
  if (!raw || /^(0|false|no|off)$/i.test(raw)) return false
  if (/^(true|yes|on)$/i.test(raw)) return true
  const proxies = raw.split(',').map((entry) => entry.trim())
  for (const entry of proxies)
    if (
      !/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(entry) &&
      !['loopback', 'linklocal', 'uniquelocal'].includes(entry)
    )
      throw new Error(`TRUST_PROXY must be true, false, a hop count or proxy addresses, got "${entry}"`)
  return proxies
}

function publicUrl(env: Env): string {
  const raw = text(env, 'PUBLIC_URL', '')
  if (!raw) return ''
  const url = URL.canParse(raw) ? new URL(raw) : undefined
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname.length > 1 || url.search || url.hash)
    throw new Error(`PUBLIC_URL must be an origin such as https://m.tarnwell.cn, got "${raw}"`)
  return url.origin
}

function pageOrigins(env: Env): string[] {
  return text(env, 'PAGE_ORIGINS', '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const url = URL.canParse(entry) ? new URL(entry) : undefined
      if (!url || !/^https?:$/.test(url.protocol))
        throw new Error(`PAGE_ORIGINS must list origins such as https://restapi.amap.com, got "${entry}"`)
      return url.origin
    })
}

function address(env: Env, name: string, required: boolean): string {
  const raw = text(env, name, '')
  if (!raw && !required) return ''
  const url = URL.canParse(raw) ? new URL(raw) : undefined
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password)
    throw new Error(`${name} must be an address such as https://oss-cn-hangzhou.aliyuncs.com, got "${raw}"`)
  return url.href.replace(/\/+$/, '')
}

function bucket(env: Env): BucketSettings | null {
  const kind = text(env, 'STORAGE', 'local').toLowerCase()
  if (kind === 'local') return null
  if (kind !== 's3') throw new Error(`STORAGE must be local or s3, got "${kind}"`)
  const needed = (name: string) => {
    const value = text(env, name, '')
    // Never repeat a key's value in a message: only its name.
    if (!value) throw new Error(`${name} must be set when STORAGE is s3`)
    return value
  }
  const name = needed('S3_BUCKET')
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(name))
    throw new Error(`S3_BUCKET must be a bucket name such as tarnwell-media, got "${name}"`)
  return {
    endpoint: address(env, 'S3_ENDPOINT', true),
    region: text(env, 'S3_REGION', 'us-east-1'),
    bucket: name,
    accessKey: needed('S3_ACCESS_KEY_ID'),
    secretKey: needed('S3_SECRET_ACCESS_KEY'),
    pathStyle: flag(env, 'S3_PATH_STYLE', false),
    publicUrl: address(env, 'S3_PUBLIC_URL', false),
  }
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const extraOrigins = text(env, 'CORS_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
  const production = env.NODE_ENV?.trim() === 'production'
  // A production backend seeds demo data only when told to in so many words.
  const seedDemo = flag(env, 'SEED_DEMO', !production)
  const media = bucket(env)
  // The page shows pictures and plays clips from the bucket's public address.
  const mediaOrigins = media?.publicUrl ? [new URL(media.publicUrl).origin] : []
  return {
    port: whole(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: databaseUrl(env),
    dbPath: file(env, 'DB_PATH', 'data/tarnwell.db'),
    dbPoolSize: whole(env, 'DB_POOL_SIZE', 10, 1),
    distDir: file(env, 'DIST_DIR', 'dist'),
    uploadDir: file(env, 'UPLOAD_DIR', 'data/uploads'),
    bucket: media,
    uploadMaxBytes: whole(env, 'UPLOAD_MAX_MB', 10, 1) * 1024 * 1024,
    uploadPendingMax: whole(env, 'UPLOAD_PENDING_MAX', 20, 1),
    uploadPendingMaxBytes: whole(env, 'UPLOAD_PENDING_MAX_MB', 50, 1) * 1024 * 1024,
    uploadDailyLimit: whole(env, 'UPLOAD_DAILY_LIMIT', 50, 1),
    videoDailyLimit: whole(env, 'VIDEO_DAILY_LIMIT', 10, 1),
    uploadMaxPixels: whole(env, 'UPLOAD_MAX_MEGAPIXELS', 40, 1) * 1_000_000,
    uploadMaxSide: whole(env, 'UPLOAD_MAX_SIDE', 10_000, 1),
    corsOrigins: [...new Set([...APP_ORIGINS, ...extraOrigins])],
    production,
    seedDemo,
    demoPhone: text(env, 'DEMO_PHONE', DEMO_PHONE),
    demoPassword: demoPassword(env, production, seedDemo),
    benchListings: whole(env, 'BENCH_LISTINGS', 0),
    loginMaxFailures: whole(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginFailureWindowMs: whole(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1) * MINUTE,
    loginLockoutMs: whole(env, 'LOGIN_LOCKOUT_MINUTES', 15, 1) * MINUTE,
    loginRateLimitPerMinute: whole(env, 'LOGIN_RATE_LIMIT_PER_MINUTE', 60, 1),
    loginSlowdownMs: whole(env, 'LOGIN_SLOWDOWN_MS', 500),
    loginSlowdownMaxMs: whole(env, 'LOGIN_SLOWDOWN_MAX_SECONDS', 10) * 1000,
    sessionIdleMs: whole(env, 'SESSION_IDLE_DAYS', 30, 1) * DAY,
    maxSessionsPerMember: whole(env, 'MAX_SESSIONS_PER_MEMBER', 10, 1),
    trustProxy: trustProxy(env),
    publicUrl: publicUrl(env),
    pageOrigins: [...new Set([...pageOrigins(env), ...mediaOrigins])],
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_SECONDS', 300, 1) * 1000,
    connectionTimeoutMs: whole(env, 'CONNECTION_TIMEOUT_SECONDS', 30, 1) * 1000,
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    checkSchemas: flag(env, 'CHECK_SCHEMAS', false),
    smsCodeTtlMs: whole(env, 'SMS_CODE_TTL_MINUTES', 5, 1) * MINUTE,
    smsResendMs: whole(env, 'SMS_RESEND_SECONDS', 60, 1) * 1000,
    smsDailyLimit: whole(env, 'SMS_DAILY_LIMIT', 5, 1),
    smsMaxTries: whole(env, 'SMS_MAX_TRIES', 3, 1),
    smsAddressHourlyLimit: whole(env, 'SMS_ADDRESS_HOURLY_LIMIT', 10, 1),
    smsAddressDailyLimit: whole(env, 'SMS_ADDRESS_DAILY_LIMIT', 30, 1),
    bookingsDailyLimit: whole(env, 'BOOKINGS_DAILY_LIMIT', 20, 1),
    vipCommissionPercent: percent(env, 'VIP_COMMISSION_PERCENT', 10),
    smsSandbox: smsSandbox(env),
    paySandbox: paySandbox(env),
    pushSandbox: pushSandbox(env),
    appVersion: appVersion(env, production),
    appPackage: appPackage(env, production),
    appPackageUrl: appPackageUrl(env),
    now: () => Date.now(),
  }
}
