// Sign-in of one account while 50 client addresses guess its password, and its owner signs in once a second
// from an address of their own. A real backend process on SQLite with the demo data; the addresses travel as
// X-Forwarded-For to a backend started with TRUST_PROXY=true, as behind a reverse proxy.
//   npx tsx server/bench/lockout-attack.ts [seconds] [attackers]
import { rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startBackend } from '../dev/backendProcess'

// BENCH_ROOT runs the backend of another checkout (an earlier commit, say) under the same attack.
const root = process.env.BENCH_ROOT ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const seconds = Number(process.argv[2] ?? 30)
const attackers = Number(process.argv[3] ?? 50)
const PHONE = '13800138000'
const PASSWORD = 'tarnwell2026'

const { child, address, scratch } = startBackend(root, {
  TRUST_PROXY: 'true',
  DEMO_PHONE: PHONE,
  DEMO_PASSWORD: PASSWORD,
})
const base = await address

async function signIn(password: string, address: string) {
  const started = performance.now()
  const response = await fetch(`${base}/app/vip/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ vipIphone: PHONE, vipPassword: password }),
  })
  const body = (await response.json()) as { code: number; msg: string }
  return { status: response.status, body, ms: performance.now() - started }
}

const until = Date.now() + seconds * 1000
const tally = { wrong: 0, locked: 0, limited: 0, signedIn: 0, other: 0 }

async function attacker(index: number) {
  const address = `203.0.113.${index + 1}`
  for (let guess = 0; Date.now() < until; guess++) {
    const { status, body } = await signIn(`guess-${index}-${guess}`, address)
    if (status === 429) tally.limited++
    else if (body.msg === '手机号或密码错误') tally.wrong++
    else if (body.msg.startsWith('登录失败次数过多')) tally.locked++
    else if (body.code === 0) tally.signedIn++
    else tally.other++
  }
}

const owner: { ok: boolean; ms: number }[] = []
async function ownerLoop() {
  while (Date.now() < until) {
    const { body, ms } = await signIn(PASSWORD, '198.51.100.1')
    owner.push({ ok: body.code === 0, ms })
    await new Promise((resolve) => setTimeout(resolve, 1000))
  }
}

await Promise.all([...Array.from({ length: attackers }, (_, i) => attacker(i)), ownerLoop()])
child.kill('SIGTERM')
rmSync(scratch, { recursive: true, force: true })

const times = owner.map((o) => o.ms).sort((a, b) => a - b)
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(0)
console.log(`${attackers} addresses guessing for ${seconds} s, owner once a second from a clean address`)
console.log(
  `owner: ${owner.filter((o) => o.ok).length}/${owner.length} signed in; ` +
    `p50 ${at(0.5)} ms, p90 ${at(0.9)} ms, max ${at(1)} ms`,
)
console.log(
  `attackers: ${tally.wrong} guesses checked (${((tally.wrong / seconds) * 60).toFixed(0)}/min), ` +
    `${tally.locked} refused as locked out, ${tally.limited} rate-limited (429), ` +
    `${tally.signedIn} signed in, ${tally.other} other`,
)
