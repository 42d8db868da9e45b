// Several backend processes behind nginx on one PostgreSQL database and one S3-compatible store, all on this
// machine and all removed afterwards:
//   npm run cluster                       # runs until Ctrl-C, printing nginx's address
//   npm run cluster -- COMMAND [ARGS…]    # runs COMMAND with CLUSTER_URL and CLUSTER_NODES set, then stops
// CLUSTER_NODES=4 starts four processes (two by default); CLUSTER_PORT fixes nginx's port.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { BUILT_MAIN, startBackend } from './backendProcess'
import { startS3Store, type ThrowawayStore } from './s3Store'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const here = path.join(root, 'server', 'dev')

/**
 * What startCluster resolves to once a request through nginx has been answered; from then on the
 * caller owns the cluster and must call stop.
 */
export interface Cluster {
  /** nginx's address: what a phone would use. */
  url: string
  /** Each backend process's own address, behind nginx. */
  nodes: string[]
  /**
   * Stops the processes and removes their folders, newest first. A second call finds the list of
   * cleanups empty and does nothing.
   */
  stop(): Promise<void>
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    // Port 0 lets the system pick an unused port. The listener is closed before the number is
    // handed out, so that nginx can bind it.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })

/**
 * `command -v` is built into the shell, hence the detour through sh; a non-zero exit makes
 * execFileSync throw, which means "not found" here. The name goes into the shell line unquoted, so
 * pass a plain command name.
 */
function has(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** Debian's nginx, installed as the CI script installs its packages when it is missing. */
function ensureNginx(): string {
  // The full paths come first because /usr/sbin is often not on an ordinary user's PATH.
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(candidate)) return candidate
  if (has('nginx')) return 'nginx'
  // Shadows the module's `root` path: in this function it is a boolean, true for user id 0.
  const root = process.getuid?.() === 0
  // Root runs args[0] itself with the rest as arguments; anyone else passes the whole list to
  // sudo, as in `sudo apt-get update`.
  const run = (args: string[]) =>
    execFileSync(root ? args[0]! : 'sudo', root ? args.slice(1) : args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  run(['apt-get', 'update'])
  run(['apt-get', 'install', '-y', '--no-install-recommends', 'nginx-light'])
  return '/usr/sbin/nginx'
}

function nginxConfig(dir: string, port: number, nodes: string[], asRoot: boolean): string {
  const upstream = nodes.map((node) => `    server ${new URL(node).host};`).join('\n')
  // Only `${…}` is filled in by JavaScript; names such as $host and $scheme reach nginx as its own
  // variables. Pid, log and temporary paths all lie under `dir`, so nginx can also run without
  // root.
  return `${asRoot ? 'user www-data;\n' : ''}worker_processes auto;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  # Round robin over the processes; none holds state of its own.
  upstream tarnwell {
${upstream}
    keepalive 32;
  }
  server {
    listen 127.0.0.1:${port};
    # A video is at most 20 MB, in a multipart body.
    client_max_body_size 25m;
    location / {
      proxy_pass http://tarnwell;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      # Push streams stay open for a long time; the backend's answer header X-Accel-Buffering keeps them unbuffered.
      proxy_read_timeout 1h;
    }
  }
}
`
}

/** Stops a child and waits for it to end (killed after a few seconds). */
function ended(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no further exit event, so waiting for one would hang. One
  // killed by a signal has a null exitCode, hence the look at signalCode too.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export async function startCluster(options: { nodes?: number; port?: number } = {}): Promise<Cluster> {
  const count = options.nodes ?? 2
  // Each resource adds its own cleanup as it comes up, so the list at any moment covers what has
  // been started so far.
  const cleanups: (() => Promise<void> | void)[] = []
  const stop = async () => {
    // Reverse order takes things down before what they depend on: nginx, its folder, the backends,
    // the S3 store, its folder and PostgreSQL last. splice(0) empties the list at the same time.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  }
  try {
    const nginx = ensureNginx()
    // The processes run the built backend, as `npm start` does.
    if (![path.join('dist', 'index.html'), BUILT_MAIN].every((file) => existsSync(path.join(root, file))))
      execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })

    const pgOut = execFileSync('bash', [path.join(here, 'throwaway-postgres.sh'), 'start'], {
      encoding: 'utf8',
    })
    // The script reports by printing shell assignments with single-quoted values; the folder is
    // what its `stop` command needs later.
    const pgDir = pgOut.match(/PG_THROWAWAY_DIR='([^']+)'/)![1]!
    const databaseUrl = pgOut.match(/TEST_DATABASE_URL='([^']+)'/)![1]!
    cleanups.push(() => void execFileSync('bash', [path.join(here, 'throwaway-postgres.sh'), 'stop', pgDir]))

