/*
 * Drives the listing browser and the listing detail through a phone-sized page and checks the
 * drawn rows against what the backend answers to the very body the app sent. The helpers come from
 * one factory that both suites call with a getter, since the running app does not exist until
 * their `beforeAll` has finished. Tests of a suite share one app and one page, so each starts with
 * `fresh` or `signedIn` and waits for rows before it acts. Request watchers are attached at a
 * chosen moment, so that the index of a recorded body tells which action caused it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import {
  currentRoute,
  DEMO,
  fresh as freshAt,
  post,
  type Running,
  screenOf,
  signedIn as signedInAt,
  signIn,
  startApp,
  toast as toastIn,
  topPage,
} from './harness'

const SERVICE = 'pages/service/service/service'
const DETAIL = 'pages/index/otherDetail/otherDetail'
const VIP = { phone: '13900139000', password: DEMO.password }

type Body = Record<string, unknown>

/** Bodies of the listing requests the app sends, in order. */
function watchListRequests(page: Page) {
  // The caller gets this same array, not a snapshot, so polling `sent.length` sees requests that
  // arrive after the watcher was set up.
  const sent: Body[] = []
  const listener = (request: Request) => {
    // `endsWith` matches only a URL without a query string. A request without a body is recorded
    // as an empty object, so indexes still count requests one for one.
    if (request.url().endsWith('/app/product/list')) sent.push(JSON.parse(request.postData() ?? '{}') as Body)
  }
  // The event fires when a request is issued, not when it is answered. A poll on the count
  // therefore proves nothing about the rows, which need their own wait.
  page.on('request', listener)
  // `off` removes a listener by identity, so the function handed over here has to be the one given
  // to `on`.
  return { sent, stop: () => page.off('request', listener) }
}

/**
 * Takes a getter because `describe` bodies run before `beforeAll`: an app passed by value would
 * still be undefined. The other helpers are functions for the same reason and look the page up on
 * each call.
 */
function journeys(getApp: () => Running) {
  const page = () => getApp().page
  const tab = () => screenOf(page(), SERVICE)
  const rows = () => tab().locator('.listing-row')
  const names = () => tab().locator('.listing-row__name').allTextContents()
  const toast = (text: string) => toastIn(page(), text)
  const fresh = (hash = `#/${SERVICE}`) => freshAt(getApp(), hash)

  // Goes to the backend by URL and not through the page, so these calls do not show up in a
  // request watcher and do not disturb its counts.
  async function backendList(body: Body): Promise<{ productName: string }[]> {
    return (await post(getApp().url, '/app/product/list', body)).body.productList
  }

  /** The drawn rows are the first of those the backend gives for the same request, in its order. */
  async function expectDrawn(expected: { productName: string }[]) {
    // Only names are compared, joined in order, so a wrong order fails just as a wrong set does.
    const wanted = expected.map((l) => l.productName)
    await expect
      .poll(async () => {
        // Read anew on each attempt, because rows of the previous filter may still be on screen
        // when the request has already gone out.
        const drawn = await names()
        // Without a minimum, an empty screen would match an empty slice and pass at once. With 10
        // wanted rows at least 5 must be drawn, and if 7 are drawn the first 7 are compared; with
        // 3 wanted, all 3 must be there.
        const enough = drawn.length >= Math.min(wanted.length, 5)
        return enough && drawn.join('|') === wanted.slice(0, drawn.length).join('|')
      })
      .toBe(true)
  }

  // Ends only when rows are on screen, so callers may read or click the first row without waiting
  // again.
  async function signedIn(member: { phone: string; password: string }) {
    await signedInAt(getApp(), member)
    await topPage(page()).locator('.tab-bar__slot', { hasText: '服务' }).click()
    await expect.poll(() => rows().count()).toBeGreaterThan(0)
  }

  // Needs at least one drawn row. The returned locator is resolved at each use, so a test can keep
  // using it after leaving the detail and coming back.
  async function openFirstListing() {
    // Must be read before the click, since it is what the opened detail is compared with.
    const name = (await rows().first().locator('.listing-row__name').textContent()) ?? ''
    await rows().first().click()
    await expect.poll(() => currentRoute(page())).toBe(DETAIL)
    const detail = screenOf(page(), DETAIL)
    // The route changes before the data need be there; waiting for the name keeps callers from
    // reading a detail that is still empty.
    await expect.poll(() => detail.locator('.listing-detail__name').textContent()).toBe(name)
    return detail
  }

  return { page, tab, rows, names, toast, fresh, backendList, expectDrawn, signedIn, openFirstListing }
}

