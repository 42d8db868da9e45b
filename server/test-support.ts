import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { onTestFinished } from 'vitest'
import { buildServer } from './app'
import { loadConfig, type ServerConfig } from './config'
import { openDatabase } from './db/open'
import { seedDemo } from './db/seed'

export { EXPIRED_PHONE, VIP_PHONE } from './db/seed'
export const DEMO_PHONE = '13800138000'
export const PASSWORD = 'tarnwell2026'
/** Fixed start of the test clock: 2 March 2026, 08:00 in China. */
export const T0 = Date.parse('2026-03-02T08:00:00+08:00')

let template: Promise<Buffer> | undefined

/** A seeded in-memory database; seeded once per test file and copied, since hashing is slow by design. */
export async function seededDb(): Promise<Database.Database> {
  template ??= (async () => {
    const db = openDatabase(':memory:')
    await seedDemo(db, { demoPhone: DEMO_PHONE, demoPassword: PASSWORD, now: T0 })
    return db.serialize()
  })()
  const db = new Database(await template)
  db.pragma('foreign_keys = ON')
  return db
}

export interface Answer {
  status: number
  // Read loosely, as the app reads answers off the wire.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: Record<string, any>
}

export async function startApp(overrides: Partial<ServerConfig> = {}) {
  const clock = { now: T0 }
  const db = await seededDb()
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'trw-test-'))
  const config: ServerConfig = {
    ...loadConfig({}),
    dbPath: ':memory:',
    distDir: path.join(scratch, 'no-dist'),
    uploadDir: path.join(scratch, 'uploads'),
    logLevel: 'silent',
    now: () => clock.now,
    ...overrides,
  }
  const app: FastifyInstance = await buildServer({ db, config })
  onTestFinished(() => app.close())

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

  return { app, db, clock, config, post, signIn }
}
