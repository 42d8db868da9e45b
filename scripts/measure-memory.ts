// Memory of the app across 50 screens opened and closed: from home, a newest listing's detail is opened and
// left again 50 times; prints the JavaScript heap, the DOM nodes and the event listeners after garbage
// collection, before and after. Needs a build (npm run build). Run: npx tsx scripts/measure-memory.ts [times=50]
import type { CDPSession } from 'playwright-core'
import { startApp } from '../e2e/harness'

const times = Number(process.argv[2] ?? 50)
const app = await startApp({ LOG_LEVEL: 'warn' })
const HOME = 'section[data-route="pages/index/index/index"]'
const DETAIL = 'section[data-route="pages/index/otherDetail/otherDetail"]'

async function measure(cdp: CDPSession) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners }
}

try {
  const page = app.page
  const cdp = await app.phone.newCDPSession(page)
  await page.goto(`${app.url}/`)
  await page.locator(`${HOME} .newest .row`).first().waitFor()
  await page.waitForLoadState('networkidle')
  // The tab screens drawn ahead at idle are in the baseline too (the first round would cut their drawing short).
  await page
    .waitForFunction(() => document.querySelectorAll('section.page[data-kept]').length >= 3, undefined, {
      timeout: 10_000,
    })
    .catch(() => console.log('the tab screens were not all drawn ahead'))
  await page.waitForLoadState('networkidle')
  // The first round opens what every round opens: its code and pictures are then in the baseline.
  const round = async () => {
    await page.locator(`${HOME} .newest .row`).first().click()
    await page.waitForFunction((detail) => {
      const section = document.querySelector<HTMLElement>(detail)
      return !!section && section.offsetHeight > 0
    }, DETAIL)
    await page.waitForLoadState('networkidle')
    await page.goBack()
    await page.waitForFunction((detail) => !document.querySelector(detail), DETAIL)
  }
  await round()
  await page.waitForTimeout(1000)
  const before = await measure(cdp)
  for (let i = 0; i < times; i++) await round()
  await page.waitForTimeout(1000)
  const after = await measure(cdp)
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
  console.log(`${times} screens opened and closed from home, after garbage collection:`)
  console.log(
    `  JS heap   ${mb(before.heap)} → ${mb(after.heap)} (${((after.heap / before.heap - 1) * 100).toFixed(1)} %)`,
  )
  console.log(`  DOM nodes ${before.nodes} → ${after.nodes}`)
  console.log(`  listeners ${before.listeners} → ${after.listeners}`)
} finally {
  await app.close()
}
