// Home screen, navigation start to every section drawn with its data and pictures (scripts/conditions.ts),
// against the floor app's ready (bench/floor: tab bar and twelve rows), cold loads in one chromium at
// 375 × 812, CPU 4× slower, alternating; prints each median and the per-round ratios. Starts the reference
// backend, seeded. Needs both builds: npm run measure:home does them. Run:
//   [BASELINE_DIST=dir] npx tsx scripts/measure-home.ts [runs=7]
import { serveBuilt } from '../bench/floor/serve'
import { FLOOR_DIST } from '../bench/floor/vite.config'
import { launchChromium } from '../e2e/chromium'
import { startServer } from '../e2e/harness'
import { FLOOR_READY, HOME_DRAWN } from './conditions'
import { CPU_SLOWDOWN, drawnAfter, paired } from './time-to-drawn'

const runs = Number(process.argv[2] ?? 7)
const home = await startServer({ LOG_LEVEL: 'warn' })
const floor = await serveBuilt(FLOOR_DIST)
// BASELINE_DIST names another build of the app (an earlier version) to time in the same rounds.
const baselineDist = process.env.BASELINE_DIST
const baseline = baselineDist ? await startServer({ LOG_LEVEL: 'warn', DIST_DIR: baselineDist }) : null
const browser = await launchChromium()
try {
  console.log(`home every section drawn vs floor ready, ${runs} cold loads each, CPU ${CPU_SLOWDOWN}× slower`)
  await paired(runs, [
    ['home', () => drawnAfter(browser, `${home.url}/`, HOME_DRAWN)],
    ...(baseline ? [['baseline', () => drawnAfter(browser, `${baseline.url}/`, HOME_DRAWN)] as const] : []),
    ['floor', () => drawnAfter(browser, `${floor.url}/`, FLOOR_READY)],
  ])
} finally {
  await browser.close()
  await floor.close()
  await home.close()
  await baseline?.close()
}
