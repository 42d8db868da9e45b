// Pictures of the home screen at 375 × 812, to look at side by side: the first frame the page draws alone (the
// app's scripts refused), the mounted app before any answer (answers held back) and the app with its data.
// Needs a build (npm run build). Run: npx tsx bench/first-frame.ts [out=.e2e-artifacts/first-frame]
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { launchChromium, newPhone } from '../e2e/chromium'
import { startServer } from '../e2e/harness'

const shots: [string, (page: Page) => Promise<unknown>][] = [
  ['page-alone', (page) => page.route('**/assets/*.js', (route) => route.abort())],
  // Held, not refused: a refused answer settles its section, which then gives up its waiting room.
  ['app-first-frame', (page) => page.route('**/app/**', () => undefined)],
  ['app-loaded', async () => undefined],
]

const out = process.argv[2] ?? '.e2e-artifacts/first-frame'
mkdirSync(out, { recursive: true })
const serving = await startServer({ LOG_LEVEL: 'warn' })
const browser = await launchChromium()
try {
  for (const [name, prepare] of shots) {
    const phone = await newPhone(browser)
    const page = await phone.newPage()
    await prepare(page)
    await page.goto(`${serving.url}/`)
    if (name === 'app-loaded') await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const file = join(out, `${name}.png`)
    await page.screenshot({ path: file })
    console.log(file)
    await phone.close()
  }
} finally {
  await browser.close()
  await serving.close()
}
