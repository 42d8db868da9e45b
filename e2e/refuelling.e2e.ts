/*
 * Orders fuel the way a member does and follows the order on the board through its states, then
 * checks that the ordering screen still works when the phone gives no position. The backend is
 * read beside the screens to confirm what was stored, and one order is placed through it directly,
 * so that a second state change can be tested without filling in the form again. Both tests share
 * one phone, so the second has to undo the location permission the first one granted.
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
  toast,
  topPage,
} from './harness'

const OIL = 'pages/index/addOil/addOil'
const BOARD = 'pages/index/addLogs/addLogs'

describe('refuelling in a phone browser', () => {
  let app: Running
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  const page = () => app.page

  async function openOil() {
    // Changing the hash inside the page moves to the screen without reloading, so the running app
    // and its member stay. The last match is taken because an earlier copy of the same screen may
    // still be in the document.
    await page().evaluate((hash) => (location.hash = hash), `#/${OIL}`)
    await expect.poll(() => currentRoute(page())).toBe(OIL)
    return screenOf(page(), OIL).last()
  }

  it('orders fuel from the map, finds the order on the board with the owner’s actions, cancels it and marks another taken', async () => {
    // The position has to be available before the map opens, because the address is filled in from
    // it: these coordinates must give one that begins with 山东省济南市.
    await app.phone.grantPermissions(['geolocation'])
    await app.phone.setGeolocation({ longitude: 117.0, latitude: 36.66 })
    await signedIn(app, DEMO)
    const form = await openOil()
    await expect.poll(() => form.locator('[data-marker-id="1"]').count()).toBe(1)
    await expect.poll(() => form.locator('.oil-map__callout').textContent()).toBe('我在这里')
    await expect.poll(() => form.locator('[data-control-id="11"]').count()).toBe(1)
    const address = form.getByPlaceholder('请输入加油地址')
    await expect.poll(() => address.inputValue()).toMatch(/^山东省济南市/)

    await form.getByRole('button', { name: '请选择设备' }).click()
    await page().locator('.van-picker__confirm').click()
    await form.getByPlaceholder('添加金额').fill('120')
    // 120 for 16.00 litres means 7.5 a litre; the stored order is checked below for the same two
    // figures.
    await expect.poll(() => form.locator('.add-oil__volume').textContent()).toBe('约16.00L')
    await form.getByRole('checkbox', { name: '已阅读发布须知' }).click()
    await form.getByRole('button', { name: '请选择时间' }).click()
    await page().locator('.van-picker__confirm').click()
    await form.getByRole('button', { name: '我要加油' }).click()
    await expect.poll(() => toast(page(), /^提交成功,该消息将被\d+人看到/).count()).toBe(1)
    await expect.poll(() => currentRoute(page()), { timeout: 8000 }).toBe(BOARD)

    // A separate sign-in through the backend gives the member's id, to prove whose order it is,
    // and the token needed to place the second one.
    const { body: member } = await post(app.url, '/app/vip/login', {
      vipIphone: DEMO.phone,
      vipPassword: DEMO.password,
    })
    const { body: listed } = await post(app.url, '/app/oil/listOrder', { vipId: null })
    // The order just placed must be the first in the list, ahead of the seeded ones.
    const placed = listed.data[0]
    expect(placed).toMatchObject({ vipId: member.vipInfo.vipId, fuelVolume: 16, totalPrice: 120, state: 0 })

    // The locator is looked up again at each use, so the same name follows the first order through
    // its changes of state.
    const block = topPage(page()).locator('.oil-order').first()
    await expect.poll(() => block.locator('.oil-order__head').textContent()).toContain(String(placed.orderId))
    await expect.poll(() => block.locator('.oil-order__state').textContent()).toBe('待接单')
    await expect
      .poll(() => block.locator('.oil-order__action-text').allTextContents())
      .toEqual(['接单', '取消'])
    // The two seeded orders of other members offer the call instead.
    await expect.poll(() => topPage(page()).getByRole('button', { name: '拔打电话' }).count()).toBe(2)

    // Cancelling has to change the actions too: a cancelled order can only be deleted.
    await block.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => block.locator('.oil-order__state').textContent()).toBe('已取消')
    await expect.poll(() => block.locator('.oil-order__action-text').allTextContents()).toEqual(['删除'])
    const { body: after } = await post(app.url, '/app/oil/listOrder', { orderId: placed.orderId })
    // The backend's numbers match the labels on the board: 0 is 待接单, 1 is 已接单 and 2 is 已取消.
    expect(after.data[0].state).toBe(2)

    // A second order of the member's, marked taken on the board by its owner.
    const { body: equipment } = await post(app.url, '/app/refuelingEquipment/list', {})
    // The equipment id comes from the backend's own list, so the order does not depend on a fixed
    // number.
    const second = {
      vipId: member.vipInfo.vipId,
      contacts: '张建国',
      contactNumber: DEMO.phone,
      equipmentId: equipment.data[0].equipmentId,
      totalPrice: '80',
      timeOfAppointment: '10:00',
      address: '山东省济南市历下区经十路1号',
    }
    expect((await post(app.url, '/app/oil/insertOrder', second, member.token)).body.code).toBe(0)
    // The order was placed behind the open board's back, so the board is reloaded to fetch it.
    await page().reload()
    const taken = topPage(page()).locator('.oil-order').first()
    await expect.poll(() => taken.locator('.oil-order__state').textContent()).toBe('待接单')
    // Without exact, a longer label that contains these two characters would match as well.
    await taken.getByRole('button', { name: '接单', exact: true }).click()
    await expect.poll(() => taken.locator('.oil-order__state').textContent()).toBe('已接单')
    const { body: listedAgain } = await post(app.url, '/app/oil/listOrder', { vipId: null })
    expect(listedAgain.data[0]).toMatchObject({ vipId: member.vipInfo.vipId, state: 1 })
  })

  it('draws the map without a position: marker, callout and control, with the address left to type', async () => {
    // Takes back what the first test granted; otherwise the phone would still answer with a
    // position.
    await app.phone.clearPermissions()
    await page().goto(`${app.url}/#/pages/index/index/index`)
    // Going to another hash keeps the app running, along with any position it already holds. The
    // reload starts it again without one.
    await page().reload()
    const form = await openOil()
    await expect.poll(() => form.locator('[data-marker-id="1"]').count()).toBe(1)
    await expect.poll(() => form.locator('.oil-map__callout').count()).toBe(1)
    await expect.poll(() => form.locator('[data-control-id="11"]').count()).toBe(1)
    const address = form.getByPlaceholder('请输入加油地址')
    // With no position there is nothing to derive an address from, so the field must be empty yet
    // still accept typing.
    expect(await address.inputValue()).toBe('')
    await address.fill('奥体中路工地东门')
    expect(await address.inputValue()).toBe('奥体中路工地东门')
  })
})
