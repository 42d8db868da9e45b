/*
 * Switches a phone browser's network off and on under the running app, then checks what the
 * screens show meanwhile and how they recover. The tests share one app and one phone, so each
 * begins with startOnline or signedInOnline, which decides whether the tabs are already drawn when
 * the signal goes. A test then cuts the signal, opens or uses a screen, and restores the signal
 * without touching the screen again. Whatever appears after that has to come from the app's own
 * reaction to the connection.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, fresh, type Running, screenOf, signedIn, startApp, topPage } from './harness'

let app: Running

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  // The optional calls matter when startApp itself failed: app is then still unset, and a throw
  // here would only hide the first error.
  await app?.phone.setOffline(false)
  await app?.close()
})

const SERVICE_TAB = 'pages/service/service/service'
const VIDEO_TAB = 'pages/vedio/vedio/vedio'
const OFFLINE_TEXT = '网络不可用，请检查网络设置'
// Where the journey leaves its pictures of the offline screens, to be looked at.
const SHOTS = process.env.SHOTS_DIR

/**
 * Built on each call, because app is assigned only in beforeAll and the page on top changes as the
 * tests move about.
 */
const notice = () => topPage(app.page).getByRole('status').filter({ hasText: OFFLINE_TEXT })
const retry = () => topPage(app.page).getByRole('button', { name: '重新加载', exact: true })
/**
 * Counts only toasts that can be seen; one that stays hidden in the document does not count as
 * loading.
 */
const loadingShown = () => app.page.locator('.van-toast--loading:visible').count()

async function shoot(name: string) {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await app.page.screenshot({ path: `${SHOTS}/loads-${name}.png` })
}

/** A cold start on home, online, until the tab screens' code has come (and they are drawn ahead). */
async function startOnline() {
  // A test that failed halfway leaves the shared phone offline, and the next cold start could not
  // load at all.
  await app.phone.setOffline(false)
  await fresh(app)
  // Cutting the signal before the requests have settled could stop the tabs' code from arriving,
  // and the test would then meet the failed-code screen instead of the case it is about.
  await app.page.waitForLoadState('networkidle')
}

/** The tab screens' code has come, but none is drawn: a member signed in, which drops what was drawn ahead. */
async function signedInOnline() {
  await app.phone.setOffline(false)
  await signedIn(app, DEMO)
  await app.page.waitForLoadState('networkidle')
}

async function openTab(label: string) {
  await topPage(app.page).locator('.tab-bar__slot', { hasText: label }).click()
}

