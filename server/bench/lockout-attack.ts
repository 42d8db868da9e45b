// Sign-in of one account while 50 client addresses guess its password, and its owner signs in once a second
// from an address of their own. A real backend process on SQLite with the demo data; the addresses travel as
// X-Forwarded-For to a backend started with TRUST_PROXY=true, as behind a reverse proxy.
//   npx tsx server/bench/lockout-attack.ts [seconds] [attackers]
// With `burst [n]`: n wrong sign-ins and the right one at once from one address, the owner's sign-in from
// another address and a seed picture meanwhile: how many were compared, and how long the two others took.
//   npx tsx server/bench/lockout-attack.ts burst [n]
import { rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startBackend } from '../dev/backendProcess'

// BENCH_ROOT runs the backend of another checkout (an earlier commit, say) under the same attack.
const root = process.env.BENCH_ROOT ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const burst = process.argv[2] === 'burst'
const seconds = burst ? 0 : Number(process.argv[2] ?? 30)
const attackers = Number(process.argv[3] ?? (burst ? 100 : 50))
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

async function timed(work: () => Promise<unknown>) {
  const started = performance.now()
  await work()
  return performance.now() - started
}

if (burst) {
  const guesses = [
    ...Array.from({ length: attackers }, (_, i) => signIn(`guess-${i}`, '203.0.113.7')),
    signIn(PASSWORD, '203.0.113.7'),
  ]
  const [owner, picture] = await Promise.all([
    signIn(PASSWORD, '198.51.100.1'),
    timed(async () => (await fetch(`${base}/profile/seed/listing/machine-01.jpg`)).arrayBuffer()),
  ])
  const answers = await Promise.all(guesses)
  child.kill('SIGTERM')
  rmSync(scratch, { recursive: true, force: true })
  const count = (test: (a: (typeof answers)[number]) => boolean) => answers.filter(test).length
  console.log(`${attackers} wrong sign-ins and the right one at once from one address`)
  console.log(
    `compared: ${count((a) => a.body.msg === '手机号或密码错误' || a.body.code === 0)} ` +
      `(signed in: ${count((a) => a.body.code === 0)}); refused as locked out: ` +
      `${count((a) => a.body.msg.startsWith('登录失败次数过多'))}; rate-limited (429): ${count((a) => a.status === 429)}`,
  )
  console.log(
    `owner from another address: ${owner.body.code === 0 ? 'signed in' : owner.body.msg} in ${owner.ms.toFixed(0)} ms; ` +
      `seed picture: ${picture.toFixed(0)} ms; whole burst: ${Math.max(...answers.map((a) => a.ms)).toFixed(0)} ms`,
  )
  process.exit(0)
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
