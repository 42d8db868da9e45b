/*
 * Bundles the server into one file, starts a real process from it and checks over HTTP that a
 * product list and a banner picture come back. The order matters: the build must exit with 0
 * before the backend starts, and its address is awaited before the first request.
 */
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it, onTestFinished } from 'vitest'
import { startBackend } from './dev/backendProcess'
import { TEST_ENGINE } from './test-support'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

it.runIf(TEST_ENGINE === 'sqlite')(
  'the built backend starts from its one file and serves listings and the demo media',
  { timeout: 60_000 },
  async () => {
    // A file of its own beside the real build, so a build running meanwhile is left alone.
    const built = path.join('dist-server', `check-${process.pid}.js`)
    onTestFinished(() => rmSync(path.join(root, built), { force: true }))
    const build = spawnSync(process.execPath, ['scripts/build-server.mjs', built], {
      cwd: root,
      encoding: 'utf8',
    })
    // With stderr as the message, a failed build shows its own output.
    expect(build.status, build.stderr).toBe(0)

    const backend = startBackend(root, {}, { built })
    // Registered before the address is awaited, so the process and its scratch directory go even
    // when startup fails.
    onTestFinished(() => {
      backend.child.kill('SIGTERM')
      rmSync(backend.scratch, { recursive: true, force: true })
    })
    const address = await backend.address
    const answer = await fetch(`${address}/app/product/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pageNum: 1, pageSize: 10 }),
    })
    expect((await answer.json()).productList).toHaveLength(10)
    expect((await fetch(`${address}/profile/seed/banner/banner-1.jpg`)).status).toBe(200)
  },
)
