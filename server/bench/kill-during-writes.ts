// A backend process killed with SIGKILL in the middle of writes: every write it acknowledged must be in the
// database afterwards. SQLite (WAL, synchronous FULL); 20 clients add delivery addresses, each with a text of
// its own, until the kill.
//   npx tsx server/bench/kill-during-writes.ts [milliseconds before the kill]
import { rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../db/open'
import { startBackend } from '../dev/backendProcess'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const killAfterMs = Number(process.argv[2] ?? 3000)
const { child, address, scratch, dbPath } = startBackend(root, { LOG_LEVEL: 'silent' })
const base = await address

async function post(url: string, body: object, token?: string) {
  const response = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; token?: string; vipInfo?: { vipId: number } }
}

const login = await post('/app/vip/login', { vipIphone: '13800138000', vipPassword: 'tarnwell2026' })
const [token, vipId] = [login.token!, login.vipInfo!.vipId]

const acknowledged: string[] = []
let killed = false
let sent = 0
async function writer(index: number) {
  for (let n = 0; !killed; n++) {
    const text = `写入测试 ${index}-${n}`
    sent++
    try {
      const answer = await post(
        '/app/address/add',
        {
          vipId,
          flag: 1,
          contacts: '测试',
          tel: '13600136000',
          provinceId: 37,
          cityId: 3701,
          areaId: 370102,
          address: text,
          gender: 0,
        },
        token,
      )
      if (answer.code === 0) acknowledged.push(text)
    } catch {
      // The connection died with the process: not acknowledged.
    }
  }
}

const writers = Array.from({ length: 20 }, (_, i) => writer(i))
const exited = new Promise((resolve) => child.once('exit', resolve))
await new Promise((resolve) => setTimeout(resolve, killAfterMs))
child.kill('SIGKILL')
killed = true
await Promise.all([...writers, exited])

const store = openDatabase(dbPath)
await store.ready
const stored = new Set(
  (
    await store.db.selectFrom('addresses').select('address').where('address', 'like', '写入测试 %').execute()
  ).map((row) => row.address),
)
await store.close()
rmSync(scratch, { recursive: true, force: true })
const lost = acknowledged.filter((text) => !stored.has(text))
console.log(
  `killed after ${killAfterMs} ms: ${sent} writes sent, ${acknowledged.length} acknowledged, ` +
    `${stored.size} stored, ${lost.length} acknowledged but lost`,
)
process.exitCode = lost.length ? 1 : 0
