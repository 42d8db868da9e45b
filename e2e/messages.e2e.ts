/*
 * Checks the message centre, its two lists and the home notice bar against notices read from the
 * backend at the start. The first test creates a transaction notice by paying for an order from
 * the wallet, then looks for that order in the centre's preview and at the top of the list. The
 * last test drops the session that set-up created and looks at the centre as a visitor, so a test
 * added after it would have to sign in again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  currentRoute,
  DEMO,
  fresh,
  post,
  type Running,
  screenOf,
  screenshot,
  signedIn,
  startApp,
} from './harness'

const PAY = 'pages/index/payPage/payPage'
const MINE = 'pages/mine/mine/mine'
const CENTRE = 'pages/mine/message/message'
const TRADES = 'pages/mine/messagelist/messagelist'
const NOTICES = 'pages/mine/messagelists/messagelists'
/**
 * The fixed ending of a transaction notice, shared by the centre's preview and the full card. It
 * is compared exactly, punctuation included.
 */
const ACCEPTED = '已被平台受理，请留意的您的手机，保持畅通'

interface Goods {
  commodityId: number
  commodityName: string
  stock: number
  freight: number
  attributes: { attribute: string; attributeValue: number }[]
}

describe('the message centre in a phone browser', () => {
  let app: Running
  let goods: Goods
  // Kept in the backend's order, which the tests rely on: the first one is the centre's preview,
  // and the list has to show the titles in the same sequence.
  let notices: { contentId: number; title: string; content: string }[]
  beforeAll(async () => {
    app = await startApp()
    const info = await post(app.url, '/app/commodity/info', {})
    // At least one variant is required, since `orderOne` reads `attributes[0]` without a check.
    goods = info.body.commodityInfoList.find((g: Goods) => g.stock > 10 && g.attributes.length > 0)
    notices = (await post(app.url, '/app/content/info', { contentId: null })).body.data
    await signedIn(app, DEMO)
  })
  afterAll(async () => {
    await app?.close()
  })

  const page = () => app.page
  const screen = (route: string) => screenOf(page(), route).last()
  const shot = (name: string) => screenshot(page(), name)

  /** One unit of the goods' first variant, ordered to the default address as the checkout does. */
  async function orderOne() {
    // Logs in by itself for the token and member id, independently of the session the page holds.
    const login = await post(app.url, '/app/vip/login', { vipIphone: DEMO.phone, vipPassword: DEMO.password })
    const { token } = login.body
    const vipId = login.body.vipInfo.vipId
    const addresses = await post(app.url, '/app/address/list', { vipId }, token)
    const addressId = addresses.body.addressList.find((a: { flag: string }) => a.flag === '0').addressId
    const { attribute, attributeValue } = goods.attributes[0]
    // Added in whole cents to avoid floating point remainders: 99.9 and 15 become 9990 + 1500 =
    // 11490, so 114.9.
    const total = (Math.round(attributeValue * 100) + Math.round(goods.freight * 100)) / 100
    const details = [{ commodityId: goods.commodityId, quantity: 1, attribute, attributeValue, cartId: '' }]
    const placed = await post(
      app.url,
      '/app/pay/balance',
      {
        vipId,
        money: attributeValue,
        totalPrice: total,
        freight: goods.freight,
        remarks: '',
        addressId,
        amount: 1,
        details,
      },
      token,
    )
    expect(placed.body.code).toBe(0)
    const params = new URLSearchParams({
      orderNum: placed.body.orderId,
      totalPrice: String(total),
      productName: goods.commodityName,
    })
    // Variant and price are returned as well, because the notice texts are built from them.
    return { orderId: placed.body.orderId as string, attribute, attributeValue, hash: `${PAY}?${params}` }
  }

  it('lists an order paid from the wallet as the newest transaction notice, opened from the centre', async () => {
    const { orderId, attribute, attributeValue, hash } = await orderOne()
    await page().goto(`${app.url}/#/${hash}`)
    await screen(PAY).getByRole('radio', { name: '余额支付' }).click()
    await screen(PAY).getByRole('button', { name: '确定' }).click()
    await page().getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(page()), { timeout: 5000 }).toBe(MINE)

    await screen(MINE).getByRole('button', { name: '消息中心' }).click()
    await expect.poll(() => currentRoute(page())).toBe(CENTRE)
    const centre = screen(CENTRE)
    // The preview names article and variant but leaves out the price, which the full card further
    // down does include.
    await expect
      .poll(() => centre.locator('.message__preview').first().textContent())
      .toBe(`您购买的 ${goods.commodityName} ${attribute} ${ACCEPTED}`)
    await expect.poll(() => centre.locator('.message__preview').last().textContent()).toBe(notices[0].content)
    await shot('message')

    await centre.getByRole('button', { name: /交易消息/ }).click()
    await expect.poll(() => currentRoute(page())).toBe(TRADES)
    const cards = screen(TRADES).locator('.trade-notice')
    // The count includes the order just paid, so any further transaction notice created before
    // this point, for instance by a new test, changes it.
    await expect.poll(() => cards.count()).toBe(4)
    const newest = cards.first()
    expect(await newest.locator('.trade-notice__order').textContent()).toBe(`订单编号：${orderId}`)
    expect(await newest.locator('.trade-notice__text').textContent()).toBe(
      `您购买的 ${goods.commodityName} ${attribute} ${attributeValue} ${ACCEPTED}`,
    )
    expect(await newest.locator('.trade-notice__date').textContent()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )
    await shot('messagelist')

    await page().goBack()
    await expect.poll(() => currentRoute(page())).toBe(CENTRE)
    // A pattern and not a plain name, since the button's accessible name may also take in its
    // preview text.
    await screen(CENTRE)
      .getByRole('button', { name: /通知消息/ })
      .click()
    await expect.poll(() => currentRoute(page())).toBe(NOTICES)
    await expect
      .poll(() => screen(NOTICES).locator('.notice__title').allTextContents())
      .toEqual(notices.map((n) => n.title))
    await shot('messagelists')
  })

  it('opens just the notice of the home notice bar', async () => {
    await page().goto(`${app.url}/#/pages/index/index/index`)
    // Restricted to visible lines, because the first line in the document need not be the one on
    // display.
    await page().locator('.notices__line:visible .notices__view').first().click()
    await expect.poll(() => currentRoute(page())).toBe(NOTICES)
    const shown = screen(NOTICES).locator('.notice')
    await expect.poll(() => shown.count()).toBe(1)
    // The parameters stand behind the "#", where `location.search` does not see them, so they are
    // cut out of the hash.
    const id = await page().evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('contentId'))
    // The id from the address is a string and the backend's is a number, hence the conversion
    // before comparing.
    const notice = notices.find((n) => String(n.contentId) === id)!
    expect(await shown.locator('.notice__content').textContent()).toBe(notice.content)
    await shot('messagelists-one')
  })

  it('lets a visitor in: the notices preview, and no transaction notice', async () => {
    // Set-up signed the page in, so the visitor's view needs a fresh start and not just a change
    // of address.
    await fresh(app, `#/${CENTRE}`)
    await expect.poll(() => currentRoute(page())).toBe(CENTRE)
    const previews = screen(CENTRE).locator('.message__preview')
    // Waiting for the notice first matters: the transaction preview is empty before loading too,
    // so the check after this would otherwise pass too early.
    await expect.poll(() => previews.last().textContent()).toBe(notices[0].content)
    expect(await previews.first().textContent()).toBe('')
    await shot('message-visitor')
  })
})
