/*
 * Tests the video tab and the player by comparing what the screen shows with what the backend
 * answers to the same question. videosOf fetches the expected videos without a token, cardTitles
 * reads the drawn ones, and openVideoWithPhone joins the two to reach a card whose video has a
 * phone number. The tests share one app and begin with a fresh start or a sign-in, so none relies
 * on the screen another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  currentRoute,
  DEMO,
  fresh,
  post,
  type Running,
  screenOf,
  signedIn,
  startApp,
  toast,
  topPage,
} from './harness'

let app: Running

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const VIDEO_TAB = 'pages/vedio/vedio/vedio'
const PLAYER = 'pages/add/start/start'
const VIP = { phone: '13900139000', password: DEMO.password }

const tab = () => screenOf(app.page, VIDEO_TAB)
const player = () => screenOf(app.page, PLAYER)

/**
 * T is only a compile-time promise: the body is cast, not checked, so a changed answer shows up
 * later as a failing expectation.
 */
const backend = async <T>(path: string, body: object) => (await post(app.url, path, body)).body as T

interface Video {
  videoTitle: string
  vipName: string
  phone: string | null
}

/** The videos of one type (or of all, ""), one page (the first unless told), as a signed-out viewer gets them. */
async function videosOf(videoTypeId: number | string, pageNum = 1): Promise<Video[]> {
  // No token is sent, which makes this the signed-out view. The page size of 10 means page 2
  // starts at the eleventh video.
  const answer = await backend<{ videoList: Video[] }>('/app/video/list', {
    videoTypeId,
    jwd: '117.044488,36.684291',
    flag: 0,
    pageSize: 10,
    pageNum,
  })
  return answer.videoList
}

async function openVideoTab() {
  await fresh(app, `#/${VIDEO_TAB}`)
  await expect.poll(() => tab().locator('.video-card').count()).toBeGreaterThan(0)
}

const cardTitles = () => tab().locator('.video-card__title').allTextContents()

/** Opens the player on the first card of "频道" whose publisher gave a phone. */
async function openVideoWithPhone(): Promise<Video> {
  await tab().getByRole('button', { name: '频道', exact: true }).click()
  const all = await videosOf('')
  // The index found below belongs to the backend's answer. It can serve as a card position only
  // once the cards show the same titles in the same order.
  await expect.poll(cardTitles).toEqual(all.map((v) => v.videoTitle))
  const index = all.findIndex((v) => v.phone !== null)
  // findIndex gives -1 when no video has a phone, and nth(-1) would quietly pick the last card.
  expect(index).toBeGreaterThanOrEqual(0)
  await tab().locator('.video-card').nth(index).click()
  await expect.poll(() => currentRoute(app.page)).toBe(PLAYER)
  return all[index]
}

