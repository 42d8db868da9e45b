// Load on the listing route, a page of 10 and the nearest-first whole list, from 100 clients on loopback.
// SQLite, one process: the built backend against the floor (floor.ts: bare Fastify, one prepared statement,
// the same database file), one after the other in each round, the order swapped every round so a machine's
// drift falls on both alike; prints requests/s and p50/p99 of each run, the per-round ratios and their
// medians. Then, with TEST_DATABASE_URL (an administrator's address), PostgreSQL with one and with two
// processes (clients split between the two ports), or run
//   bash server/dev/with-postgres.sh npx tsx server/bench/list-routes.ts [seconds] [clients] [rounds]
// which starts a throwaway cluster. Demo data only, answers uncompressed (no Accept-Encoding).
import { rmSync } from 'node:fs'
import os from 'node:os'
import pg from 'pg'
import type { BackendProcess } from '../dev/backendProcess'
import { LISTING_LOADS, loadListing } from './autocannon'
import { buildBoth, median, startFloor, startTarnwell, stop } from './servers'

const seconds = Number(process.argv[2] ?? 10)
const clients = Number(process.argv[3] ?? 100)
const rounds = Number(process.argv[4] ?? 3)
// A short warm-up before each measured run, so caches, pools and the JIT are warm.
const warmUp = Math.min(3, seconds)
const adminUrl = process.env.TEST_DATABASE_URL ?? ''
interface Result {
  requests: number
  p50: number
  p99: number
  errors: number
}

const { built } = await buildBoth()
const scratches: string[] = []
const stops: (() => Promise<void>)[] = []

function backend(env: Record<string, string>): BackendProcess {
  const started = startTarnwell(env, built)
  stops.push(() => stop(started.child))
  scratches.push(started.scratch)
  return started
}

const line = (name: string, route: string, r: Result) =>
  `${name.padEnd(28)} ${route.padEnd(26)} ${Math.round(r.requests).toLocaleString('en').padStart(7)} req/s` +
  `  p50 ${r.p50.toFixed(0).padStart(4)} ms  p99 ${r.p99.toFixed(0).padStart(4)} ms${r.errors ? `  errors ${r.errors}` : ''}`

/** One autocannon process per address, run at once; `clients` split evenly. */
async function load(addresses: string[], body: object, duration = seconds): Promise<Result> {
  const results = await Promise.all(
    addresses.map((address) => loadListing(address, body, clients / addresses.length, duration)),
  )
  const total = results.reduce((sum, r) => sum + r.requests.total, 0)
  return {
    requests: total / duration,
    // Weighted by requests for the median; the larger of the parts for p99, so it is never understated.
    p50: results.reduce((sum, r) => sum + r.latency.p50 * r.requests.total, 0) / total,
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  }
}

async function measure(addresses: string[], body: object): Promise<Result> {
  await load(addresses.slice(0, 1), body, warmUp).catch(() => undefined)
  return load(addresses, body)
}

async function stopAll() {
  await Promise.all(stops.splice(0).map((end) => end()))
}

async function scenario(name: string, start: () => Promise<string[]>) {
  const addresses = await start()
  for (const route of LISTING_LOADS) console.log(line(name, route.name, await measure(addresses, route.body)))
  await stopAll()
}

/** Tarnwell and the floor on one SQLite file, each route measured on both in every round. */
async function pairedOnSqlite() {
  const tarnwell = backend({})
  // The backend has migrated and seeded the file once it listens; the floor reads the very same rows.
  const addresses = { tarnwell: await tarnwell.address, floor: '' }
  const floor = startFloor({ dbPath: tarnwell.dbPath })
  stops.push(() => stop(floor.child))
  addresses.floor = await floor.address
  const ratios = new Map<string, number[]>(LISTING_LOADS.map((route) => [route.name, []]))
  for (let round = 1; round <= rounds; round++) {
    for (const route of LISTING_LOADS) {
      const order = round % 2 ? (['floor', 'tarnwell'] as const) : (['tarnwell', 'floor'] as const)
      const results: Record<string, Result> = {}
      for (const who of order) {
        results[who] = await measure([addresses[who]], route.body)
        console.log(
          line(`round ${round}, ${who === 'floor' ? 'floor' : 'Tarnwell'}`, route.name, results[who]),
        )
      }
      const ratio = results.tarnwell.requests / results.floor.requests
      ratios.get(route.name)!.push(ratio)
      console.log(
        `round ${round}, Tarnwell / floor`.padEnd(29) + `${route.name.padEnd(26)} ${ratio.toFixed(2)}×`,
      )
    }
  }
  await stopAll()
  console.log("\nSQLite, 1 process: Tarnwell requests/s as a share of the floor's, per round")
  for (const [name, values] of ratios)
    console.log(
      `  ${name.padEnd(26)} ${values.map((v) => v.toFixed(2)).join('  ')}   median ${median(values).toFixed(2)}×`,
    )
  console.log()
}

console.log(
  `${clients} clients, ${seconds} s per run, ${rounds} rounds, ${os.cpus().length} CPUs, Node ${process.version}, ` +
    `backend ${built ? 'built' : 'through tsx'}`,
)
await pairedOnSqlite()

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
      const first = await backend(env).address
      return processes === 1 ? [first] : [first, await backend(env).address]
    })
    await admin.query(`DROP DATABASE "${name}" WITH (FORCE)`)
  }
  await admin.end()
}
for (const scratch of scratches) rmSync(scratch, { recursive: true, force: true })
