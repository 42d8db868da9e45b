// The listing route through nginx in front of 1, 2 and 4 backend processes on one PostgreSQL database (and the
// S3 store), as `npm run cluster` runs them: a page of 10 and the nearest-first whole list, 100 clients for 20 s
// each by default. Needs Debian's nginx and postgresql (installed when missing).
//   npx tsx server/bench/cluster-load.ts [seconds] [clients] [processes…]
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { startCluster } from '../dev/cluster'

const seconds = Number(process.argv[2] ?? 20)
const clients = Number(process.argv[3] ?? 100)
const counts = process.argv.slice(4).map(Number)
const autocannonBin = path.join(
  path.dirname(createRequire(import.meta.url).resolve('autocannon/package.json')),
  'autocannon.js',
)
const ROUTES = [
  { name: 'a page of 10', body: { pageNum: 1, pageSize: 10 } },
  { name: 'nearest-first whole list', body: { sort: 1, pageNum: null, jwd: '117.044488,36.684291' } },
]

function load(url: string, body: object, duration: number) {
  return new Promise<{
    requests: { average: number }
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
        String(clients),
        '-d',
        String(duration),
        '-m',
        'POST',
        '-H',
        'content-type=application/json',
        '-b',
        JSON.stringify(body),
        `${url}/app/product/list`,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    )
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk))
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`autocannon ${code}`)),
    )
  })
}

console.log(
  `${clients} clients, ${seconds} s per route, through nginx, ${os.cpus().length} CPUs, Node ${process.version}`,
)
for (const nodes of counts.length ? counts : [1, 2, 4]) {
  const cluster = await startCluster({ nodes })
  try {
    for (const route of ROUTES) {
      await load(cluster.url, route.body, 3)
      const r = await load(cluster.url, route.body, seconds)
      console.log(
        `${`PostgreSQL, ${nodes} process${nodes > 1 ? 'es' : ''}`.padEnd(24)} ${route.name.padEnd(26)} ` +
          `${Math.round(r.requests.average).toLocaleString('en').padStart(7)} req/s  p50 ${String(r.latency.p50).padStart(4)} ms` +
          `  p99 ${String(r.latency.p99).padStart(4)} ms${r.errors + r.non2xx ? `  errors ${r.errors + r.non2xx}` : ''}`,
      )
    }
  } finally {
    await cluster.stop()
  }
}