describe('listing browser and detail in a phone browser', () => {
  let app: Running
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    // The optional call keeps a failed `startApp` from being followed by a second error here.
    await app?.close()
  })
  const j = journeys(() => app)

  it('shows the first page of offers with the default filters', async () => {
    await j.fresh()
    // A reload on the service tab's address loads that screen alone, so every request seen is its own.
    const watch = watchListRequests(app.page)
    await app.page.reload()
    await expect.poll(() => j.rows().count()).toBeGreaterThan(0)
    // A subset match: further fields in the body are allowed, but these have to hold exactly these
    // values and types.
    expect(watch.sent[0]).toMatchObject({
      flag: 1,
      typeId: '',
      areaId: '',
      sort: 0,
      pageNum: 1,
      pageSize: 10,
    })
    // Reuses the recorded body, so the expectation follows the request the app really made.
    const expected = await j.backendList(watch.sent[0])
    await j.expectDrawn(expected)
    expect(await j.tab().locator('.category-column__entry--current').textContent()).toContain('全部')
    const phone = (await j.tab().locator('.listing-row__phone').first().textContent())?.trim()
    // The pattern is open at its end: "电话:139****" followed by anything passes, whereas a fourth
    // digit in place of the first asterisk fails.
    expect(phone).toMatch(/^电话:\d{3}\*{4}/)
    watch.stop()
  })

  it('narrows the rows by kind, then by area, then orders them nearest first', async () => {
    await j.fresh()
    await expect.poll(() => j.rows().count()).toBeGreaterThan(0)
    // Attached after the first rows, so the initial load is not counted and index 0 belongs to the
    // first filter choice.
    const watch = watchListRequests(app.page)
    const headers = j.tab().locator('.filter-bar__header')

    await headers.nth(0).click()
    await j.tab().locator('.filter-bar__menu li', { hasText: '求购' }).click()
    await expect.poll(() => watch.sent.length).toBe(1)
    expect(watch.sent[0]).toMatchObject({ flag: 2, areaId: '', pageNum: 1 })
    expect(await headers.nth(0).textContent()).toContain('求购')
    const wanted = await j.backendList(watch.sent[0])
    await j.expectDrawn(wanted)

    await headers.nth(1).click()
    // The same selector served the first menu. It is resolved when used, so here it finds the
    // entries of the menu opened by the second header.
    const areas = j.tab().locator('.filter-bar__menu li')
    // The entry at index 1 is used next, so at least two have to be there.
    await expect.poll(() => areas.count()).toBeGreaterThan(1)
    const areaName = ((await areas.nth(1).textContent()) ?? '').trim()
    await areas.nth(1).click()
    await expect.poll(() => watch.sent.length).toBe(2)
    // Choosing an area sends an empty `flag`, while the first header goes on showing "求购". Both
    // halves are pinned, here and below, so a change to either one shows up.
    expect(watch.sent[1]).toMatchObject({ flag: '', pageNum: 1 })
    expect(watch.sent[1].areaId).not.toBe('')
    expect(await headers.nth(1).textContent()).toContain(areaName)
    expect(await headers.nth(0).textContent()).toContain('求购')
    const inArea = await j.backendList(watch.sent[1])
    await j.expectDrawn(inArea)

    await headers.nth(2).click()
    await expect.poll(() => watch.sent.length).toBe(3)
    // Ordering by distance sends a null page number instead of 1; the large data set below relies
    // on that to get every row in one answer.
    expect(watch.sent[2]).toMatchObject({ sort: 1, pageNum: null })
    expect(await headers.nth(2).getAttribute('class')).toContain('filter-bar__header--current')
    await j.expectDrawn(await j.backendList(watch.sent[2]))
    watch.stop()
  })

  it('loads the next page when the listing column reaches its bottom', async () => {
    await j.fresh()
    await expect.poll(() => j.rows().count()).toBeGreaterThan(0)
    const watch = watchListRequests(app.page)
    // Growth is measured by the height of the content and not by counting rows, because a windowed
    // list draws only part of what it holds.
    const content = j.tab().locator('.windowed-list__content')
    const heightOf = () => content.evaluate((el) => el.getBoundingClientRect().height)
    const tenRows = await heightOf()
    await j
      .tab()
      .locator('.listing-column')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => watch.sent.length).toBe(1)
    // The sort and the kind have to travel unchanged with the second page, or the column would mix
    // two different lists.
    expect(watch.sent[0]).toMatchObject({ pageNum: 2, sort: 0, flag: 1 })
    await expect.poll(heightOf).toBeGreaterThan(tenRows)
    watch.stop()
  })

  it('signed out, 拨打电话 on a listing asks to sign in and opens the sign-in screen', async () => {
    await j.fresh()
    await expect.poll(() => j.rows().count()).toBeGreaterThan(0)
    const detail = await j.openFirstListing()
    expect(await detail.locator('.listing-detail__tel').textContent()).toContain('****')
    await detail.getByRole('button', { name: '拨打电话' }).click()
    await expect.poll(() => j.toast('请先登录').isVisible()).toBe(true)
    await expect.poll(() => currentRoute(app.page)).toBe('pages/login/login/login')
  })

  it('a member without VIP is told "您还不是会员" and sent to the VIP privileges', async () => {
    await j.signedIn(DEMO)
    const detail = await j.openFirstListing()
    await detail.getByRole('button', { name: '拨打电话' }).click()
    await expect.poll(() => j.toast('您还不是会员').isVisible()).toBe(true)
    await expect.poll(() => currentRoute(app.page)).toBe('pages/index/vipPrivilege/vipPrivilege')
  })

  it('a VIP who signs in from the gate of a listing comes back to its full number', async () => {
    await j.fresh()
    await expect.poll(() => j.rows().count()).toBeGreaterThan(0)
    const detail = await j.openFirstListing()
    expect(await detail.locator('.listing-detail__tel').textContent()).toContain('****')
    await detail.getByRole('button', { name: '拨打电话' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/login/login/login')
    await signIn(app.page, VIP.phone, VIP.password)
    await expect.poll(() => currentRoute(app.page)).toBe(DETAIL)
    // Polled, because the route is back before the number need have been replaced. The pattern is
    // anchored at both ends, so a masked number cannot pass.
    await expect
      .poll(async () => (await detail.locator('.listing-detail__tel').textContent())?.trim())
      .toMatch(/^\d{11}$/)
    // The number is whole now, and the call button leads to the dialler instead of the gate.
    expect(await detail.locator('.member-phone--full').count()).toBe(1)
  })

  it('a VIP sees full numbers and 拨打电话 hands the full number to the dialler', async () => {
    await j.signedIn(VIP)
    expect(await j.tab().locator('.listing-row__phone .member-phone--full').first().textContent()).toMatch(
      /^\d{11}$/,
    )
    const detail = await j.openFirstListing()
    const number = ((await detail.locator('.listing-detail__tel').textContent()) ?? '').trim()
    expect(number).toMatch(/^\d{11}$/)
    const dialled: string[] = []
    // Registered before the click, or the `tel:` request could be missed. Opening such an address
    // appears as a page request, which lets the test see the hand-over without a dialler.
    app.page.on('request', (request) => {
      if (request.url().startsWith('tel:')) dialled.push(request.url())
    })
    await detail.getByRole('button', { name: '拨打电话' }).click()
    await expect.poll(() => dialled).toEqual([`tel:${number}`])
  })
})

