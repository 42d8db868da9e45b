import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { onTestFinished } from 'vitest'
import { buildServer } from './app'
import { loadConfig, type ServerConfig } from './config'
import { openPostgres, postgresEngine } from './db/engines/postgres'
import { openSqlite, sqliteEngine } from './db/engines/sqlite'
import { migrate, type Store } from './db/open'
import { seedDemo } from './db/seed'

export { EXPIRED_PHONE, VIP_PHONE } from './db/seed'
export const DEMO_PHONE = '13800138000'
export const PASSWORD = 'tarnwell2026'
/** Fixed start of the test clock: 2 March 2026, 08:00 in China. */
export const T0 = Date.parse('2026-03-02T08:00:00+08:00')

/** An administrator's address on a PostgreSQL server: the backend tests run there instead of on SQLite. */
const PG_ADMIN_URL = process.env.TEST_DATABASE_URL?.trim() ?? ''
export const TEST_ENGINE = PG_ADMIN_URL ? 'postgres' : 'sqlite'

const seedOptions = { demoPhone: DEMO_PHONE, demoPassword: PASSWORD, now: T0, demoOrders: false }

function storeOf(db: Store['db'], engine: Store['engine']): Store {
  return { db, engine, ready: Promise.resolve(), close: () => db.destroy() }
}

// --- SQLite: one seeded image per test file, copied for each test, since hashing is slow by design.

let sqliteTemplate: Promise<Buffer> | undefined

async function sqliteStore(seeded: boolean): Promise<Store> {
  if (!seeded) {
    const { db } = openSqlite(':memory:')
    await migrate(db, sqliteEngine)
    return storeOf(db, sqliteEngine)
  }
  sqliteTemplate ??= (async () => {
    const { db, raw } = openSqlite(':memory:')
    const store = storeOf(db, sqliteEngine)
    await migrate(db, sqliteEngine)
    await seedDemo(store, seedOptions)
    return raw.serialize()
  })()
  return storeOf(openSqlite(await sqliteTemplate).db, sqliteEngine)
}

// --- PostgreSQL: one seeded template database per version of the schema and seed, copied for each test.

let admin: Promise<pg.Client> | undefined

function adminClient(): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: PG_ADMIN_URL })
    await client.connect()
    return client
  })()
  return admin
}

function databaseUrl(name: string): string {
  const url = new URL(PG_ADMIN_URL)
  url.pathname = `/${name}`
  return url.toString()
}

