// One autocannon run against the listing route, shared by the load benches.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'

const autocannonBin = path.join(
  path.dirname(createRequire(import.meta.url).resolve('autocannon/package.json')),
  'autocannon.js',
)

/** The listing route's two loads the benches time: a page of 10 and the nearest-first whole list. */
export const LISTING_LOADS = [
  { name: 'a page of 10', body: { pageNum: 1, pageSize: 10 } },
  { name: 'nearest-first whole list', body: { sort: 1, pageNum: null, jwd: '117.044488,36.684291' } },
]

export interface LoadRun {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
}

/** `clients` connections posting `body` to the listing route at `address` for `seconds`; autocannon's JSON. */
export function loadListing(address: string, body: object, clients: number, seconds: number) {
  return new Promise<LoadRun>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        autocannonBin,
        '--json',
        '-c',
        String(clients),
        '-d',
        String(seconds),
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
  })
}
