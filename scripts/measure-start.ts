// Cold start in chromium at a phone viewport: navigation start to the tab bar drawn, median of 5 runs.
// Needs a build (npm run build); starts the reference backend on a free port with a fresh database.
import { startApp } from '../e2e/harness'
import { newPhone } from '../e2e/chromium'

const runs = Number(process.argv[2] ?? 5)
const app = await startApp()
const times: number[] = []
try {
  for (let i = 0; i < runs; i++) {
    const phone = await newPhone(app.browser)
    const page = await phone.newPage()
    // Stamped in the first animation frame after the bar and its pictures are in place.
    // Passed as text: the page must not see helpers the TypeScript loader adds to functions.
    await page.addInitScript(`
      const stamp = () => {
        const bar = document.querySelector('nav.tab-bar')
        const pictures = bar ? [...bar.querySelectorAll('img')] : []
        if (bar && pictures.length && pictures.every((img) => img.complete && img.naturalWidth > 0)) {
          requestAnimationFrame(() => (window.drawn = performance.now()))
          return
        }
        requestAnimationFrame(stamp)
      }
      requestAnimationFrame(stamp)
    `)
    await page.goto(`${app.url}/`)
    await page.waitForFunction('window.drawn !== undefined')
    times.push(Number(await page.evaluate('window.drawn')))
    await phone.close()
  }
} finally {
  await app.close()
}
times.sort((a, b) => a - b)
console.log(`runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`)
console.log(`median: ${times[Math.floor(times.length / 2)].toFixed(0)} ms`)
