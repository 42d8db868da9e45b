// Lighthouse mobile performance of the home screen (reference backend, seeded, fresh database) and of the
// floor app (bench/floor), alternating, with Lighthouse's default mobile throttling, in Debian's chromium,
// offline. Needs both builds (npm run measure:lighthouse does them). Lighthouse is fetched by npx on first use:
// npx --yes lighthouse@12.8.2 (kept out of the dependencies).
// Run: [BASELINE_DIST=dir] npx tsx scripts/measure-lighthouse.ts [runs=3]
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { mkdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { serveBuilt } from '../bench/floor/serve'
import { FLOOR_DIST } from '../bench/floor/vite.config'
import { chromiumPath } from '../e2e/chromium'
import { startServer } from '../e2e/harness'
import { median } from './time-to-drawn'

interface Result {
  score: number
  fcp: number
  lcp: number
  tbt: number
  tti: number
  cls: number
  requests: number
  bytes: number
}

const runs = Number(process.argv[2] ?? 3)
const out = resolve('.e2e-artifacts', 'lighthouse')
mkdirSync(out, { recursive: true })

async function lighthouse(url: string, file: string): Promise<Result> {
  const args = [
    '--yes',
    'lighthouse@12.8.2',
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${file}`,
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
  ]
  // Lighthouse now and then loses its trace on a busy machine (NO_NAVSTART); such a run is made again.
  for (let attempt = 1; ; attempt++) {
    try {
      // Asynchronously: the backend answers from this same process. Run outside the project, so npx fetches
      // Lighthouse into its own cache instead of resolving it here.
      await promisify(execFile)('npx', args, {
        cwd: tmpdir(),
        env: { ...process.env, CHROME_PATH: chromiumPath() },
      })
      break
    } catch (error) {
      const stderr = String((error as { stderr?: unknown }).stderr ?? '')
      if (attempt === 3 || !stderr.includes('Please run Lighthouse again')) throw error
    }
  }
  const lhr = JSON.parse(readFileSync(file, 'utf8'))
  const audit = (id: string) => Number(lhr.audits[id].numericValue)
  const items = lhr.audits['resource-summary'].details.items as {
    resourceType: string
    requestCount: number
    transferSize: number
  }[]
  const total = items.find((item) => item.resourceType === 'total')
  if (!total) throw new Error(`${file}: no resource summary`)
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    tti: audit('interactive'),
    cls: audit('cumulative-layout-shift'),
    requests: total.requestCount,
    bytes: total.transferSize,
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const describe = (r: Result) =>
  `score ${r.score}, FCP ${s(r.fcp)}, LCP ${s(r.lcp)}, TBT ${r.tbt.toFixed(0)} ms, TTI ${s(r.tti)}, CLS ${r.cls.toFixed(3)}, ` +
  `${r.requests} requests (${(r.bytes / 1024).toFixed(0)} KB)`

const home = await startServer({ LOG_LEVEL: 'warn' })
const floor = await serveBuilt(FLOOR_DIST)
// BASELINE_DIST names another build of the app (an earlier version) to measure in the same rounds.
const baselineDist = process.env.BASELINE_DIST
const baseline = baselineDist ? await startServer({ LOG_LEVEL: 'warn', DIST_DIR: baselineDist }) : null
const results = { home: [] as Result[], baseline: [] as Result[], floor: [] as Result[] }
const names = baseline ? (['home', 'baseline', 'floor'] as const) : (['home', 'floor'] as const)
try {
  for (let i = 0; i < runs; i++) {
    for (const [name, url] of [
      ['home', `${home.url}/`],
      ...(baseline ? [['baseline', `${baseline.url}/`] as const] : []),
      ['floor', `${floor.url}/`],
    ] as const) {
      const file = join(out, `${name}-${i + 1}.json`)
      const r = await lighthouse(url, file)
      results[name].push(r)
      console.log(`${name} run ${i + 1}: ${describe(r)}  (${file})`)
    }
  }
} finally {
  await floor.close()
  await home.close()
  await baseline?.close()
}
for (const name of names.filter((n) => n !== 'floor')) {
  const ttiRatios = results[name].map((r, i) => r.tti / results.floor[i].tti)
  console.log(
    `time to interactive, ${name} / floor: median ${(median(results[name].map((r) => r.tti)) / median(results.floor.map((r) => r.tti))).toFixed(2)},` +
      ` per round ${ttiRatios.map((r) => r.toFixed(2)).join(', ')}`,
  )
}
for (const name of names) {
  const rs = results[name]
  const m = (pick: (r: Result) => number) => median(rs.map(pick))
  console.log(
    `${name} median: ${describe({
      score: m((r) => r.score),
      fcp: m((r) => r.fcp),
      lcp: m((r) => r.lcp),
      tbt: m((r) => r.tbt),
      tti: m((r) => r.tti),
      cls: m((r) => r.cls),
      requests: m((r) => r.requests),
      bytes: m((r) => r.bytes),
    })}`,
  )
}
