// Cold start with an existing database: from starting the process to its first answer, the built backend
// (`npm start`'s way, over a SQLite file it seeded on an earlier start) against a minimal Fastify server
// (floor.ts with FLOOR_BARE=1) run by the same node. One of each per round, the order swapped every round;
// prints both medians and the per-round ratios.
//   npx tsx server/bench/cold-start.ts [rounds]
import { rmSync } from 'node:fs'
import os from 'node:os'
import { buildBoth, median, startFloor, startTarnwell, stop } from './servers'

const rounds = Number(process.argv[2] ?? 10)
const { built } = await buildBoth()

// The first start migrates and seeds; every measured one finds the database as it left it.
const seeding = startTarnwell({}, built)
await seeding.address
await stop(seeding.child)
const existing = { DB_PATH: seeding.dbPath, UPLOAD_DIR: `${seeding.scratch}/uploads` }

/** Milliseconds from spawning to the first answer. */
async function coldStart(who: 'floor' | 'tarnwell'): Promise<number> {
  const started = performance.now()
  const server =
    who === 'floor'
      ? { ...startFloor({ bare: true }), scratch: undefined }
      : startTarnwell({ ...existing, LOG_LEVEL: 'silent' }, built)
  try {
    const address = await server.address
    const answer = await (who === 'floor'
      ? fetch(`${address}/`)
      : fetch(`${address}/app/product/list`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ pageNum: 1, pageSize: 10 }),
        }))
    await answer.arrayBuffer()
    if (!answer.ok) throw new Error(`${who} answered ${answer.status}`)
    return performance.now() - started
  } finally {
    await stop(server.child)
    if (server.scratch) rmSync(server.scratch, { recursive: true, force: true })
  }
}

console.log(
  `cold start to the first answer, ${rounds} rounds, ${os.cpus().length} CPUs, Node ${process.version}, ` +
    `backend ${built ? 'built' : 'through tsx'}`,
)
const times = { floor: [] as number[], tarnwell: [] as number[] }
const ratios: number[] = []
for (let round = 1; round <= rounds; round++) {
  const order = round % 2 ? (['floor', 'tarnwell'] as const) : (['tarnwell', 'floor'] as const)
  const run: Record<string, number> = {}
  for (const who of order) times[who].push((run[who] = await coldStart(who)))
  ratios.push(run.tarnwell / run.floor)
  console.log(
    `round ${String(round).padStart(2)}  minimal Fastify ${run.floor.toFixed(0).padStart(5)} ms  ` +
      `Tarnwell ${run.tarnwell.toFixed(0).padStart(5)} ms  ${ratios.at(-1)!.toFixed(2)}×`,
  )
}
console.log(
  `\nmedian  minimal Fastify ${median(times.floor).toFixed(0)} ms  Tarnwell ${median(times.tarnwell).toFixed(0)} ms` +
    `  ratio per round ${ratios.map((r) => r.toFixed(2)).join(' ')}  median ${median(ratios).toFixed(2)}×`,
)
rmSync(seeding.scratch, { recursive: true, force: true })