describe('offline and back', () => {
  it('the service tab opened offline stays usable and fills itself once the connection is back', async () => {
    await signedInOnline()
    await app.phone.setOffline(true)
    // The app must have noticed the loss before the tab is tapped, so the tab opens knowing it is
    // offline.
    await expect.poll(() => notice().isVisible()).toBe(true)
    await openTab('服务')
    const tab = screenOf(app.page, SERVICE_TAB)
    await expect.poll(() => tab.locator('.filter-bar, .service').first().isVisible()).toBe(true)
    await expect.poll(() => retry().isVisible()).toBe(true)
    // From here the values are read once, without polling: when the retry button is up, the empty
    // text and the notice must already stand beside it.
    expect(await tab.getByText('暂无数据', { exact: true }).isVisible()).toBe(true)
    expect(await notice().isVisible()).toBe(true)
    expect(await loadingShown()).toBe(0)
    await shoot('service-offline')

    // A tap while still offline asks again and leaves the screen as it was.
    await retry().click()
    await expect.poll(() => retry().isVisible()).toBe(true)
    expect(await loadingShown()).toBe(0)

    await app.phone.setOffline(false)
    // Nothing is tapped between the return of the signal and this wait, so the rows prove that the
    // tab asked again by itself.
    await expect.poll(() => tab.locator('.listing-row').count()).toBeGreaterThan(0)
    await expect.poll(() => notice().count()).toBe(0)
    expect(await retry().count()).toBe(0)
    expect(await tab.locator('.category-column button, .category-column li').count()).toBeGreaterThan(0)
  })

  it('the video tab opened offline offers to try again and shows its cards once the connection is back', async () => {
    await signedInOnline()
    await app.phone.setOffline(true)
    await openTab('视频')
    const tab = screenOf(app.page, VIDEO_TAB)
    await expect.poll(() => retry().isVisible()).toBe(true)
    expect(await tab.getByText('暂无数据', { exact: true }).isVisible()).toBe(true)
    expect(await notice().isVisible()).toBe(true)
    expect(await loadingShown()).toBe(0)
    await shoot('video-offline')

    await app.phone.setOffline(false)
    await expect.poll(() => tab.locator('.video-card').count()).toBeGreaterThan(0)
    await expect.poll(() => tab.locator('.vedio__type').count()).toBeGreaterThan(0)
    await expect.poll(() => notice().count()).toBe(0)
  })

  it('a tab drawn ahead and opened offline shows what it loaded at once, and keeps it until back', async () => {
    await startOnline()
    const tab = screenOf(app.page, SERVICE_TAB)
    // The rows are counted while home is still on top; count does not need them visible. This
    // shows the tab holds its data before the signal goes, and the longer limit leaves time for
    // loading behind home.
    await expect.poll(() => tab.locator('.listing-row').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await app.phone.setOffline(true)
    await openTab('服务')
    // The rows exist before the tap, so counting them alone would pass even if the tab had not
    // opened. The route proves it did.
    await expect.poll(() => topPage(app.page).getAttribute('data-route')).toBe(SERVICE_TAB)
    expect(await tab.locator('.listing-row').count()).toBeGreaterThan(0)
    await expect.poll(() => notice().isVisible()).toBe(true)
    expect(await loadingShown()).toBe(0)
    await app.phone.setOffline(false)
    await expect.poll(() => notice().count()).toBe(0)
    expect(await tab.locator('.listing-row').count()).toBeGreaterThan(0)
  })

  it('keeps what a tab shows when the signal goes, and shows the notice over it', async () => {
    await startOnline()
    await openTab('视频')
    const tab = screenOf(app.page, VIDEO_TAB)
    await expect.poll(() => tab.locator('.video-card').count()).toBeGreaterThan(0)
    // The number is remembered so that the later comparison catches a list that was emptied or
    // partly redrawn.
    const cards = await tab.locator('.video-card').count()
    await app.phone.setOffline(true)
    // Choosing the second type needs a new list, which cannot come offline. The cards of the first
    // type must stay instead of giving way to an empty screen.
    await tab.locator('.vedio__type').nth(1).click()
    await expect.poll(() => notice().isVisible()).toBe(true)
    // Polled, unlike in the tests above, because the tap may show the loading toast for a moment
    // before its request fails.
    await expect.poll(loadingShown).toBe(0)
    expect(await tab.locator('.video-card').count()).toBe(cards)
    await shoot('video-offline-kept')
    await app.phone.setOffline(false)
    await expect.poll(() => notice().count()).toBe(0)
  })

  it('a screen whose code could not come offline draws itself once the connection is back', async () => {
    await startOnline()
    await openTab('我的')
    await expect.poll(() => topPage(app.page).locator('.mine__entries').isVisible()).toBe(true)
    // The signal goes before this screen is first opened, so its code has yet to be fetched and
    // the fetch fails.
    await app.phone.setOffline(true)
    await topPage(app.page).getByText('关于我们', { exact: true }).click()
    const about = screenOf(app.page, 'pages/mine/aboutUs/aboutUs')
    await expect.poll(() => about.getByText('页面加载失败，请检查网络后重试').isVisible()).toBe(true)
    expect(await notice().isVisible()).toBe(true)
    // The test neither reloads nor taps here: the screen has to fetch its code again and replace
    // the failure text on its own.
    await app.phone.setOffline(false)
    await expect.poll(() => about.locator('.about__name').isVisible()).toBe(true)
    expect(await about.getByText('页面加载失败，请检查网络后重试').count()).toBe(0)
  })
})
