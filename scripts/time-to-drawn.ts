// Times, in chromium at a phone viewport, from navigation start to the first animation frame in which a
// condition on the page holds. Each run opens a fresh phone (nothing cached, nothing stored).
import { newPhone } from '../e2e/chromium'
import type { Running } from '../e2e/harness'

/** `drawn` is JavaScript text evaluated in the page each frame; true once the screen counts as drawn. */
export async function timeToDrawn(
  app: Running,
  address: string,
  drawn: string,
  runs: number,
): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const phone = await newPhone(app.browser)
    const page = await phone.newPage()
    // Passed as text: the page must not see helpers the TypeScript loader adds to functions.
    await page.addInitScript(`
      const stamp = () => {
        if (${drawn}) {
          requestAnimationFrame(() => (window.drawn = performance.now()))
          return
        }
        requestAnimationFrame(stamp)
      }
      requestAnimationFrame(stamp)
    `)
    await page.goto(`${app.url}/${address}`)
    await page.waitForFunction('window.drawn !== undefined', undefined, { timeout: 30_000 })
    times.push(Number(await page.evaluate('window.drawn')))
    await phone.close()
  }
  return times
}

/** Every picture under the selector has loaded. */
export const picturesLoaded = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].every((img) => img.complete && img.naturalWidth > 0)`

export function report(times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b)
  console.log(`runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`)
  console.log(`median: ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms`)
}
