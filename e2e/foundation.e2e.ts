/*
 * Drives the app in chromium through its shell: tab bar, tab switches, publish hub, sign-in gate
 * and browser back. One server, browser and page are started up front and shared, so each test
 * begins with fresh, which drops cookies and the stored member and loads the app again at a chosen
 * hash. Outcomes are read from the location hash and the page sections in the DOM, mostly by
 * polling, because a click returns before the navigation it causes has finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  currentRoute,
  DEMO,
  fresh,
  type Running,
  screenOf,
  signIn,
  stacked,
  startApp,
  toast,
  topPage,
} from './harness'

let app: Running

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  // When startApp throws, app is still undefined; the optional call keeps this hook from adding a
  // second error.
  await app?.close()
})

describe('app foundation in a phone browser', () => {
  it('starts on the home frame with its tab bar, home active', async () => {
    await fresh(app)
    const bar = topPage(app.page).locator('nav.tab-bar')
    await expect.poll(() => bar.isVisible()).toBe(true)
    expect(await currentRoute(app.page)).toBe('pages/index/index/index')
    expect(await bar.locator('.tab-bar__label').allTextContents()).toEqual(['首页', '服务', '视频', '我的'])
    const active = bar.locator('.tab-bar__slot--active')
    expect(await active.textContent()).toContain('首页')
    // The computed style gives the colour as rgb() whatever notation the stylesheet uses.
    expect(await active.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(18, 79, 159)')
    expect(
      await bar
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true)
  })

  it('switches tabs, each switch leaving that tab screen alone in the stack', async () => {
    await fresh(app)
    // The round starts away from home and ends on it, so every step is a real change of route;
    // beginning with 首页 would pass without any switch.
    for (const [label, route] of [
      ['服务', 'pages/service/service/service'],
      ['视频', 'pages/vedio/vedio/vedio'],
      ['我的', 'pages/mine/mine/mine'],
      ['首页', 'pages/index/index/index'],
    ]) {
      await topPage(app.page).locator('.tab-bar__slot', { hasText: label }).click()
      await expect.poll(() => currentRoute(app.page)).toBe(route)
      // Screens marked data-kept are left out of this count, so a tab left behind may stay in the
      // DOM but not in the stack.
      expect(await stacked(app.page).count()).toBe(1)
    }
    await expect.poll(() => topPage(app.page).getByPlaceholder('请输入您要搜索的内容').count()).toBe(0)
  })

  it('opens the publish hub over a tab screen and goes back to that same screen', async () => {
    await fresh(app)
    await topPage(app.page).locator('.tab-bar__slot', { hasText: '视频' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/vedio/vedio/vedio')
    const video = screenOf(app.page, 'pages/vedio/vedio/vedio')
    // The locator looks the section up by route on each use and would also match a rebuilt screen.
    // The attribute lives on this one element, so finding it after the return proves the screen
    // was kept.
    await video.evaluate((el) => el.setAttribute('data-marked', 'same'))
    await topPage(app.page).getByRole('button', { name: '发布' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/add/add/add')
    const hub = topPage(app.page)
    await expect.poll(() => hub.getByText('发布视频', { exact: true }).isVisible()).toBe(true)
    expect(await hub.getByText('发布消息', { exact: true }).isVisible()).toBe(true)
    await hub.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/vedio/vedio/vedio')
    expect(await video.getAttribute('data-marked')).toBe('same')
    expect(await stacked(app.page).count()).toBe(1)
  })

  it('gates a screen opened by address, signs the member in and returns to it; a reload keeps the member', async () => {
    await fresh(app, '#/pages/mine/wallet/wallet')
    await expect.poll(() => toast(app.page, '请先登录').isVisible()).toBe(true)
    await expect.poll(() => currentRoute(app.page)).toBe('pages/login/login/login')
    await signIn(app.page, DEMO.phone, DEMO.password)
    await expect.poll(() => toast(app.page, '登录成功').isVisible()).toBe(true)
    await expect.poll(() => currentRoute(app.page)).toBe('pages/mine/wallet/wallet')
    const stored = await app.page.evaluate(() => JSON.parse(localStorage.getItem('trwUser') ?? 'null'))
    expect(stored.vipIphone).toBe(DEMO.phone)
    // Searching the whole serialised record finds the password under any key, however deeply
    // nested.
    expect(JSON.stringify(stored)).not.toContain(DEMO.password)

    // A reload empties the app's memory but not localStorage, so staying signed in has to come
    // from the stored member.
    await app.page.reload()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/mine/wallet/wallet')
    // An absence can't be polled for: a count of zero would hold at once, before a late redirect
    // to the sign-in screen.
    await app.page.waitForTimeout(1800)
    expect(await toast(app.page, '请先登录').count()).toBe(0)
    expect(await currentRoute(app.page)).toBe('pages/mine/wallet/wallet')
  })

  it("shows the backend's message for a wrong password and stays on the sign-in screen", async () => {
    await fresh(app, '#/pages/login/login/login')
    await signIn(app.page, DEMO.phone, 'not-the-password')
    // Refusals take as long as a real check of the password.
    await expect.poll(() => toast(app.page, '手机号或密码错误').isVisible()).toBe(true)
    expect(await currentRoute(app.page)).toBe('pages/login/login/login')
    expect(await app.page.evaluate(() => localStorage.getItem('trwUser'))).toBeNull()
  })

  it('goes back one screen with the browser back button', async () => {
    await fresh(app)
    await topPage(app.page).getByRole('button', { name: '发布' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/add/add/add')
    // The hub needs a history entry of its own; had it replaced home's, going back would leave the
    // app for the page on which fresh cleared the storage.
    await app.page.goBack()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/index/index/index')
    expect(await stacked(app.page).count()).toBe(1)
  })
})
