/*
 * Walks the app under its Content-Security-Policy and expects the browser to report no violation.
 * A script installed in the setup hook collects the reports inside the page, and violations()
 * reads them back. The test checks the policy header first, then home, then the service tab, a
 * listing, the video player and the signed-in member tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  clearStorage,
  currentRoute,
  DEMO,
  type Running,
  screenOf,
  signedIn,
  startApp,
  topPage,
} from './harness'

let app: Running

beforeAll(async () => {
  app = await startApp()
  // Before any script of the page: every report of the policy, with what it blocked.
  await app.phone.addInitScript(() => {
    // An init script runs anew for each document, so the list starts empty after a full load and
    // violations() returns the reports of the document now open.
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`),
    )
  })
})
afterAll(async () => {
  await app?.close()
})

const violations = () =>
  app.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

const tab = (label: string) => topPage(app.page).locator('.tab-bar__slot', { hasText: label })

describe('the app under its Content-Security-Policy', () => {
  it('draws home, the tabs, a video and a sign-in with no violation reported', async () => {
    await clearStorage(app.page, app.url)
    const page = await app.page.goto(`${app.url}/`)
    // goto can resolve to null, and the header may be absent. Both give an empty string, which
    // fails the checks below instead of throwing here.
    const policy = page?.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")

    // Home, its first frame drawn by the page's own script, then the app's screen with its pictures.
    const home = screenOf(app.page, 'pages/index/index/index')
    await expect.poll(() => home.locator('.banners__picture').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.video-card').count()).toBe(4)
    // Comparing with an empty array, not a count, makes a failure print the directive and the
    // blocked address.
    expect(await violations()).toEqual([])

    await tab('服务').click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/service/service/service')
    await expect.poll(() => topPage(app.page).locator('.listing-row').count()).toBeGreaterThan(0)
    await topPage(app.page).locator('.listing-row').first().click()
    await expect.poll(() => topPage(app.page).locator('.listing-detail__name').count()).toBe(1)
    await app.page.goBack()

    await tab('视频').click()
    await expect.poll(() => topPage(app.page).locator('.video-card').count()).toBeGreaterThan(0)
    await topPage(app.page).locator('.video-card').first().click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/add/start/start')
    // A readyState of 2 means the video has data for its current frame, which media refused by the
    // policy would not reach.
    await expect
      .poll(() =>
        topPage(app.page)
          .locator('video')
          .evaluate((v) => (v as HTMLVideoElement).readyState),
      )
      .toBeGreaterThanOrEqual(2)

    await signedIn(app, DEMO)
    await topPage(app.page).locator('.tab-bar__slot', { hasText: '我的' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/mine/mine/mine')

    expect(await violations()).toEqual([])
  })
})
