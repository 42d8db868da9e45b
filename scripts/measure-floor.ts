// The home screen's first frame (top row, banner and card frames, tab bar with its pictures) against the floor:
// a bare Vue app with a tab bar and a 12-row list (bench/floor), served by the same kind of server. Both load
// cold in one chromium, alternating, CPU 4× slower; prints each median and their ratio.
// Needs both builds: npm run measure:floor does them. Run: npx tsx scripts/measure-floor.ts [runs=9]
import { serveBuilt } from '../bench/floor/serve'
import { FLOOR_DIST } from '../bench/floor/vite.config'
import { launchChromium } from '../e2e/chromium'
import { startServer } from '../e2e/harness'
import { FLOOR_READY, HOME_FIRST_FRAME } from './conditions'
import { CPU_SLOWDOWN, drawnAfter, median, requestsBeforePaint } from './time-to-drawn'

const runs = Number(process.argv[2] ?? 9)
const home = await startServer({ LOG_LEVEL: 'warn' })
const floor = await serveBuilt(FLOOR_DIST)
const browser = await launchChromium()
const times = { home: [] as number[], floor: [] as number[] }
const requests = { home: 0, floor: 0 }
try {
  for (let i = 0; i < runs; i++) {
    // Alternating which goes first, so neither always meets a warmer machine.
    const order = i % 2 ? (['floor', 'home'] as const) : (['home', 'floor'] as const)
    for (const which of order) {
      const t =
        which === 'home'
          ? await drawnAfter(browser, `${home.url}/`, HOME_FIRST_FRAME)
          : await drawnAfter(browser, `${floor.url}/`, FLOOR_READY)
      times[which].push(t)
    }
  }
  requests.home = await requestsBeforePaint(browser, `${home.url}/`)
  requests.floor = await requestsBeforePaint(browser, `${floor.url}/`)
} finally {
  await browser.close()
  await floor.close()
  await home.close()
}
const line = (name: string, values: number[]) =>
  console.log(
    `${name} median ${median(values).toFixed(0)} ms  runs: ${values.map((t) => t.toFixed(0)).join(', ')}`,
  )
console.log(`first frame, ${runs} cold loads each at 375 × 812, CPU ${CPU_SLOWDOWN}× slower`)
line('home ', times.home)
line('floor', times.floor)
console.log(`ratio home / floor: ${(median(times.home) / median(times.floor)).toFixed(2)}`)
console.log(
  `requests before the first paint (the page included): home ${requests.home}, floor ${requests.floor}`,
)
