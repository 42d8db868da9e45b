// The listing route through nginx in front of 1, 2 and 4 backend processes on one PostgreSQL database (and the
// S3 store), as `npm run cluster` runs them: a page of 10 and the nearest-first whole list, 100 clients for 20 s
// each by default. Needs Debian's nginx and postgresql (installed when missing).
//   npx tsx server/bench/cluster-load.ts [seconds] [clients] [processes…]
import os from 'node:os'
import { startCluster } from '../dev/cluster'
import { LISTING_LOADS, loadListing } from './autocannon'

const seconds = Number(process.argv[2] ?? 20)
const clients = Number(process.argv[3] ?? 100)
const counts = process.argv.slice(4).map(Number)
console.log(
  `${clients} clients, ${seconds} s per route, through nginx, ${os.cpus().length} CPUs, Node ${process.version}`,
)
for (const nodes of counts.length ? counts : [1, 2, 4]) {
  const cluster = await startCluster({ nodes })
  try {
    for (const route of LISTING_LOADS) {
      await loadListing(cluster.url, route.body, clients, 3)
      const r = await loadListing(cluster.url, route.body, clients, seconds)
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
