/*
 * Runs the backend's entry point as a real child process and checks what it prints and whether it
 * stays up. `start` gives each process its own scratch directory and a free port, and settles on
 * the startup line or on exit. Tests that need the backend running then read the bound address out
 * of that line and send it real requests.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openDatabase } from './db/open'
import { seedDemo } from './db/seed'
import { DEMO_PHONE, PASSWORD, sharedPgDatabase, TEST_ENGINE } from './test-support'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** `server/main.ts` in a process of its own until it listens or exits: its exit code (null while it runs) and all it printed. */
function start(
  env: Record<string, string>,
): Promise<{ code: number | null; out: string; log: () => string }> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'trw-main-'))
  onTestFinished(() => rmSync(scratch, { recursive: true, force: true }))
  // The test's `env` is spread last, so it can replace these defaults, as `LOG_LEVEL` and
  // `DB_PATH` are below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'warn',
      DIST_DIR: path.join(scratch, 'no-dist'),
      UPLOAD_DIR: path.join(scratch, 'uploads'),
      DB_PATH: path.join(scratch, 'backend.db'),
      ...env,
    },
  })
  // A backend that started listens until told to stop, so without this it would outlive its test.
  onTestFinished(() => {
    child.kill('SIGTERM')
  })
  let out = ''
  // A function, because `out` in the settled result is the text as it stood at that moment, while
  // requests add to it later.
  const log = () => out
  return new Promise((resolve) => {
    const take = (chunk: Buffer) => {
      out += chunk.toString()
      // Searches all the text so far, since a chunk may end mid-line. The refusal reads "Tarnwell
      // not started:", which does not match, so that case settles on exit.
      if (out.includes('Tarnwell started:')) resolve({ code: null, out, log })
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    // After the startup line has settled the promise, the exit caused by SIGTERM changes nothing.
    child.once('exit', (code) => resolve({ code, out, log }))
  })
}

/** A database of the engine under test holding the demo accounts with the published password. */
async function seededDatabase(): Promise<Record<string, string>> {
  if (TEST_ENGINE === 'postgres') return { DATABASE_URL: await sharedPgDatabase() }
  const dbPath = path.join(mkdtempSync(path.join(os.tmpdir(), 'trw-seeded-')), 'seeded.db')
  onTestFinished(() => rmSync(path.dirname(dbPath), { recursive: true, force: true }))
  const store = openDatabase(dbPath)
  await seedDemo(store, { demoPhone: DEMO_PHONE, demoPassword: PASSWORD })
  // Closed before the path is handed on, so the child process opens a file nobody else holds.
  await store.close()
  return { DB_PATH: dbPath }
}

describe('a production backend', { timeout: 60_000 }, () => {
  it('refuses to start while demo accounts still have the published password, and prints none', async () => {
    const { code, out } = await start({ NODE_ENV: 'production', ...(await seededDatabase()) })
    expect(code).toBe(1)
    expect(out).toContain('138****8000')
    expect(out).not.toContain(PASSWORD)
  })

  it.runIf(TEST_ENGINE === 'sqlite')(
    'seeds no demo data unless told to, and never prints a password when it does',
    async () => {
      const empty = await start({ NODE_ENV: 'production' })
      // Null means the startup line came first: the backend was listening and had not exited.
      expect(empty.code).toBeNull()
      expect(empty.out).not.toContain('demo account')
      const base = empty.out.match(/Tarnwell started: (http:\S+)/)![1]
      const answer = await fetch(`${base}/app/vip/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ vipIphone: DEMO_PHONE, vipPassword: PASSWORD }),
      })
      expect(await answer.json()).toEqual({ code: 1, msg: '手机号或密码错误' })

      // A password other than the published one lets a production backend start with its demo
      // account.
      const seeded = await start({ NODE_ENV: 'production', SEED_DEMO: 'true', DEMO_PASSWORD: 'own-secret-7' })
      expect(seeded.code).toBeNull()
      expect(seeded.out).toContain('demo account')
      expect(seeded.out).not.toContain('own-secret-7')

      const development = await start({})
      expect(development.out).not.toContain(PASSWORD)
    },
  )
})

describe('the log at LOG_LEVEL=info', { timeout: 60_000 }, () => {
  it('masks the phone numbers in the URLs it records', async () => {
    const backend = await start({ LOG_LEVEL: 'info', SEED_DEMO: 'false' })
    const base = backend.out.match(/Tarnwell started: (http:\S+)/)![1]
    await fetch(`${base}/app/product/list?tell=13812345678`)
    await fetch(`${base}/app/vip/login?vipIphone=13987654321`, { method: 'POST' })
    // The lines come through a pipe: wait until both requests' have arrived.
    for (
      let waited = 0;
      waited < 10_000 && (backend.log().match(/incoming request/g) ?? []).length < 2;
      waited += 50
    )
      await new Promise((resolve) => setTimeout(resolve, 50))
    // Read again here, because `backend.out` stops at startup and holds neither request.
    const out = backend.log()
    expect(out).toContain('138****5678')
    expect(out).toContain('139****4321')
    expect(out).not.toMatch(/13812345678|13987654321/)
  })
})