/** Names the template after the code that fills it, so a changed migration or seed gets a new one. */
function templateName(): string {
  const here = path.dirname(fileURLToPath(import.meta.url))
  const dbDir = path.join(here, 'db')
  const sources = readdirSync(dbDir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .sort()
    .map((file) => readFileSync(path.join(dbDir, file), 'utf8'))
  const hash = createHash('sha256')
  for (const source of [...sources, readFileSync(path.join(here, 'regions', 'import.ts'), 'utf8')])
    hash.update(source)
  return `trw_tpl_${hash.digest('hex').slice(0, 16)}`
}

let pgTemplate: Promise<string> | undefined

function ensurePgTemplate(): Promise<string> {
  pgTemplate ??= (async () => {
    const client = await adminClient()
    const name = templateName()
    // Test files run in parallel workers: one builds the template while the others wait.
    await client.query('SELECT pg_advisory_lock(20260302)')
    try {
      const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
      if (!rowCount) {
        const building = `${name}_building`
        await client.query(`DROP DATABASE IF EXISTS "${building}"`)
        await client.query(`CREATE DATABASE "${building}"`)
        const db = openPostgres(databaseUrl(building), 2)
        const store = storeOf(db, postgresEngine)
        await migrate(db, postgresEngine)
        await seedDemo(store, seedOptions)
        await db.destroy()
        await client.query(`ALTER DATABASE "${building}" RENAME TO "${name}"`)
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(20260302)')
    }
    return name
  })()
  return pgTemplate
}

/** Drops once the last connection has gone (a closing pool may still be saying goodbye), forcing it at last. */
async function dropDatabase(client: pg.Client, name: string): Promise<void> {
  for (let attempt = 0; attempt < 40; attempt++) {
    try {
      await client.query(`DROP DATABASE IF EXISTS "${name}"`)
      return
    } catch (error) {
      // 55006: still in use.
      if ((error as { code?: string }).code !== '55006') throw error
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
}

/** A database of its own for one test (empty but migrated, or seeded), dropped when the test ends. */
async function pgDatabase(seeded: boolean): Promise<{ url: string; drop: () => Promise<void> }> {
  const client = await adminClient()
  const template = seeded ? await ensurePgTemplate() : 'template0'
  const name = `trw_t_${process.pid}_${randomBytes(4).toString('hex')}`
  await client.query(`CREATE DATABASE "${name}" TEMPLATE "${template}"`)
  return {
    url: databaseUrl(name),
    drop: () => dropDatabase(client, name),
  }
}

async function pgStore(seeded: boolean, poolSize = 4): Promise<Store> {
  const { url, drop } = await pgDatabase(seeded)
  const db = openPostgres(url, poolSize)
  onTestFinished(async () => {
    await db.destroy()
    await drop()
  })
  if (!seeded) await migrate(db, postgresEngine)
  return storeOf(db, postgresEngine)
}

/** A seeded SQLite database whatever the engine under test, to compare the engines' answers. */
export function seededSqliteStore(): Promise<Store> {
  return sqliteStore(true)
}

/** A seeded database of the engine under test, of its own for the current test. */
export function seededStore(): Promise<Store> {
  return TEST_ENGINE === 'postgres' ? pgStore(true) : sqliteStore(true)
}

/** An empty, migrated database of the engine under test. */
export function emptyStore(): Promise<Store> {
  return TEST_ENGINE === 'postgres' ? pgStore(false) : sqliteStore(false)
}

/**
 * A seeded PostgreSQL database for tests that start real backend processes on it; its address is handed to
 * them as DATABASE_URL. Only with TEST_DATABASE_URL set.
 */
export async function sharedPgDatabase(): Promise<string> {
  const { url, drop } = await pgDatabase(true)
  onTestFinished(drop)
  return url
}

export interface Answer {
  status: number
  // Read loosely, as the app reads answers off the wire.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: Record<string, any>
}

export async function startApp(overrides: Partial<ServerConfig> = {}, store?: Store) {
  const clock = { now: T0 }
  const data = store ?? (await seededStore())
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'trw-test-'))
  const config: ServerConfig = {
    ...loadConfig({}),
    dbPath: ':memory:',
    distDir: path.join(scratch, 'no-dist'),
    uploadDir: path.join(scratch, 'uploads'),
    logLevel: 'silent',
    checkSchemas: true,
    now: () => clock.now,
    ...overrides,
  }
  const app: FastifyInstance = await buildServer({ db: data, config })
  onTestFinished(() => app.close())
  if (data.engine.name === 'sqlite') onTestFinished(() => data.close())

  async function post(url: string, body: unknown, token?: string): Promise<Answer> {
    const headers = token ? { authorization: `Bearer ${token}` } : {}
    const response = await app.inject({ method: 'POST', url, payload: body as object, headers })
    return { status: response.statusCode, body: response.json() }
  }

  async function signIn(phone: string, password = PASSWORD) {
    const { body } = await post('/app/vip/login', { vipIphone: phone, vipPassword: password })
    if (body.code !== 0) throw new Error(`sign-in of ${phone} refused: ${body.msg}`)
    return { vipId: body.vipInfo.vipId as number, token: body.token as string, vipInfo: body.vipInfo }
  }

  return { app, db: data.db, store: data, clock, config, post, signIn }
}