    const scratch = mkdtempSync(path.join(os.tmpdir(), 'trw-cluster-'))
    // With CLUSTER_KEEP set, the folder with the stored objects outlives the run.
    if (!process.env.CLUSTER_KEEP) cleanups.push(() => rmSync(scratch, { recursive: true, force: true }))
    const s3: ThrowawayStore = await startS3Store(path.join(scratch, 's3'), {
      accessKey: randomBytes(10).toString('hex'),
      secretKey: randomBytes(20).toString('hex'),
    })
    cleanups.push(() => s3.close())

    const { settings } = s3
    // Shared by all processes and laid over startBackend's defaults, so DIST_DIR here replaces its
    // empty one. PORT is left alone: each process still picks a free port of its own.
    const env: Record<string, string> = {
      DATABASE_URL: databaseUrl,
      DB_POOL_SIZE: process.env.DB_POOL_SIZE ?? '10',
      STORAGE: 's3',
      S3_ENDPOINT: settings.endpoint,
      S3_REGION: settings.region,
      S3_BUCKET: settings.bucket,
      S3_ACCESS_KEY_ID: settings.accessKey,
      S3_SECRET_ACCESS_KEY: settings.secretKey,
      S3_PATH_STYLE: 'true',
      // Only nginx on this machine is believed about the client's address.
      TRUST_PROXY: 'loopback',
      DIST_DIR: path.join(root, 'dist'),
      HOST: '127.0.0.1',
    }
    const nodes: string[] = []
    for (let i = 0; i < count; i++) {
      // The first process seeds the empty database; the others find it seeded.
      const backend = startBackend(root, { ...env, SEED_DEMO: i === 0 ? 'true' : 'false' }, { built: true })
      // Registered before the wait for the address, so that a backend which never gets to listen
      // is cleaned up as well.
      cleanups.push(async () => {
        await ended(backend.child)
        rmSync(backend.scratch, { recursive: true, force: true })
      })
      nodes.push(await backend.address)
    }

    const port = options.port ?? (await freePort())
    const nginxDir = mkdtempSync(path.join(os.tmpdir(), 'trw-nginx-'))
    cleanups.push(() => rmSync(nginxDir, { recursive: true, force: true }))
    const asRoot = process.getuid?.() === 0
    // Its workers (www-data when started by root) pass through to their own temporary folders.
    if (asRoot) chmodSync(nginxDir, 0o711)
    // The same five names as the temporary paths in nginxConfig; keep the two in step.
    for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
      mkdirSync(path.join(nginxDir, sub), { recursive: true })
      if (asRoot) chownSync(path.join(nginxDir, sub), 33, 33)
    }
    const conf = path.join(nginxDir, 'nginx.conf')
    writeFileSync(conf, nginxConfig(nginxDir, port, nodes, asRoot))
    // `daemon off` keeps nginx in the foreground, so this child is the master process that `ended`
    // can signal and wait for.
    const proxy = spawn(nginx, ['-p', nginxDir, '-c', conf, '-g', 'daemon off;'], {
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    cleanups.push(() => ended(proxy))
    const url = `http://127.0.0.1:${port}`
    // Tries about every 100 ms for some ten seconds. The request passes through nginx to a
    // backend, so a good answer shows that both work; a refused connection counts as no answer
    // yet.
    for (let tries = 0; ; tries++) {
      const answer = await fetch(`${url}/app/version/get`).catch(() => null)
      if (answer?.ok) break
      if (proxy.exitCode !== null || tries > 100)
        throw new Error(`nginx did not start (see ${nginxDir}/error.log)`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    return { url, nodes, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

// Runs only when the module is started directly; importing startCluster starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const nodes = Number(process.env.CLUSTER_NODES ?? 2)
  const port = process.env.CLUSTER_PORT ? Number(process.env.CLUSTER_PORT) : undefined
  const cluster = await startCluster({ nodes, port })
  console.log(`Tarnwell cluster: ${cluster.url} (nginx) → ${cluster.nodes.join(' ')}, PostgreSQL, S3 store`)
  const command = process.argv.slice(2)
  let status = 0
  if (command.length > 0) {
    // In the command's environment CLUSTER_NODES is the comma-separated list of backend addresses,
    // whereas this script reads the same name as a count.
    const child = spawn(command[0]!, command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, CLUSTER_URL: cluster.url, CLUSTER_NODES: cluster.nodes.join(',') },
    })
    // A command ended by a signal has no exit code and is reported as 1.
    status = await new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)))
  } else {
    console.log('Ctrl-C 停止 / Ctrl-C stops it')
    // Handling the signals replaces Node's immediate exit, which would leave the cluster's
    // processes and folders behind.
    await new Promise<void>((resolve) => {
      process.once('SIGINT', resolve)
      process.once('SIGTERM', resolve)
    })
  }
  await cluster.stop()
  process.exit(status)
}
