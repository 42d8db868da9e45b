// Lighthouse mobile performance of the home screen against the reference backend (seeded, fresh database),
// with Lighthouse's default mobile throttling, in Debian's chromium, offline. Needs a build (npm run build).
// Lighthouse is fetched by npx on first use: npx --yes lighthouse@12.8.2 (kept out of the dependencies).
// Run: npx tsx scripts/measure-lighthouse.ts [runs=3]
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { mkdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromiumPath } from '../e2e/chromium'
import { startServer } from '../e2e/harness'

const runs = Number(process.argv[2] ?? 3)
const out = resolve('.e2e-artifacts', 'lighthouse')
mkdirSync(out, { recursive: true })
const serving = await startServer()
const results: { score: number; lcp: number; fcp: number; tbt: number; cls: number }[] = []
try {
  for (let i = 0; i < runs; i++) {
    const file = join(out, `home-${i + 1}.json`)
    // Asynchronously: the backend answers from this same process.
    await promisify(execFile)(
      'npx',
      [
        '--yes',
        'lighthouse@12.8.2',
        `${serving.url}/`,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${file}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
      ],
      // Run outside the project, so npx fetches Lighthouse into its own cache instead of resolving it here.
      { cwd: tmpdir(), env: { ...process.env, CHROME_PATH: chromiumPath() } },
    )
    const lhr = JSON.parse(readFileSync(file, 'utf8'))
    const audit = (id: string) => Number(lhr.audits[id].numericValue)
    results.push({
      score: Math.round(lhr.categories.performance.score * 100),
      lcp: audit('largest-contentful-paint'),
      fcp: audit('first-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    })
    const r = results[results.length - 1]
    console.log(
      `run ${i + 1}: score ${r.score}, LCP ${(r.lcp / 1000).toFixed(2)} s, FCP ${(r.fcp / 1000).toFixed(2)} s, ` +
        `TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}  (${file})`,
    )
  }
} finally {
  await serving.close()
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
console.log(
  `median: score ${median(results.map((r) => r.score))}, LCP ${(median(results.map((r) => r.lcp)) / 1000).toFixed(2)} s`,
)