describe('listing browser with a large data set', () => {
  let app: Running
  beforeAll(async () => {
    // The value is a string because it is handed over like an environment variable.
    app = await startApp({ BENCH_LISTINGS: '2000' })
  })
  afterAll(async () => {
    await app?.close()
  })
  const j = journeys(() => app)

  it('draws only the rows near the viewport when nearest first answers every row at once', async () => {
    await j.fresh()
    await expect.poll(() => j.rows().count()).toBeGreaterThan(0)
    const watch = watchListRequests(app.page)
    await j.tab().locator('.filter-bar__header').nth(2).click()
    await expect.poll(() => watch.sent.length).toBe(1)
    const all = await j.backendList(watch.sent[0])
    // Makes sure the answer is really large; with a few rows the limits below would hold without
    // any windowing.
    expect(all.length).toBeGreaterThan(1500)
    const column = j.tab().locator('.listing-column')
    // The scroll height has to stand for rows that are not drawn: for 1600 rows it must exceed
    // 80000 pixels, although fewer than 30 row elements exist.
    await expect.poll(() => column.evaluate((el) => el.scrollHeight)).toBeGreaterThan(all.length * 50)
    expect(await j.rows().count()).toBeLessThan(30)
    expect(await j.tab().locator('.listing-row img:not([loading="lazy"])').count()).toBe(0)
    await column.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The last drawn name equals the last one of the answer only if the window has moved to the
    // very end.
    await expect.poll(async () => (await j.names()).at(-1)).toBe(all.at(-1)?.productName)
    // Checked again at the bottom, since a list that kept the rows it had passed would meet the
    // limit only at the top.
    expect(await j.rows().count()).toBeLessThan(30)
    watch.stop()
  })
})