describe('video tab and player in a phone browser', () => {
  it('shows the types in reversed backend order with the first one’s videos in a list of the window height less 105', async () => {
    await openVideoTab()
    const { videoTypes } = await backend<{ videoTypes: { videoTypeId: number; videoType: string }[] }>(
      '/app/videoType/list',
      { videoTypeId: null },
    )
    // reverse() works in place, so a copy is turned round and the backend's answer stays as it
    // came.
    const reversed = [...videoTypes].reverse()
    expect(await tab().locator('.vedio__type').allTextContents()).toEqual(reversed.map((t) => t.videoType))
    expect(await tab().locator('.vedio__type--active').textContent()).toBe(reversed[0].videoType)
    const expected = await videosOf(reversed[0].videoTypeId)
    await expect.poll(cardTitles).toEqual(expected.map((v) => v.videoTitle))

    const active = tab().locator('.vedio__mode--active')
    expect(await active.textContent()).toBe('推荐')
    expect(await active.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(18, 79, 159)')
    // Both numbers are read in one evaluation, so they belong to the same layout. A window 800
    // high must give a list of 707 less 12, that is 695.
    const height = await tab()
      .locator('.vedio__list')
      .evaluate((el) => [el.getBoundingClientRect().height, window.innerHeight - 105])
    expect(height[0]).toBe(height[1])
    // An image that has not loaded or is broken has a naturalWidth of 0.
    expect(
      await tab()
        .locator('.video-card img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true)
  })

  it('lists every type under "频道" and goes back to the first type under "推荐"', async () => {
    await openVideoTab()
    const firstType = await cardTitles()
    await tab().getByRole('button', { name: '频道', exact: true }).click()
    const all = await videosOf('')
    await expect.poll(cardTitles).toEqual(all.map((v) => v.videoTitle))
    expect(await tab().locator('.vedio__types').count()).toBe(0)

    // The list scrolls by itself: its bottom brings the next page, and past the last one "已全部加载".
    const { data: pages } = await backend<{ data: number }>('/app/video/count', {
      videoTypeId: '',
      jwd: '117.044488,36.684291',
      flag: 0,
      pageSize: 10,
      pageNum: null,
    })
    // With a single page the loop below would not run, and paging would go untested.
    expect(pages).toBeGreaterThan(1)
    const list = tab().locator('.vedio__list')
    const toBottom = () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const length = () => list.evaluate((el) => el.scrollHeight)
    // Scrolls up a screen and waits for the list to take it in, so the next arrival at the bottom counts.
    const upAScreen = () =>
      list.evaluate(
        (el) =>
          new Promise<void>((done) => {
            // The listener is added before the scroll, so the event can't be missed, and one more
            // frame lets the page react. The list must be away from its top: a scroll that moves
            // nothing fires no event, and the promise would never settle.
            el.addEventListener('scroll', () => requestAnimationFrame(() => done()), { once: true })
            el.scrollTo(0, el.scrollTop - el.clientHeight)
          }),
      )
    // The grid draws only the cards near its viewport: a new page shows as a longer list whose end holds
    // that page's last card, not as more cards in the DOM.
    for (let page = 2; page <= pages; page++) {
      // Measured before scrolling, since the growth of the list is the sign that the page has
      // arrived.
      const before = await length()
      const last = (await videosOf('', page)).at(-1)!.videoTitle
      await toBottom()
      await expect.poll(length).toBeGreaterThan(before)
      // The new page has moved the bottom further down. Without this second scroll its last card
      // could lie outside the drawn part of the grid.
      await toBottom()
      await expect.poll(cardTitles).toContain(last)
      await upAScreen()
    }
    // Every page is loaded by now. Leaving the bottom and returning makes a new arrival there,
    // with nothing more to fetch, which brings the toast.
    await list.evaluate((el) => el.scrollTo(0, 0))
    await app.page.waitForTimeout(100)
    await toBottom()
    await expect.poll(() => toast(app.page, '已全部加载').isVisible()).toBe(true)

    await tab().getByRole('button', { name: '推荐', exact: true }).click()
    await expect.poll(cardTitles).toEqual(firstType)
    expect(await tab().locator('.vedio__type').first().getAttribute('aria-pressed')).toBe('true')
  })

  it('opens the player from a card and the video plays, looping, without controls', async () => {
    await openVideoTab()
    const title = (await cardTitles())[0]
    await tab().locator('.video-card').first().click()
    await expect.poll(() => currentRoute(app.page)).toBe(PLAYER)
    const video = player().locator('video')
    // A position past 0.2 seconds shows that the video is really playing, where a loaded but
    // paused one would stay at 0.
    await expect
      .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.2)
    expect(
      await video.evaluate((v) => [(v as HTMLVideoElement).loop, (v as HTMLVideoElement).controls]),
    ).toEqual([true, false])
    expect(await player().locator('.player__title').textContent()).toBe(title)
    expect(await video.evaluate((v) => v.getBoundingClientRect().height)).toBe(
      await app.page.evaluate(() => window.innerHeight),
    )

    const like = player().getByRole('button', { name: '点赞' })
    await like.click()
    expect(await like.textContent()).toContain('1')
    await player().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe(VIDEO_TAB)
    expect(await cardTitles()).toContain(title)
  })

  it('tells a signed-out viewer from the video tab "您还不是会员" when the phone is tapped', async () => {
    await openVideoTab()
    await openVideoWithPhone()
    const phone = player().locator('.player__phone')
    // The signed-out viewer gets a masked number, and the tap must end in the toast with no dialog
    // to dial from.
    expect(await phone.textContent()).toContain('****')
    await phone.click()
    await expect.poll(() => toast(app.page, '您还不是会员').isVisible()).toBe(true)
    expect(await app.page.locator('.van-dialog').isVisible()).toBe(false)
  })

  it('shows a VIP the full number and dials it after "是否拨打电话" is confirmed', async () => {
    await signedIn(app, VIP)
    await topPage(app.page).locator('.tab-bar__slot', { hasText: '视频' }).click()
    await expect.poll(() => tab().locator('.video-card').count()).toBeGreaterThan(0)
    await openVideoWithPhone()
    const phone = player().locator('.player__phone')
    const number = (await phone.textContent())?.trim() ?? ''
    // Eleven digits and nothing else rules out a masked number, and this text is what the dialled
    // address is compared with.
    expect(number).toMatch(/^\d{11}$/)

    // Collects tel: requests from before the tap. The list must still be empty while the dialog is
    // open, so that only the confirmation dials.
    const dialled: string[] = []
    app.page.on('request', (request) => {
      if (request.url().startsWith('tel:')) dialled.push(request.url())
    })
    await phone.click()
    const dialog = app.page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.textContent()).toContain('提示')
    expect(await dialog.textContent()).toContain('是否拨打电话')
    expect(dialled).toEqual([])
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialled).toEqual([`tel:${number}`])
  })
})
