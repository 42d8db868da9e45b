/*
 * Checks how tab screens live between switches: a tab left and reopened is the same DOM element
 * with its scroll position, signing out discards what the member saw, and a tab drawn ahead asks
 * for its data again on its first tap. The tests compare the sections in the DOM with the visible
 * ones, and use a marker attribute to tell a kept element from a rebuilt one. They share one app,
 * so each starts by setting its own sign-in state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentRoute, DEMO, fresh, type Running, screenOf, signedIn, startApp, topPage } from './harness'

let app: Running

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const HOME = 'pages/index/index/index'
const SERVICE = 'pages/service/service/service'
const MINE = 'pages/mine/mine/mine'

const tab = (label: string) => topPage(app.page).locator('.tab-bar__slot', { hasText: label })
/**
 * Counts hidden sections too, while shown() below keeps the visible ones. A tab that is kept or
 * drawn ahead appears here but not there.
 */
const drawn = () => app.page.locator('section.page').evaluateAll((all) => all.map((s) => s.dataset.route))
const shown = () =>
  app.page.locator('section.page:visible').evaluateAll((all) => all.map((s) => s.dataset.route))

describe('tab screens between tab switches', () => {
  it('comes back to the very tab screen left, scrolled where it was; a sign-out leaves no member behind', async () => {
    await signedIn(app, DEMO)
    await tab('我的').click()
    const mine = screenOf(app.page, MINE)
    // "昵称" is the name a signed-out viewer sees, so the member's data has arrived once the text
    // differs.
    await expect.poll(() => mine.locator('.mine__name').textContent()).not.toBe('昵称')
    const name = await mine.locator('.mine__name').textContent()
    // The app knows nothing of this attribute set from outside, so a screen built again would come
    // back without it.
    await mine.evaluate((el) => el.setAttribute('data-marked', 'kept'))

    await tab('服务').click()
    const service = screenOf(app.page, SERVICE)
    // Enough rows must be drawn before scrolling, or a short list would stop before 240.
    await expect.poll(() => service.locator('.listing-row').count()).toBeGreaterThan(5)
    const list = service.locator('.listing-column')
    await list.evaluate((el) => el.scrollTo(0, 240))
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(240)
    await service.evaluate((el) => el.setAttribute('data-marked', 'kept'))

    await tab('首页').click()
    await expect.poll(() => currentRoute(app.page)).toBe(HOME)
    expect(await shown()).toEqual([HOME])
    await tab('服务').click()
    await expect.poll(() => shown()).toEqual([SERVICE])
    expect(await service.getAttribute('data-marked')).toBe('kept')
    expect(await list.evaluate((el) => el.scrollTop)).toBe(240)
    await tab('我的').click()
    await expect.poll(() => shown()).toEqual([MINE])
    expect(await mine.getAttribute('data-marked')).toBe('kept')
    expect(await mine.locator('.mine__name').textContent()).toBe(name)
    // One screen for each tab, none piled up under another (a tab not opened yet may be drawn ahead).
    const tabs = await drawn()
    // A route drawn twice would make the set smaller than the list: four sections with one repeat
    // give 3 against 4.
    expect(new Set(tabs).size).toBe(tabs.length)
    expect(tabs).toEqual(expect.arrayContaining([HOME, MINE, SERVICE]))

    await mine.getByText('设置', { exact: true }).click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/mine/setting/setting')
    await topPage(app.page).getByRole('button', { name: '退出登录' }).click()
    await app.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe(HOME)
    await tab('我的').click()
    await expect.poll(() => shown()).toEqual([MINE])
    expect(await mine.locator('.mine__name').textContent()).toBe('昵称')
    // Neither screen the member saw is left.
    expect(await app.page.locator('[data-marked]').count()).toBe(0)
    // Sorted because DOM order is not under test. The service screen opened earlier must be gone
    // as well.
    expect((await drawn()).sort()).toEqual([HOME, MINE])
  })

  it('draws a tab ahead while home shows: its first tap shows what it asked for then, and it asks anew', async () => {
    const lists: string[] = []
    // Listening starts before the app is opened afresh, so the requests made during start-up are
    // recorded too.
    app.page.on('request', (request) => {
      if (request.url().endsWith('/app/product/list')) lists.push(request.postData() ?? '')
    })
    await fresh(app)
    const service = screenOf(app.page, SERVICE)
    await expect.poll(() => service.locator('.listing-row').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    expect(await shown()).toEqual([HOME])
    // Home asks for its newest listings, the service tab for its first page.
    const ahead = lists.length
    const rows = await service.locator('.listing-row__name').allTextContents()
    await tab('服务').click()
    await expect.poll(() => shown()).toEqual([SERVICE])
    expect(await service.locator('.listing-row__name').allTextContents()).toEqual(rows)
    await expect.poll(() => lists.length).toBe(ahead + 1)
    // The request after the tap must carry the same body as the one before it, so the tab repeats
    // its own question.
    expect(lists.at(-1)).toBe(lists.at(-2))
  })
})
