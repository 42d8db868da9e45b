// Load on the listing route: a page of 10, and the nearest-first whole list, from 100 clients for 20 s on
// loopback, against SQLite with one process, PostgreSQL with one process and PostgreSQL with two (clients
// split between the two ports). PostgreSQL needs TEST_DATABASE_URL (an administrator's address), or run
//   bash server/dev/with-postgres.sh npx tsx server/bench/list-routes.ts [seconds] [clients]
// which starts a throwaway cluster. Demo data only, answers uncompressed (no Accept-Encoding).
import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { startBackend } from '../dev/backendProcess'

// BENCH_ROOT runs the backend of another checkout (an earlier commit, say) with the same load.
const root = process.env.BENCH_ROOT ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const seconds = Number(process.argv[2] ?? 20)
const clients = Number(process.argv[3] ?? 100)
const adminUrl = process.env.TEST_DATABASE_URL ?? ''
const autocannonBin = path.join(
  path.dirname(createRequire(import.meta.url).resolve('autocannon/package.json')),
  'autocannon.js',
)

const ROUTES = [
  { name: 'a page of 10', body: { pageNum: 1, pageSize: 10 } },
  { name: 'nearest-first whole list', body: { sort: 1, pageNum: null, jwd: '117.044488,36.684291' } },
]

interface Result {
  requests: number
  p50: number
  p99: number
  errors: number
}

const children: ChildProcess[] = []
const scratches: string[] = []

function backend(env: Record<string, string>): Promise<string> {
  const started = startBackend(root, env)
  children.push(started.child)
  scratches.push(started.scratch)
  return started.address
}

/** One autocannon process per address, run at once; `clients` split evenly. */
async function load(addresses: string[], body: object, duration = seconds): Promise<Result> {
  const runs = addresses.map(
    (address) =>
      new Promise<{
        requests: { total: number }
        latency: { p50: number; p99: number }
        non2xx: number
        errors: number
      }>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          [
            autocannonBin,
            '--json',
            '-c',
            String(clients / addresses.length),
            '-d',
            String(duration),
            '-m',
            'POST',
            '-H',
            'content-type=application/json',
            '-b',
            JSON.stringify(body),
            `${address}/app/product/list`,
          ],
          { stdio: ['ignore', 'pipe', 'ignore'] },
        )
        let out = ''
        child.stdout.on('data', (chunk: Buffer) => (out += chunk))
        child.once('exit', (code) =>
          code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`autocannon ${code}`)),
        )
      }),
  )
  const results = await Promise.all(runs)
  const total = results.reduce((sum, r) => sum + r.requests.total, 0)
  return {
    requests: total / duration,
    // Weighted by requests for the median; the larger of the parts for p99, so it is never understated.
    p50: results.reduce((sum, r) => sum + r.latency.p50 * r.requests.total, 0) / total,
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  }
}

async function scenario(name: string, start: () => Promise<string[]>) {
  const addresses = await start()
  for (const route of ROUTES) {
    // A short warm-up, so caches and pools are filled before measuring.
    await load(addresses.slice(0, 1), route.body, 3).catch(() => undefined)
    const r = await load(addresses, route.body)
    console.log(
      `${name.padEnd(28)} ${route.name.padEnd(26)} ${Math.round(r.requests).toLocaleString('en').padStart(7)} req/s` +
        `  p50 ${r.p50.toFixed(0).padStart(4)} ms  p99 ${r.p99.toFixed(0).padStart(4)} ms${r.errors ? `  errors ${r.errors}` : ''}`,
    )
  }
  for (const child of children.splice(0)) child.kill('SIGTERM')
  await new Promise((resolve) => setTimeout(resolve, 500))
}

console.log(`${clients} clients, ${seconds} s per route, ${os.cpus().length} CPUs, Node ${process.version}`)
await scenario('SQLite, 1 process', async () => [await backend({})])

if (process.env.BENCH_ROOT) {
  // Another checkout may predate PostgreSQL.
} else if (!adminUrl) {
  console.log('PostgreSQL skipped: set TEST_DATABASE_URL or run through server/dev/with-postgres.sh')
} else {
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  const url = new URL(adminUrl)
  for (const processes of [1, 2]) {
    const name = `trw_bench_${process.pid}_${processes}`
    await admin.query(`CREATE DATABASE "${name}"`)
    url.pathname = `/${name}`
    const env = { DATABASE_URL: url.toString() }
    await scenario(`PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`, async () => {
      // The first one migrates and seeds; the second finds the work done.
      const first = await backend(env)
      return processes === 1 ? [first] : [first, await backend(env)]
    })
    await admin.query(`DROP DATABASE "${name}" WITH (FORCE)`)
  }
  await admin.end()
}
for (const scratch of scratches) rmSync(scratch, { recursive: true, force: true })
