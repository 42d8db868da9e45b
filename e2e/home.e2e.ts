/*
 * Checks the home screen against a seeded backend: its sections, the ways out of it through a
 * shortcut, a banner and a listing row, and how phone numbers appear to a signed-out visitor and
 * to a VIP. The page is shared, so the signed-out tests begin with freshHome and the VIP one with
 * signedIn, and both drop the stored member first. The last test opens the web content page by
 * address and leaves the stored member as it is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  currentRoute,
  DEMO,
  fresh,
  type Running,
  screenOf,
  signedIn,
  stacked,
  startApp,
  topPage,
} from './harness'

let app: Running

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

/**
 * A function, because app is assigned only in beforeAll, after this line has run. It matches by
 * route, so it can also find home while another screen covers it.
 */
const home = () => screenOf(app.page, 'pages/index/index/index')

/**
 * Signed-out cold start on home. Four rows under the newest listings show that the backend's
 * answer has been drawn, so tests can read the rows afterwards without polling.
 */
async function freshHome() {
  await fresh(app, '#/pages/index/index/index')
  await expect.poll(() => home().locator('.newest .row').count()).toBe(4)
}

describe('home screen against the reference backend', () => {
  it('draws every section: banners, eight shortcuts, notices, banners, four videos and four newest listings', async () => {
    await freshHome()
    const screen = home()
    await expect.poll(() => screen.locator('.banners__picture').count()).toBeGreaterThan(1)
    const captions = await screen.locator('.shortcuts__caption').allTextContents()
    expect(captions).toHaveLength(8)
    // Only the last four captions are compared by name; the first four are merely counted.
    expect(captions.slice(4)).toEqual(['加油', '配件商城', '补胎维修', '全部'])
    expect(await screen.locator('.notices__text').count()).toBeGreaterThan(0)
    expect(await screen.locator('.video-card').count()).toBe(4)
    expect(await screen.locator('.heading h2').allTextContents()).toEqual(['视频专区', '最新设备'])
    // Every picture that is drawn has loaded: banners, icons, covers, thumbnails.
    await expect
      .poll(() =>
        screen
          .locator('.banners__picture, .shortcuts img, .video-card__cover, .row__thumb img')
          .evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length),
      )
      .toBe(0)
    // Signed out, every listing number is masked and nothing dials.
    const tels = await screen.locator('.row__tel').allTextContents()
    // A number such as 139****9000 passes: three digits, four stars, four digits. An unmasked one
    // fails because it has no stars.
    expect(tels.map((t) => t.trim()).every((t) => /^电话：\d{3}\*{4}\d{4}$/.test(t))).toBe(true)
    expect(await screen.locator('.row__tel .member-phone--full').count()).toBe(0)
    // Accepts distances such as 850m or 3.2Km; a row without a distance fails.
    expect(await screen.locator('.row__distance').first().textContent()).toMatch(/^\d+(\.\d+)?(m|Km)$/)
  })

  it('opens the service tab from a category shortcut with that category highlighted', async () => {
    await freshHome()
    const first = home().locator('.shortcuts li').first()
    // Read before the click, while home is on top, to compare with the highlighted category later.
    // The '-' fallback below matters because an empty string is contained in any text and would
    // pass.
    const name = (await first.locator('.shortcuts__caption').textContent())?.trim()
    await first.click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/service/service/service')
    const service = screenOf(app.page, 'pages/service/service/service')
    await expect
      .poll(() => service.locator('.category-column__entry--current').textContent())
      .toContain(name ?? '-')
    expect(await service.locator('.filter-bar__header').first().textContent()).toContain('供应')
    // The shortcut switches tabs instead of stacking the service screen over home.
    expect(await stacked(app.page).count()).toBe(1)
  })

  it('opens the poster of a banner that has one, at full width', async () => {
    await freshHome()
    // The first seeded banner carries a poster.
    await home().locator('.van-swipe-item').first().click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/index/poster/poster')
    const poster = topPage(app.page).locator('.poster__picture')
    await expect
      .poll(() => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    // Measured once the screen has slid in: while it slides, its box is a fraction of a pixel off.
    await expect.poll(() => poster.evaluate((img) => img.getBoundingClientRect().width)).toBe(375)
  })

  it('shows a VIP full numbers that dial, and opens a row in its detail', async () => {
    // signedIn waits only for the home route, not for its data, hence the poll for the four rows
    // that follows.
    await signedIn(app, { phone: '13900139000', password: DEMO.password })
    await expect.poll(() => home().locator('.row__tel .member-phone--full').count()).toBe(4)
    const dialled: string[] = []
    // Attached before the click so that the tel: request can't be missed. The number to dial is
    // then compared with the one the row shows.
    app.page.on('request', (request) => {
      if (request.url().startsWith('tel:')) dialled.push(request.url())
    })
    const number = (await home().locator('.row__tel .member-phone--full').first().textContent())?.trim() ?? ''
    expect(number).toMatch(/^1\d{10}$/)
    await home().locator('.row__tel .member-phone--full').first().click()
    await expect.poll(() => dialled).toEqual([`tel:${number}`])
    // Tapping the number dials without also opening the listing; tapping the name, below, does
    // open it.
    expect(await currentRoute(app.page)).toBe('pages/index/index/index')

    await home().locator('.newest .row__name').first().click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/index/otherDetail/otherDetail')
  })

  it('shows 跳转失败 on the web content page, whatever address it is given', async () => {
    // The address is percent-encoded so that its colon and slashes stay inside the one query
    // parameter.
    await app.page.goto(`${app.url}/#/pages/index/webUrl/webUrl?outerChain=https%3A%2F%2Fexample.com`)
    // Going to an address that differs only in its hash doesn't load the document again; the
    // reload makes this a cold start either way.
    await app.page.reload()
    const page = topPage(app.page).locator('.web-url')
    await expect.poll(() => page.textContent()).toBe('跳转失败')
  })
})
