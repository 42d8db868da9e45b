/*
 * Pays for mall orders by each method the payment screen offers here and follows them through
 * cancelling, paying again, shipping and signing for. Set-up reads the member's token, id, default
 * address and one suitable article straight from the backend, then signs the page in as the same
 * member. Most tests place their own order through the API and find it again by its id, so they do
 * not depend on each other's orders. They do share the signed-in page, which each test moves on by
 * opening an address.
 */
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  currentRoute,
  DEMO,
  post,
  type Running,
  screenOf,
  screenshot,
  signedIn,
  stacked,
  startApp,
  toast as toastIn,
} from './harness'

const PAY = 'pages/index/payPage/payPage'
const CHECKOUT = 'pages/index/orderDetail/orderDetail'
const MINE = 'pages/mine/mine/mine'
const ORDERS = 'pages/mine/orders/orders'
const DETAIL = 'pages/mine/orderDetail/orderDetail'

/**
 * Holds the fields these tests work with; the picture is missing here, which is why the checkout
 * test reads `mainImg` through a cast.
 */
interface Goods {
  commodityId: number
  commodityName: string
  stock: number
  freight: number
  attributes: { attribute: string; attributeValue: number }[]
}

describe('paying for mall orders in a phone browser', () => {
  let app: Running
  // For direct backend calls only. The page gets its own session from `signedIn` at the end of the
  // set-up.
  let token = ''
  let vipId = 0
  let addressId = 0
  let goods: Goods
  beforeAll(async () => {
    app = await startApp()
    const login = await post(app.url, '/app/vip/login', { vipIphone: DEMO.phone, vipPassword: DEMO.password })
    ;({ token } = login.body)
    vipId = login.body.vipInfo.vipId
    const addresses = await post(app.url, '/app/address/list', { vipId }, token)
    // The default address is the one with flag '0', compared as a string. The member must have
    // one, or this throws before the first test.
    addressId = addresses.body.addressList.find((a: { flag: string }) => a.flag === '0').addressId
    const info = await post(app.url, '/app/commodity/info', {})
    // The tests order 3 + 2 + 2 + 2 + 2 = 11 units of this article altogether, which a stock above
    // 10 covers. At least one variant is needed because `attributes[0]` is read without a check.
    goods = info.body.commodityInfoList.find((g: Goods) => g.stock > 10 && g.attributes.length > 0)
    await signedIn(app, DEMO)
  })
  afterAll(async () => {
    await app?.close()
  })

  const page = () => app.page
  const screen = (route: string) => screenOf(page(), route).last()
  /** A picture of the phone once the screen's transition has ended, to look at. */
  const shot = (name: string) => screenshot(page(), name)
  const cashier = () => page().frameLocator('iframe.sandbox-cashier')

  /** An order of two units of the goods' first variant, placed as the checkout does; its payment parameters. */
  async function placeOrder() {
    const { attribute, attributeValue } = goods.attributes[0]
    // Sums are kept in whole cents until the end to avoid floating point remainders: at 19.9 a
    // unit this gives 1990 × 2 = 3980, and with 15 for delivery the total is (3980 + 1500) / 100 =
    // 54.8.
    const money = Math.round(attributeValue * 100) * 2
    const freight = Math.round(goods.freight * 100)
    const answer = await post(
      app.url,
      '/app/pay/balance',
      {
        vipId,
        money: money / 100,
        totalPrice: (money + freight) / 100,
        freight: freight / 100,
        remarks: '',
        addressId,
        amount: 2,
        details: [{ commodityId: goods.commodityId, quantity: 2, attribute, attributeValue, cartId: '' }],
      },
      token,
    )
    // Stops here if the order was refused, rather than later on a payment screen without a valid
    // order number.
    expect(answer.body.code).toBe(0)
    // Takes care of the encoding, so a product name with spaces or an ampersand cannot break the
    // query.
    const params = new URLSearchParams({
      orderNum: answer.body.orderId,
      totalPrice: String((money + freight) / 100),
      productName: goods.commodityName,
    })
    // The hash comes without its leading "#/", which `open` adds.
    return { orderId: answer.body.orderId as string, hash: `${PAY}?${params}` }
  }

  // Only the part before "?" is compared, because the current route is expected without its
  // parameters.
  async function open(hash: string) {
    await page().goto(`${app.url}/#/${hash}`)
    await expect.poll(() => currentRoute(page())).toBe(hash.split('?')[0])
  }

  // Returns a locator without waiting for the card, so callers have to poll or click, both of
  // which wait. Filtering by order id keeps orders of earlier tests out.
  async function orderCard(tab: string, orderId: string) {
    await open(ORDERS)
    await screen(ORDERS).getByRole('tab', { name: tab }).click()
    return screen(ORDERS).locator('.order-card', { hasText: orderId })
  }

  it('checks out the handed-over goods to the default address and opens the payment for goods and delivery', async () => {
    const { attribute, attributeValue } = goods.attributes[0]
    // The same record the cart leaves for the checkout, written by hand so that this test needs no
    // cart. `total` covers the goods only; delivery is kept apart in `freights`.
    const record = {
      freights: goods.freight,
      count: 3,
      total: (Math.round(attributeValue * 100) * 3) / 100,
      goods: [
        {
          cartId: '',
          vipId,
          commodityId: goods.commodityId,
          commodityName: goods.commodityName,
          quantity: 3,
          attribute,
          attributeValue,
          mainImg: (goods as unknown as { mainImg: string }).mainImg,
          freight: goods.freight,
          checkZz: '1',
        },
      ],
    }
    // Has to be stored before the checkout opens, since that screen takes its goods from it.
    await page().evaluate((value) => localStorage.setItem('cartOrder', JSON.stringify(value)), record)
    await open(CHECKOUT)
    // Waits for the address to be shown, because an order confirmed earlier might have none to go
    // to.
    await expect.poll(() => screen(CHECKOUT).getByText('张建国').count()).toBe(1)
    await shot('checkout')
    await screen(CHECKOUT).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(page())).toBe(PAY)
    // Both parts are added in cents: 3 × 9990 + 1500 = 31470, which gives 314.7.
    const due = (Math.round(attributeValue * 100) * 3 + Math.round(goods.freight * 100)) / 100
    expect(await page().evaluate(() => decodeURIComponent(location.hash))).toContain(`totalPrice=${due}`)
    await screen(PAY).getByRole('button', { name: '确定' }).click()
    await cashier().getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => currentRoute(page()), { timeout: 5000 }).toBe(MINE)
  })

  it('pays by the Alipay sandbox, lands on the mine tab alone, and lists the order as paid', async () => {
    const { orderId, hash } = await placeOrder()
    await open(hash)
    await expect
      .poll(() => screen(PAY).getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked'))
      .toBe('true')
    await shot('payPage')
    await screen(PAY).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => cashier().getByText(goods.commodityName).count()).toBe(1)
    await shot('cashier')
    await cashier().getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toastIn(page(), '支付成功').count()).toBe(1)
    await expect.poll(() => currentRoute(page()), { timeout: 5000 }).toBe(MINE)
    // The checkout and payment screens must be gone from the stack, so that going back cannot lead
    // to an order already paid.
    expect(await stacked(page()).count()).toBe(1)
    const card = await orderCard('待发货', orderId)
    await expect.poll(() => card.locator('.order-card__state').textContent()).toBe('待发货')
    await shot('orders')
  })

  it('leaves a cancelled sandbox payment unpaid, payable again from the list', async () => {
    const { orderId, hash } = await placeOrder()
    await open(hash)
    await screen(PAY).getByRole('button', { name: '确定' }).click()
    await cashier().getByRole('button', { name: '取消' }).click()
    // The frame has to disappear before the route is read, otherwise the check would run while the
    // cashier is still open.
    await expect.poll(() => page().locator('iframe.sandbox-cashier').count()).toBe(0)
    expect(await currentRoute(page())).toBe(PAY)
    // Finding the order under "待付款" shows that cancelling left it in place and unpaid.
    const card = await orderCard('待付款', orderId)
    await card.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => currentRoute(page())).toBe(PAY)
    // The second attempt uses another method, so this also covers WeChat Pay, which goes through
    // the same sandbox frame.
    await screen(PAY).getByRole('radio', { name: '微信支付' }).click()
    await screen(PAY).getByRole('button', { name: '确定' }).click()
    await cashier().getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => currentRoute(page()), { timeout: 5000 }).toBe(MINE)
  })

  it('pays from the wallet after the balance dialog', async () => {
    const { orderId, hash } = await placeOrder()
    // Read before paying, since the dialog has to show the balance as it stands before the amount
    // is taken off.
    const before = (
      await fetch(`${app.url}/app/balance/get?vipId=${vipId}`, {
        headers: { authorization: `Bearer ${token}` },
      }).then((r) => r.json())
    ).balance
    await open(hash)
    await screen(PAY).getByRole('radio', { name: '余额支付' }).click()
    await screen(PAY).getByRole('button', { name: '确定' }).click()
    const dialog = page().getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain(`余额:${before}元`)
    await shot('walletDialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(page()), { timeout: 5000 }).toBe(MINE)
    // Asks the backend instead of the screen: the order must be stored as paid (state 1) and by
    // wallet (method 0).
    const detail = await post(app.url, '/app/order/getOrderDetail', { orderId }, token)
    expect(detail.body.orderDetail).toMatchObject({ state: 1, payMethod: 0 })
  })

  it('signs for an order the operator shipped, from its detail', async () => {
    const { orderId } = await placeOrder()
    // Marks the order as paid without going through the payment screen, using the state and method
    // that the wallet test finds after a real payment.
    await post(app.url, '/app/order/updateOrder', { orderId, payMethod: 0, state: '1' }, token)
    // Ships as an operator would, in a process of its own that works on this app's database
    // through `DB_PATH`. The script's path is relative, so the tests have to run from the project
    // root.
    const shipped = spawnSync(process.execPath, ['--import', 'tsx', 'server/operator.ts', 'ship', orderId], {
      env: { ...process.env, DB_PATH: app.dbPath ?? '', DATABASE_URL: '' },
      encoding: 'utf8',
    })
    // `spawnSync` does not throw when the script fails, so its printed text is what proves the
    // shipping.
    expect(shipped.stdout).toContain('已发货')
    const card = await orderCard('待收货', orderId)
    // The tab is called "待收货" but the card's state reads "已发货"; the two labels are different on
    // purpose of this check, and neither replaces the other.
    await expect.poll(() => card.locator('.order-card__state').textContent()).toBe('已发货')
    await card.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => currentRoute(page())).toBe(DETAIL)
    await expect.poll(() => screen(DETAIL).getByText(orderId).count()).toBe(1)
    await shot('orderDetail')
    await screen(DETAIL).getByRole('button', { name: '签收' }).click()
    await expect.poll(() => toastIn(page(), '已签收').count()).toBe(1)
    await expect.poll(() => currentRoute(page()), { timeout: 5000 }).toBe(ORDERS)
    // The list's tab "待收货" reloads as it is uncovered: the order has left it.
    await expect.poll(() => screen(ORDERS).locator('.order-card', { hasText: orderId }).count()).toBe(0)
  })

  it('shows the fixed order form, whose address block opens the address list', async () => {
    const FORM = 'pages/index/confirmOrder/confirmOrder'
    await open(FORM)
    await shot('confirmOrder')
    await screen(FORM).getByRole('button', { name: '添加地址' }).click()
    await expect.poll(() => currentRoute(page())).toBe('pages/mine/addresslist/addresslist')
  })
})
