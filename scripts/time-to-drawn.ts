// Times, in chromium at a phone viewport, from navigation start to the first frame in which a condition on the
// page holds and something contentful has been painted: the later of the animation frame where the condition
// first holds and the first contentful paint (stamping the frame after instead would add whatever long task
// follows the paint). Each run opens a fresh phone (nothing cached, nothing stored) whose CPU is slowed like a
// mid-range phone's (4×, as Lighthouse's mobile setting), so script cost shows as it would there.
import type { Browser, Page } from 'playwright-core'
import { newPhone } from '../e2e/chromium'
import type { Running } from '../e2e/harness'

export const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4)

/** Runs `use` on a page of a fresh phone whose CPU is slowed, and closes the phone afterwards. */
export async function onSlowPhone<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T> {
  const phone = await newPhone(browser)
  try {
    const page = await phone.newPage()
    const cdp = await phone.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return await use(page)
  } finally {
    await phone.close()
  }
}

/** One cold load of `url`; `drawn` is JavaScript text evaluated in the page each frame, true once drawn. */
export function drawnAfter(browser: Browser, url: string, drawn: string): Promise<number> {
  return onSlowPhone(browser, async (page) => {
    // Passed as text: the page must not see helpers the TypeScript loader adds to functions.
    await page.addInitScript(`
      const stamp = () => {
        if (${drawn}) {
          const held = performance.now()
          const paint = () => performance.getEntriesByName('first-contentful-paint')[0]
          const settle = () => {
            if (!paint()) return requestAnimationFrame(settle)
            window.drawn = Math.max(held, paint().startTime)
          }
          return settle()
        }
        requestAnimationFrame(stamp)
      }
      requestAnimationFrame(stamp)
    `)
    await page.goto(url)
    // Functions, not text: the page's Content-Security-Policy refuses text evaluated as code.
    const stamped = () => (window as { drawn?: number }).drawn
    await page.waitForFunction(stamped, undefined, { timeout: 30_000 })
    return Number(await page.evaluate(stamped))
  })
}

/** One cold load of `url`: how many requests had started when the first contentful paint came, the page's own included. */
export function requestsBeforePaint(browser: Browser, url: string): Promise<number> {
  return onSlowPhone(browser, async (page) => {
    await page.goto(url)
    await page.waitForLoadState('networkidle')
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0].startTime
      return 1 + performance.getEntriesByType('resource').filter((entry) => entry.startTime < paint).length
    })
  })
}

export async function timeToDrawn(
  app: Running,
  address: string,
  drawn: string,
  runs: number,
): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) times.push(await drawnAfter(app.browser, `${app.url}/${address}`, drawn))
  return times
}

/** Every picture under the selector has loaded. */
export const picturesLoaded = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].every((img) => img.complete && img.naturalWidth > 0)`

/** Some element under the selector takes room on the screen. */
export const shown = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.getBoundingClientRect().height > 0)`

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export function report(times: number[]): void {
  console.log(`runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`)
  console.log(`median: ${median(times).toFixed(0)} ms  (CPU ${CPU_SLOWDOWN}× slower)`)
}

/**
 * Runs each contestant `runs` times, rotating which goes first each round so none always meets a warmer
 * machine, and prints each one's median and, per round, its ratio to the last contestant (the floor).
 */
export async function paired(
  runs: number,
  contestants: readonly (readonly [name: string, run: () => Promise<number>])[],
  unit = 'ms',
): Promise<Record<string, number[]>> {
  const times: Record<string, number[]> = Object.fromEntries(contestants.map(([name]) => [name, []]))
  for (let i = 0; i < runs; i++) {
    const order = contestants.map((_, k) => contestants[(k + i) % contestants.length])
    for (const [name, run] of order) times[name].push(await run())
  }
  const [floorName] = contestants[contestants.length - 1]
  const floor = times[floorName]
  const width = Math.max(...contestants.map(([name]) => name.length))
  for (const [name] of contestants) {
    const values = times[name]
    const line = `${name.padEnd(width)}  median ${median(values).toFixed(1)} ${unit}  runs: ${values.map((t) => t.toFixed(0)).join(', ')}`
    if (name === floorName) console.log(line)
    else {
      const ratios = values.map((t, i) => t / floor[i])
      console.log(
        `${line}\n${' '.repeat(width)}  ratio to ${floorName}: median ${(median(values) / median(floor)).toFixed(2)}, ` +
          `per round ${ratios.map((r) => r.toFixed(2)).join(', ')} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      )
    }
  }
  return times
}
