// Tab switches at 375 × 812, CPU 4× slower: from the finger on a tab of the bar to the painted frame in which
// that tab shows its content (the service tab's rows, the video tab's cards, the member's entries), first visits
// and then second visits, against the floor app (bench/floor, whose tabs each draw twelve rows). Each round is
// a fresh phone for each, alternating; prints the medians and the per-round ratios, for the mean of the three
// tabs. Needs both builds: npm run measure:tabs does them.
// Run: [BASELINE_DIST=dir] [LOOK_MS=4000] npx tsx scripts/measure-tabs.ts [runs=5]
import type { Browser } from 'playwright-core'
import { serveBuilt } from '../bench/floor/serve'
import { FLOOR_DIST } from '../bench/floor/vite.config'
import { launchChromium } from '../e2e/chromium'
import { startServer } from '../e2e/harness'
import { FLOOR_READY, HOME_DRAWN } from './conditions'
import { IN_PAGE, FLOOR_TABS, TABS } from './tabSwitch'
import { CPU_SLOWDOWN, median, onSlowPhone } from './time-to-drawn'

/** One phone: the start screen drawn and settled, then each tab twice (first visits, then second visits). */
function visits(browser: Browser, url: string, ready: string, tabs: readonly (readonly [string, string])[]) {
  return onSlowPhone(browser, async (page) => {
    // Looked for each frame by a script of the page's own: the page's script policy refuses eval.
    await page.addInitScript(`
      const look = () => ((${ready}) ? (window.startDrawn = true) : requestAnimationFrame(look))
      requestAnimationFrame(look)
    `)
    await page.goto(url)
    await page.waitForFunction(() => (window as { startDrawn?: boolean }).startDrawn, undefined, {
      timeout: 30_000,
    })
    // The member looks at the start screen a few seconds: its idle work (the tabs' code fetched, the tab
    // screens drawn ahead) is done. LOOK_MS shorter measures a member who taps sooner.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(LOOK_MS)
    await page.evaluate(IN_PAGE)
    const first: number[] = []
    const second: number[] = []
    for (const into of [first, second])
      for (const [label, drawn] of tabs) {
        // The condition as code in the evaluated text: the page's script policy refuses eval.
        const switched = page.evaluate(`tabSwitch(() => (${drawn}))`)
        await page.locator('nav.tab-bar button:visible', { hasText: label }).tap()
        into.push(Number(await switched))
        await page.waitForTimeout(300)
      }
    return { first: mean(first), second: mean(second) }
  })
}

const LOOK_MS = Number(process.env.LOOK_MS ?? 4000)

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length

const runs = Number(process.argv[2] ?? 5)
const app = await startServer({ LOG_LEVEL: 'warn' })
const baselineDist = process.env.BASELINE_DIST
const baseline = baselineDist ? await startServer({ LOG_LEVEL: 'warn', DIST_DIR: baselineDist }) : null
const floor = await serveBuilt(FLOOR_DIST)
const browser = await launchChromium()
const contestants = [
  ['app', () => visits(browser, `${app.url}/`, HOME_DRAWN, TABS)] as const,
  ...(baseline ? [['baseline', () => visits(browser, `${baseline.url}/`, HOME_DRAWN, TABS)] as const] : []),
  ['floor', () => visits(browser, `${floor.url}/`, FLOOR_READY, FLOOR_TABS)] as const,
]
const times: Record<string, { first: number; second: number }[]> = {}
try {
  for (let i = 0; i < runs; i++)
    for (let k = 0; k < contestants.length; k++) {
      const [name, run] = contestants[(k + i) % contestants.length]
      ;(times[name] ??= []).push(await run())
    }
} finally {
  await browser.close()
  await floor.close()
  await app.close()
  await baseline?.close()
}
console.log(
  `tab switch, tap to the tab's content drawn, mean of ${TABS.length} tabs, CPU ${CPU_SLOWDOWN}× slower, ${runs} rounds, first tap ${LOOK_MS} ms after home is idle`,
)
for (const visit of ['first', 'second'] as const) {
  const floorTimes = times.floor.map((t) => t[visit])
  for (const [name] of contestants) {
    const values = times[name].map((t) => t[visit])
    const ratios = values.map((t, i) => t / floorTimes[i])
    console.log(
      `${visit} visits, ${name.padEnd(8)} median ${median(values).toFixed(0)} ms  runs: ${values.map((t) => t.toFixed(0)).join(', ')}` +
        (name === 'floor'
          ? ''
          : `  ratio to floor: median ${(median(values) / median(floorTimes)).toFixed(2)}, per round ${ratios.map((r) => r.toFixed(2)).join(', ')}`),
    )
  }
}
