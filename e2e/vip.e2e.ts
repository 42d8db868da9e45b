/*
 * Runs the invited-friends screens and a membership purchase in a real browser against one app
 * started for the whole suite. Each test signs in first, then moves between screens by changing
 * the location hash or by clicking, and polls until the expected route or text appears. The
 * purchase test is one long chain: it sees masked phone numbers, pays in the sandbox cashier, and
 * then expects whole numbers and a working dial button in the same session, so its steps can't be
 * reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { currentRoute, DEMO, type Running, screenOf, signedIn, stacked, startApp, toast } from './harness'

const HOME = 'pages/index/index/index'
const SERVICE = 'pages/service/service/service'
const DETAIL = 'pages/index/otherDetail/otherDetail'
const VIP = 'pages/index/vipPrivilege/vipPrivilege'
const FRIEND = 'pages/mine/myfriend/myfriend'
const FRIENDS = 'pages/mine/myfriends/myfriends'
const SHOTS = '/work/wt/shots/vip'

describe('VIP membership and invited friends in a phone browser', () => {
  let app: Running
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    // When startApp fails, app is still undefined; the optional call keeps teardown from adding a
    // second error.
    await app?.close()
  })

  // A function, because app is assigned only in beforeAll, after this describe body has run.
  const page = () => app.page
  const screen = (route: string) => screenOf(page(), route).last()
  /** A picture of the phone once the screen's transition has ended, to look at. */
  const shot = async (name: string) => {
    await page().waitForTimeout(800)
    await page().screenshot({ path: `${SHOTS}/${name}.png` })
  }
  // A frame locator is resolved at each use, so it can be built before the iframe exists.
  const cashier = () => page().frameLocator('iframe.sandbox-cashier')

  async function openFirstListing() {
    // Changing only the hash doesn't reload the document, so the app keeps its state in memory
    // from one screen to the next.
    await page().evaluate((hash) => (location.hash = hash), `#/${SERVICE}`)
    const row = screen(SERVICE).locator('.listing-row').first()
    await row.click()
    await expect.poll(() => currentRoute(page())).toBe(DETAIL)
    return screen(DETAIL)
  }

  it('shows the friends and the group of the demo member, and the friends with their numbers', async () => {
    await signedIn(app, DEMO)
    await page().evaluate((hash) => (location.hash = hash), `#/${FRIEND}`)
    await expect.poll(() => screen(FRIEND).textContent()).toContain('2人好友人数')
    expect(await screen(FRIEND).textContent()).toContain('4人团队人数')
    await shot('myfriend')
    await screen(FRIEND)
      .getByRole('button', { name: /好友人数/ })
      .click()
    await expect.poll(() => currentRoute(page())).toBe(FRIENDS)
    await expect.poll(() => screen(FRIENDS).locator('.myfriends__row').count()).toBe(2)
    // The array comparison also fixes the order of the rows, not just which numbers are present.
    expect(await screen(FRIENDS).locator('.myfriends__phone').allTextContents()).toEqual([
      '13600136002',
      '13600136001',
    ])
    await shot('myfriends')
  })

  it('shows 暂无好友 to a member who invited nobody', async () => {
    await signedIn(app, { phone: '13900139000', password: DEMO.password })
    await page().evaluate((hash) => (location.hash = hash), `#/${FRIEND}`)
    await expect.poll(() => screen(FRIEND).textContent()).toContain('0人好友人数')
    await screen(FRIEND)
      .getByRole('button', { name: /好友人数/ })
      .click()
    await expect.poll(() => screen(FRIENDS).getByText('暂无好友', { exact: true }).count()).toBe(1)
    await shot('myfriendsEmpty')
  })

  it('buys a week through the Alipay sandbox, after which a listing’s number shows in full and dials', async () => {
    await signedIn(app, DEMO)
    // The masked numbers have to be seen here first, or finding whole ones on the same screen
    // after the purchase would prove nothing.
    await expect
      .poll(() => screen(HOME).locator('.row__tel .member-phone--masked').count())
      .toBeGreaterThan(0)
    const masked = await openFirstListing()
    expect(await masked.locator('.listing-detail__tel').textContent()).toContain('****')
    // With a masked number this button leads to the membership screen; the end of the test presses
    // the same button and expects a dial.
    await masked.getByRole('button', { name: '拨打电话' }).click()
    await expect.poll(() => currentRoute(page())).toBe(VIP)
    await expect.poll(() => screen(VIP).getByText('○ 商城购物享受会员特价').count()).toBe(1)
    await shot('vipPrivilege')

    const payments: string[] = []
    const watch = (request: Request) => {
      if (/\/app\/(zfb|pay)\/|\/app\/salevip\/update/.test(request.url())) payments.push(request.url())
    }
    // Attached only now, so payments holds just what is sent from the membership screen onwards.
    // The named function is needed again to detach it.
    page().on('request', watch)
    // Stops with the channel sheet open, so that one call can end in a dismissal and the next in a
    // payment.
    const buyWeek = async () => {
      await screen(VIP)
        .locator('.vip__package', { hasText: '一周会员' })
        .getByRole('button', { name: '购买' })
        .click()
      const dialog = page().getByRole('dialog')
      await expect.poll(() => dialog.textContent()).toContain('确定购买一周会员吗')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => page().locator('.vip__sheet').isVisible()).toBe(true)
    }
    await buyWeek()
    await shot('vipSheet')
    // Dismissed by a tap outside it, the sheet sends nothing.
    await page().mouse.click(187, 120)
    await expect.poll(() => page().locator('.vip__sheet').isVisible()).toBe(false)
    // An absence can't be polled for, since it would pass at once; the pause gives a late request
    // time to be recorded.
    await page().waitForTimeout(300)
    expect(payments).toEqual([])

    await buyWeek()
    await page().locator('.vip__channel', { hasText: '支付宝支付' }).click()
    await expect.poll(() => cashier().getByText('购买一周会员').count()).toBe(1)
    await shot('vipCashier')
    await cashier().getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page(), '购买成功').count()).toBe(1)
    // The app leaves for the home screen by itself after the toast, so this poll gets its own
    // limit of 5 seconds.
    await expect.poll(() => currentRoute(page()), { timeout: 5000 }).toBe(HOME)
    expect(await stacked(page()).count()).toBe(1)
    page().off('request', watch)
    // Without a matching request the first element is undefined and the assertion fails.
    expect(payments.filter((url) => url.includes('zfbPreOrder'))[0]).toMatch(/outTradeNo=TRW\d{13}/)

    // Home, without a restart: the newest listings' numbers are whole now.
    await expect.poll(() => screen(HOME).locator('.row__tel .member-phone--full').count()).toBeGreaterThan(0)
    // Zero masked numbers would also be true of an empty list, which is why a whole number is
    // awaited first.
    expect(await screen(HOME).locator('.row__tel .member-phone--masked').count()).toBe(0)
    // Asked again, the dialog names the running week and its end, on three lines.
    await page().evaluate((hash) => (location.hash = hash), `#/${VIP}`)
    await screen(VIP)
      .locator('.vip__package', { hasText: '六月会员' })
      .getByRole('button', { name: '购买' })
      .click()
    const renewal = page().getByRole('dialog')
    // The pattern wants real newline characters in the text; separate elements or line-break tags
    // would add none to textContent.
    await expect
      .poll(() => renewal.textContent())
      .toMatch(/当前为一周会员,\n将于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d到期,\n是否继续购买/)
    await shot('vipRenewalDialog')
    await renewal.getByRole('button', { name: '取消' }).click()
    const detail = await openFirstListing()
    // Trimmed because the value has to pass an anchored pattern and is then compared as part of
    // the tel: address.
    const number = ((await detail.locator('.listing-detail__tel').textContent()) ?? '').trim()
    expect(number).toMatch(/^1\d{10}$/)
    const dialled: string[] = []
    // Listening starts before the click, as a request sent earlier than the listener would be
    // lost.
    page().on('request', (request) => {
      if (request.url().startsWith('tel:')) dialled.push(request.url())
    })
    await detail.getByRole('button', { name: '拨打电话' }).click()
    await expect.poll(() => dialled).toEqual([`tel:${number}`])
    // A missing entry falls back to an empty object, so the flag becomes undefined and the
    // comparison fails cleanly. String accepts the flag stored as a number or as text.
    const stored = await page().evaluate(() => JSON.parse(localStorage.getItem('trwUser') ?? '{}').flag)
    expect(String(stored)).toBe('1')
  })
})
