// The processes the paired backend benches compare: the backend of a checkout, built as `npm start` runs it,
// and the floor (floor.ts) bundled beside it and run by plain node.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { buildBackend, startBackend, type BackendProcess } from '../dev/backendProcess'

export const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
/** BENCH_ROOT runs the backend of another checkout (an earlier commit, say) against the same floor. */
export const root = process.env.BENCH_ROOT ?? here

const FLOOR = path.join(here, 'dist-server', 'bench', 'floor.js')

/** Builds the backend under test and the floor; says how the backend runs. */
export async function buildBoth(): Promise<{ built: boolean }> {
  const built = buildBackend(root)
  await build({
    entryPoints: [path.join(here, 'server', 'bench', 'floor.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile: FLOOR,
    logLevel: 'warning',
  })
  return { built }
}

export function startTarnwell(env: Record<string, string>, built: boolean): BackendProcess {
  return startBackend(root, env, { built })
}

export interface FloorProcess {
  child: ChildProcess
  address: Promise<string>
}

/** The floor over the SQLite file at `dbPath`, or with `bare` the minimal server without a database. */
export function startFloor(options: { dbPath?: string; bare?: boolean }): FloorProcess {
  const child = spawn(process.execPath, [FLOOR], {
    cwd: here,
    env: {
      ...process.env,
      PORT: '0',
      ...(options.dbPath ? { DB_PATH: options.dbPath } : {}),
      ...(options.bare ? { FLOOR_BARE: '1' } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const address = new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const listening = out.match(/Floor started: (http:\S+)/)?.[1]
      if (listening) resolve(listening)
    })
    child.once('exit', (code) => reject(new Error(`floor exited with ${code}: ${out}`)))
  })
  return { child, address }
}

/** Ends a process and waits until it has gone. */
export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
