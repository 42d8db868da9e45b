import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export interface BackendProcess {
  child: ChildProcess
  /** Where it listens (`http://127.0.0.1:<port>`), once it does; rejects when it exits before. */
  address: Promise<string>
  /** Its own folder for uploads and the SQLite file; the caller removes it when done. */
  scratch: string
  /** The SQLite file it uses unless `env` names a PostgreSQL database. */
  dbPath: string
}

/** The built backend of a checkout, as `npm start` runs it. */
export const BUILT_MAIN = path.join('dist-server', 'main.js')

/**
 * Builds the backend of the checkout at `root` to JavaScript (`npm run build:server`). False for a checkout
 * that has no such step (an earlier commit), whose backend then runs from its TypeScript.
 */
export function buildBackend(root: string): boolean {
  const scripts = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts ?? {}
  if (!scripts['build:server']) return false
  const run = spawnSync('npm', ['run', '--silent', 'build:server'], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) throw new Error(`npm run build:server failed in ${root}`)
  return existsSync(path.join(root, BUILT_MAIN))
}

/**
 * A real backend process of the checkout at `root` on a free port with no built page, its uploads and SQLite
 * file in a scratch folder of its own; `env` adds to or overrides that. It runs `server/main.ts` through tsx,
 * or with `built` the JavaScript of `buildBackend` (or the built file `built` names).
 */
export function startBackend(
  root: string,
  env: Record<string, string> = {},
  { built = false }: { built?: boolean | string } = {},
): BackendProcess {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'trw-backend-'))
  const dbPath = path.join(scratch, 'backend.db')
  const entry = built ? [built === true ? BUILT_MAIN : built] : ['--import', 'tsx', 'server/main.ts']
  const child = spawn(process.execPath, entry, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'warn',
      // As `npm run serve` starts it: the pool is sized when the process starts, never later.
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8',
      DIST_DIR: path.join(scratch, 'no-dist'),
      UPLOAD_DIR: path.join(scratch, 'uploads'),
      DB_PATH: dbPath,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const address = new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const listening = out.match(/Tarnwell started: (http:\S+)/)?.[1]
      if (listening) resolve(listening)
    })
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${out}`)))
  })
  return { child, address, scratch, dbPath }
}
