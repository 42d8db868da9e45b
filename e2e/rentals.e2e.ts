/*
 * Adds an address, then takes a rental through its life as seen by two members, the renter and the
 * owner of the machine. Both use the same browser page, one after the other, so a change of side
 * is a new sign-in followed by opening the rental screen again. The machine is looked up through
 * the backend as one of the owner's listings, which makes sure that the two sides are different
 * people. The order's number, read before it is deleted, links the two lists at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  currentRoute,
  DEMO,
  post,
  type Running,
  screenOf,
  signedIn,
  startApp,
  toast as toastIn,
  topPage,
} from './harness'

const LIST = 'pages/mine/addresslist/addresslist'
const EDITOR = 'pages/mine/address/address'
const BOOKING = 'pages/index/confirm/confirm'
const LEASE = 'pages/mine/lease/lease'
const DETAIL = 'pages/mine/leaseDetail/leaseDetail'
/**
 * The second member, who owns the machine in the rental test.
 */
const VIP = { phone: '13900139000', password: DEMO.password }

describe('addresses and rentals in a phone browser', () => {
  let app: Running
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  const page = () => app.page
  // Takes the last match, since an earlier copy of the same screen may still be in the document.
  const screen = (route: string) => screenOf(page(), route).last()
  const toast = (text: string) => toastIn(page(), text)

  async function open(hash: string) {
    await page().goto(`${app.url}/#/${hash}`)
    // The route carries no query, so only the part before the question mark is compared:
    // pages/index/detail/detail?productId=5 is expected as pages/index/detail/detail.
    await expect.poll(() => currentRoute(page())).toBe(hash.split('?')[0])
  }

  it('adds an address through the region picker and lists it first', async () => {
    await signedIn(app, DEMO)
    await open(LIST)
    const cards = screen(LIST).locator('.card')
    // The member starts with two addresses, so the count of three at the end shows that exactly
    // one was added.
    await expect.poll(() => cards.count()).toBe(2)
    await screen(LIST).getByRole('button', { name: '添加新地址' }).click()
    await expect.poll(() => currentRoute(page())).toBe(EDITOR)
    const editor = screen(EDITOR)
    await editor.getByPlaceholder('请输入姓名').fill('赵工')
    await editor.getByPlaceholder('请输入手机号码').fill('13912345678')
    await editor.getByText('请选择').click()
    const panel = page().locator('.region-picker')
    for (const name of ['山东省', '济南市', '历城区']) {
      await panel.locator('li', { hasText: name }).first().click()
      // Each level is confirmed as chosen before the next is tapped, because the cities depend on
      // the province and the districts on the city.
      await expect.poll(() => panel.locator('.region-picker__chosen', { hasText: name }).count()).toBe(1)
    }
    await panel.getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => editor.locator('.form-row', { hasText: '所在地区' }).textContent())
      .toContain('山东省\u00a0济南市\u00a0历城区')
    await editor.getByPlaceholder('请输入详细地址').fill('工业南路100号')
    await editor.getByRole('button', { name: '确认添加' }).click()
    await expect.poll(() => toast('添加成功').count()).toBe(1)
    await expect.poll(() => currentRoute(page())).toBe(LIST)
    const first = topPage(page()).locator('.card').first()
    // The form separates the region names with no-break spaces, while the card runs them together
    // with the street, so the two expected texts differ.
    await expect.poll(() => first.textContent()).toContain('山东省济南市历城区工业南路100号')
    await expect.poll(() => topPage(page()).locator('.card').count()).toBe(3)
  })

  it('books a machine, shows the order on both members’ rental tabs, cancels it and removes it from one side', async () => {
    const { body: vip } = await post(app.url, '/app/vip/login', {
      vipIphone: VIP.phone,
      vipPassword: VIP.password,
    })
    // Asks for a single listing of this member's, enough to have a machine that someone else can
    // rent.
    const { body: listed } = await post(
      app.url,
      '/app/product/list',
      { vipId: vip.vipInfo.vipId, pageSize: 1, pageNum: 1, sort: 0 },
      vip.token,
    )
    const { productId, productName } = listed.productList[0] as { productId: number; productName: string }

    await signedIn(app, DEMO)
    await open(`pages/index/detail/detail?productId=${productId}`)
    await topPage(page()).getByRole('button', { name: '我要租' }).click()
    await expect.poll(() => currentRoute(page())).toBe(BOOKING)
    const booking = screen(BOOKING)
    // The booking must name 张建国, although the test before put an address for 赵工 at the top of the
    // list.
    await expect.poll(() => booking.locator('.booking__who').textContent()).toContain('张建国')
    await expect.poll(() => booking.locator('.machine__name').textContent()).toBe(productName)
    // Tapped on purpose before anything is filled in: the form must refuse and name the start date
    // first.
    await booking.getByRole('button', { name: '我要租' }).click()
    await expect.poll(() => toast('开始时间不可为空').count()).toBe(1)
    for (const placeholder of ['起始日期', '结束日期']) {
      await booking.getByText(placeholder).click()
      await page().locator('.van-picker__confirm').click()
      // The placeholder disappears once a date is set. Waiting for that keeps the second date from
      // being opened while the first is still being applied.
      await expect.poll(() => booking.getByText(placeholder).count()).toBe(0)
    }
    await booking.getByPlaceholder('请输入施工位置').fill('奥体中路工地')
    await booking.getByRole('button', { name: '我要租' }).click()
    await expect.poll(() => toast('提交成功').count()).toBe(1)
    await expect.poll(() => currentRoute(page())).toBe('pages/index/index/index')

    await open(LEASE)
    // The same machine may appear in older orders; the first match is taken as the one just
    // placed.
    const placed = screen(LEASE).locator('.order', { hasText: productName }).first()
    await expect.poll(() => placed.textContent()).toContain('未交易')
    // Without VIP the owner's number comes masked: calling it leads to the VIP privileges instead.
    await placed.getByRole('button', { name: '拨打电话' }).click()
    await expect.poll(() => toast('您还不是会员').count()).toBe(1)
    await expect.poll(() => currentRoute(page())).toBe('pages/index/vipPrivilege/vipPrivilege')

    await signedIn(app, VIP)
    await open(LEASE)
    // The screen lists rentals from both sides, and the owner finds this order under 我的出租.
    await screen(LEASE).getByRole('tab', { name: '我的出租' }).click()
    const received = screen(LEASE).locator('.order', { hasText: productName }).first()
    await expect.poll(() => received.textContent()).toContain('未交易')
    await received.getByRole('button', { name: '取消交易' }).click()
    await page().locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast('取消成功').count()).toBe(1)
    await expect.poll(() => received.textContent()).toContain('交易取消')
    // The button is still there after the cancellation, so a second tap must be refused rather
    // than cancel again.
    await received.getByRole('button', { name: '取消交易' }).click()
    await expect.poll(() => toast('订单当前状态不可取消').count()).toBe(1)

    // The cancelled order's detail offers "删除" alone; it leaves this member's list, not the renter's.
    const number = String(await received.locator('.order__head span').first().textContent())
    // Looks for the order by its exact number on whichever screen is given, so the same check
    // serves both members.
    const row = (route: string) =>
      screen(route)
        .locator('.order')
        .filter({ has: page().getByText(number, { exact: true }) })
    await received.locator('.order__body').click()
    await expect.poll(() => currentRoute(page())).toBe(DETAIL)
    const bar = screen(DETAIL).locator('.detail__bar')
    await expect.poll(() => bar.getByRole('button').allInnerTexts()).toEqual(['删除'])
    await bar.getByRole('button', { name: '删除' }).click()
    await page().locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast('删除成功').count()).toBe(1)
    await expect.poll(() => currentRoute(page())).toBe(LEASE)
    // The list must have loaded before the order's absence means anything; a list still empty
    // would pass the next check at once.
    await expect.poll(() => screen(LEASE).locator('.order').count()).toBeGreaterThan(0)
    await expect.poll(() => row(LEASE).count()).toBe(0)

    await signedIn(app, DEMO)
    await open(LEASE)
    // The renter still has the order, marked as cancelled: the cancellation reached both sides,
    // the deletion only the owner's.
    await expect.poll(() => row(LEASE).textContent()).toContain('交易取消')
  })
})
