/*
 * Drives registration, password reset, the mine tab, sign-out and the agreement through the real
 * screens, in one app that the tests share. Each journey begins with fresh() at its starting
 * route, acts on the page, then checks the toast, the route and what localStorage holds. Where the
 * screen alone proves too little, the test also asks the backend directly through post(), for the
 * expected counters or to see whether a session still holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  chooseOption,
  currentRoute,
  DEMO,
  fresh,
  post,
  type Running,
  screenOf,
  signIn,
  stacked,
  startApp,
  toast,
  topPage,
  smsCode,
} from './harness'

let app: Running

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const LOGIN = 'pages/login/login/login'

/**
 * Waits for the toast, which shows that the sign-in was accepted, and then for the login route to
 * be left. Callers navigate straight afterwards, and without the second wait the app's own change
 * of route could cut across theirs.
 */
async function signInAndSettle(phone: string, password: string) {
  await signIn(app.page, phone, password)
  await expect.poll(() => toast(app.page, '登录成功').isVisible()).toBe(true)
  await expect.poll(() => currentRoute(app.page)).not.toBe(LOGIN)
}

describe('account journeys', () => {
  it('registers a new number with the SMS code, goes back to sign-in and signs in with it', async () => {
    const phone = '16612345678'
    await fresh(app, `#/${LOGIN}`)
    await screenOf(app.page, LOGIN).getByRole('button', { name: '注册' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/login/register/register')
    const form = topPage(app.page)

    await chooseOption(app.page, form, '机手')
    await expect.poll(() => form.locator('.option-picker__text').textContent()).toBe('机手')

    await form.getByPlaceholder('请输入昵称').fill('赵师傅')
    await form.getByPlaceholder('请输入手机号码').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    const waiting = form.locator('.code-link')
    // The countdown may already have ticked once when the label is read, so 59 is as good as 60.
    await expect.poll(() => waiting.textContent()).toMatch(/^重新获取(60|59)$/)
    expect(await waiting.isDisabled()).toBe(true)

    await form.getByPlaceholder('请输入验证码').fill(await smsCode(app.url, phone))
    await form.getByPlaceholder('请输入密码', { exact: true }).fill('zhao-2026')
    await form.getByPlaceholder('请再次输入密码').fill('zhao-2026')
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => toast(app.page, '注册成功').isVisible()).toBe(true)
    await expect.poll(() => currentRoute(app.page)).toBe(LOGIN)
    // Registering does not sign the member in: nothing is stored until the sign-in below.
    expect(await app.page.evaluate(() => localStorage.getItem('trwUser'))).toBeNull()

    await signInAndSettle(phone, 'zhao-2026')
    const stored = await app.page.evaluate(() => JSON.parse(localStorage.getItem('trwUser') ?? 'null'))
    expect(stored).toMatchObject({ vipIphone: phone, nickname: '赵师傅', vipTypeName: '机手' })
  })

  it('resets a password with the SMS code: the old one is refused, the new one signs in', async () => {
    const phone = '13700137000'
    await fresh(app, `#/${LOGIN}`)
    await screenOf(app.page, LOGIN).getByRole('button', { name: '忘记密码？' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/login/updatePassword/updatePassword')
    const form = topPage(app.page)
    await form.getByPlaceholder('请输入手机号码').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => form.locator('.code-link').textContent()).toMatch(/^重新获取/)
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(app.url, phone))
    await form.getByPlaceholder('请输入密码', { exact: true }).fill('wang-new-1')
    await form.getByPlaceholder('请再次输入密码').fill('wang-new-1')
    await form.getByRole('button', { name: '设置密码' }).click()
    await expect.poll(() => toast(app.page, '密码修改成功').isVisible()).toBe(true)
    await expect.poll(() => currentRoute(app.page)).toBe(LOGIN)
    // Back at sign-in, a single screen is left in the stack, so the reset screen is not kept
    // around.
    expect(await stacked(app.page).count()).toBe(1)

    await signIn(app.page, phone, DEMO.password)
    await expect.poll(() => toast(app.page, '手机号或密码错误').isVisible()).toBe(true)
    // Sets the refused attempt apart from the next one, which waits for a toast of its own.
    await app.page.waitForTimeout(1600)
    await signInAndSettle(phone, 'wang-new-1')
  })

  it("shows the member's name and counters on the mine tab, and every entry opens its screen", async () => {
    await fresh(app, `#/${LOGIN}`)
    await signInAndSettle(DEMO.phone, DEMO.password)
    // The address differs only after the #, so goto alone keeps the document; the reload starts
    // the app anew on this route, from the stored session.
    await app.page.goto(`${app.url}/#/pages/mine/mine/mine`)
    await app.page.reload()
    const mine = screenOf(app.page, 'pages/mine/mine/mine')

    // The expected name and counts come from the backend, through a sign-in of the test's own, so
    // they follow the seed data instead of being written out here.
    const { body: login } = await post(app.url, '/app/vip/login', {
      vipIphone: DEMO.phone,
      vipPassword: DEMO.password,
    })
    const { body: counts } = await post(app.url, '/app/fb/sl', { vipId: login.vipInfo.vipId }, login.token)
    // With a count of zero, a tab that never loaded its numbers could pass the comparison below.
    expect(counts.productSl).toBeGreaterThan(0)
    await expect.poll(() => mine.locator('.mine__name').textContent()).toBe(login.vipInfo.nickname)
    await expect
      .poll(() => mine.locator('.mine__count-value').allTextContents())
      .toEqual([String(counts.videoSl), String(counts.productSl)])

    // Kept in the order the tab draws its entries: the texts are compared as a list, and each row
    // is tapped by its index here.
    const targets: [string, string][] = [
      ['申请加油车', 'pages/mine/applyForOilCar/applyForOilCar'],
      ['我的好友', 'pages/mine/myfriend/myfriend'],
      ['我的订单', 'pages/mine/orders/orders'],
      ['我的租赁', 'pages/mine/lease/lease'],
      ['我的维修', 'pages/mine/myRepair/myRepair'],
      ['我的视频', 'pages/mine/myVedio/myVedio'],
      ['我的发布', 'pages/mine/myPublish/myPublish'],
      ['我的钱包', 'pages/mine/wallet/wallet'],
      ['消息中心', 'pages/mine/message/message'],
      ['关于我们', 'pages/mine/aboutUs/aboutUs'],
      ['地址管理', 'pages/mine/addresslist/addresslist'],
      ['设置', 'pages/mine/setting/setting'],
    ]
    const rows = mine.locator('.mine__entry')
    expect(await rows.allTextContents()).toEqual(targets.map(([text]) => text))
    const counters = mine.locator('.mine__count')
    // Fourteen taps in all: the twelve entries, then the two counters, which open the same screens
    // as the video and publication entries.
    const taps = [
      ...targets.map(([text, route], index) => [rows.nth(index), route, text] as const),
      [counters.nth(0), 'pages/mine/myVedio/myVedio', 'video count'] as const,
      [counters.nth(1), 'pages/mine/myPublish/myPublish', 'publication count'] as const,
    ]
    // Each round ends by waiting for the mine tab again, so the next tap cannot land on the screen
    // being left.
    for (const [target, route] of taps) {
      await target.click()
      await expect.poll(() => currentRoute(app.page)).toBe(route)
      await app.page.goBack()
      await expect.poll(() => currentRoute(app.page)).toBe('pages/mine/mine/mine')
    }

    await mine.getByRole('button', { name: '我的资料' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/mine/fillData/fillData')
    const profile = topPage(app.page)
    await expect.poll(() => profile.getByText(DEMO.phone, { exact: true }).isVisible()).toBe(true)
    expect(await profile.getByText(login.vipInfo.yqm, { exact: true }).isVisible()).toBe(true)
  })

  it('signs out from settings: the session ends on the backend and a reload stays signed out', async () => {
    await fresh(app, `#/${LOGIN}`)
    await signInAndSettle(DEMO.phone, DEMO.password)
    // Read before signing out, so that the very same token can be tried again once the session has
    // ended.
    const bearer = String(await app.page.evaluate(() => localStorage.getItem('trwSession')))
    const vipId = await app.page.evaluate(() => JSON.parse(localStorage.getItem('trwUser') ?? '{}').vipId)
    // The token has to work at this point, or the 401 expected later would prove nothing about
    // signing out.
    expect((await post(app.url, '/app/vip/getInfo', { vipId }, bearer)).status).toBe(200)

    await app.page.goto(`${app.url}/#/pages/mine/setting/setting`)
    await app.page.reload()
    await topPage(app.page).getByRole('button', { name: '退出登录' }).click()
    const dialog = app.page.locator('.van-dialog')
    await expect.poll(() => dialog.getByText('确定退出登录吗?').isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/index/index/index')
    expect(await stacked(app.page).count()).toBe(1)
    expect(await app.page.evaluate(() => localStorage.getItem('trwUser'))).toBeNull()
    // Polled, since the screen may change before the backend has ended the session.
    await expect
      .poll(async () => (await post(app.url, '/app/vip/getInfo', { vipId }, bearer)).status)
      .toBe(401)

    await app.page.reload()
    await topPage(app.page).locator('.tab-bar__slot', { hasText: '我的' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/mine/mine/mine')
    // With nobody signed in, the name falls back to this placeholder.
    await expect.poll(() => topPage(app.page).locator('.mine__name').textContent()).toBe('昵称')
    expect(await app.page.evaluate(() => localStorage.getItem('trwUser'))).toBeNull()
  })

  it('opens the agreement from registration, scrolls to its last paragraph and goes back to the kept inputs', async () => {
    await fresh(app, '#/pages/login/register/register')
    const form = screenOf(app.page, 'pages/login/register/register')
    await form.getByPlaceholder('请输入昵称').fill('老李')
    await form.getByRole('button', { name: '《Tarnwell用户协议》' }).click()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/login/agreement/agreement')
    const agreement = topPage(app.page)
    await expect.poll(() => agreement.getByText('用户协议', { exact: true }).isVisible()).toBe(true)

    // Empty paragraphs are passed over, so the target is the last one with text in it.
    const last = agreement.locator('.legal__p:not(.legal__p--empty)').last()
    const firstTop = await agreement.locator('.legal__p').first().boundingBox()
    // Scrolls 800 px at a time and stops once the last paragraph is wholly in view. The cap of 80
    // turns, 64,000 px in all, ends the loop when the text cannot scroll, and the check below then
    // fails.
    for (let i = 0; i < 80 && !((await last.isVisible()) && (await inViewport(last))); i++)
      await app.page.mouse.wheel(0, 800)
    expect(await inViewport(last)).toBe(true)
    // The first paragraph must have moved up, which rules out a text short enough to show its end
    // without scrolling.
    expect((await agreement.locator('.legal__p').first().boundingBox())?.y).toBeLessThan(firstTop?.y ?? 0)

    await app.page.goBack()
    await expect.poll(() => currentRoute(app.page)).toBe('pages/login/register/register')
    // The nickname survives because the registration screen was kept under the agreement, not
    // built again.
    expect(await form.getByPlaceholder('请输入昵称').inputValue()).toBe('老李')
  })
})

/**
 * True only when the box fits the viewport from top to bottom. At a height of 812, a box at y 700
 * that is 100 high ends at 800 and passes, while at y 720 it ends at 820 and fails. An element
 * without a box gives false; the horizontal position is not looked at.
 */
async function inViewport(locator: ReturnType<typeof topPage>): Promise<boolean> {
  const box = await locator.boundingBox()
  const height = app.page.viewportSize()?.height ?? 812
  return !!box && box.y >= 0 && box.y + box.height <= height
}
