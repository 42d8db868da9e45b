/*
 * Follows a shopper through the mall, first browsing by category and then buying one variant from
 * the goods page to the paid order. Both tests use one app and one page, and only the second signs
 * in. Each step waits for the route to change before it touches the next screen. Chosen price and
 * quantity are followed through cart, stored checkout record, payment address and cashier, so a
 * sum that goes wrong is caught at the step where it first appears.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentRoute, DEMO, type Running, screenOf, signedIn, startApp, toast as toastIn } from './harness'

const HOME = 'pages/index/index/index'
const SHOP = 'pages/index/shop/shop'
const CLASSIFY = 'pages/index/classify/classify'
const GOODS = 'pages/index/goodsdetail/goodsdetail'
const CART = 'pages/index/cart/cart'
const CHECKOUT = 'pages/index/orderDetail/orderDetail'
const PAY = 'pages/index/payPage/payPage'
const MINE = 'pages/mine/mine/mine'
const ORDERS = 'pages/mine/orders/orders'

describe('the parts mall in a phone browser', () => {
  let app: Running
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  const page = () => app.page
  // Takes the last match, so that a route with several screens in the page still gives a single
  // element to act on.
  const screen = (route: string) => screenOf(page(), route).last()
  const toast = (text: string) => toastIn(page(), text)
  const route = () => currentRoute(page())

  it('finds a category\'s goods from the mall front, "油品" highlighted from the oil zone\'s "查看更多"', async () => {
    await page().goto(`${app.url}/#/${SHOP}`)
    await expect
      .poll(() => screen(SHOP).locator('.zone').first().locator('.goods').count())
      .toBeGreaterThan(3)
    await expect
      .poll(() => screen(SHOP).locator('.types__name').allTextContents())
      .toEqual(['润滑油', '轮胎', '工具', '工程配件', '劳保用品', '其他分类'])
    // Narrowed to the zone by its title first, as a button of this name may occur in other zones
    // too.
    await screen(SHOP)
      .locator('.zone', { hasText: '油品专区' })
      .getByRole('button', { name: '查看更多' })
      .click()
    await expect.poll(route).toBe(CLASSIFY)
    await expect
      .poll(() => screen(CLASSIFY).getByRole('tab', { selected: true }).textContent())
      .toContain('油品')
    await screen(CLASSIFY).getByRole('tab', { name: '轮胎' }).click()
    // Polled, because rows of the category selected before may still be listed right after the
    // click.
    await expect.poll(() => screen(CLASSIFY).locator('.row__name').first().textContent()).toContain('轮胎')
    await screen(CLASSIFY).locator('.row').first().click()
    await expect.poll(route).toBe(GOODS)
    await expect.poll(() => screen(GOODS).getByText('运费', { exact: true }).count()).toBe(1)
  })

  it('puts a chosen variant into the cart, hands the ticked line to checkout and pays by Alipay', async () => {
    await signedIn(app, DEMO)
    await page().goto(`${app.url}/#/${HOME}`)
    await screen(HOME).getByText('配件商城', { exact: true }).click()
    await expect.poll(route).toBe(SHOP)
    await screen(SHOP).locator('.goods', { hasText: '壳牌劲霸' }).click()
    await expect.poll(route).toBe(GOODS)
    const goods = screen(GOODS)
    // The price before a variant is chosen. It differs from that of the 4L variant, so the later
    // check for ￥99.9 proves that the choice took effect.
    await expect.poll(() => goods.locator('.goods__price').textContent()).toBe('￥360')

    await goods.getByRole('button', { name: /选择\s*规格/ }).click()
    // Looked up on the page and not inside the goods screen, so it does not matter where in the
    // document the panel is attached.
    const panel = page().locator('.spec')
    await panel.getByRole('button', { name: '4L' }).click()
    await expect.poll(() => panel.getByText('已选:4L').count()).toBe(1)
    // Two clicks take the quantity from 1 to 3, the value the cart line has to show later.
    await panel.locator('.van-stepper__plus').click()
    await panel.locator('.van-stepper__plus').click()
    await panel.getByRole('button', { name: '确定' }).click()
    // Still the price of one unit: the quantity of 3 does not enter into it.
    await expect.poll(() => goods.locator('.goods__price').textContent()).toBe('￥99.9')
    await goods.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => toast('添加成功').count()).toBe(1)

    await page().goBack()
    await expect.poll(route).toBe(SHOP)
    await screen(SHOP).getByRole('button', { name: '购物车' }).click()
    await expect.poll(route).toBe(CART)
    const cart = screen(CART)
    const line = cart.locator('.line', { hasText: '壳牌劲霸' })
    await expect.poll(() => line.locator('.line__price').textContent()).toBe('￥99.9')
    await expect.poll(() => line.locator('.van-stepper__input').inputValue()).toBe('3')

    // No line is ticked yet, so checking out has to leave the shopper in the cart.
    await cart.getByRole('button', { name: '结算' }).click()
    expect(await route()).toBe(CART)
    await line.getByRole('checkbox').click()
    // 3 × 99.9 = 299.7, goods only; delivery is not part of the cart's total.
    await expect.poll(() => cart.locator('.bar__total').textContent()).toContain('￥299.7')
    await cart.getByRole('button', { name: '结算' }).click()
    await expect.poll(route).toBe(CHECKOUT)
    // `cartOrder` in local storage is how the cart passes the ticked lines to the checkout, so its
    // shape is a contract between the two screens.
    const handed = await page().evaluate(() => JSON.parse(localStorage.getItem('cartOrder') ?? 'null'))
    // The outer object is compared exactly, so an additional field there fails, as does a total
    // with a floating point remainder. The line inside may carry more fields than those listed.
    expect(handed).toEqual({
      freights: 15,
      count: 3,
      total: 299.7,
      goods: [
        expect.objectContaining({
          cartId: expect.any(Number),
          commodityName: expect.stringContaining('壳牌劲霸'),
          attribute: '4L',
          attributeValue: 99.9,
          quantity: 3,
          checkZz: '1',
        }),
      ],
    })

    // Checkout, the Alipay sandbox, and the order paid in my orders.
    const checkout = screen(CHECKOUT)
    await expect.poll(() => checkout.getByText('共3件商品', { exact: false }).count()).toBe(1)
    await checkout.getByRole('button', { name: '确定' }).click()
    await expect.poll(route).toBe(PAY)
    // Goods plus delivery: 299.7 + 15 = 314.7. The hash is decoded first because its query may be
    // percent-encoded.
    expect(await page().evaluate(() => decodeURIComponent(location.hash))).toContain('totalPrice=314.7')
    await screen(PAY).getByRole('button', { name: '确定' }).click()
    // The cashier lives in an iframe, which page locators do not reach into, hence the frame
    // locator.
    const cashier = page().frameLocator('iframe.sandbox-cashier')
    await expect.poll(() => cashier.getByText('￥314.7').count()).toBe(1)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast('支付成功').count()).toBe(1)
    // Given more time than the other polls, as the success message is shown before the screen
    // changes.
    await expect.poll(route, { timeout: 5000 }).toBe(MINE)
    await page().goto(`${app.url}/#/${ORDERS}`)
    await expect.poll(route).toBe(ORDERS)
    // Relies on the list putting the order just paid first.
    const card = screen(ORDERS).locator('.order-card').first()
    await expect.poll(() => card.locator('.order-card__state').textContent()).toBe('待发货')
    await expect.poll(() => card.textContent()).toContain('壳牌劲霸')
  })
})
