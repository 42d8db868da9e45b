/*
 * Follows an invitation from both ends: a member's popup with code, QR code, copying and sharing,
 * then a friend who opens the address in the QR code and registers. The code is decoded from the
 * canvas pixels, so the friend visits exactly what was drawn. The second test ends in the server's
 * SQLite file, where the friend's row must lead to the member whose code was shown. Both tests use
 * one server and one member page, while the friend gets a separate browser context.
 */
import Database from 'better-sqlite3'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  chooseOption,
  currentRoute,
  DEMO,
  type Running,
  screenOf,
  signedIn,
  smsCode,
  startApp,
  toast,
} from './harness'

let app: Running

beforeAll(async () => {
  app = await startApp()
  // Reading the clipboard from a script needs this permission in chromium. It is granted per
  // origin, so the server's address must be known first.
  await app.phone.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
})
afterAll(async () => {
  await app?.close()
})

const HOME = 'pages/index/index/index'
const REGISTER = 'pages/login/register/register'

/** The QR code on the popup's canvas, read back from its pixels. */
async function readQrCode(): Promise<string | null> {
  // The callback runs in the page and its result is serialised on the way back, so the pixels are
  // copied into a plain array: four numbers per pixel, 66,564 for a canvas of 129 by 129.
  const image = await app.page.locator('.invite__qrcode').evaluate((element) => {
    const canvas = element as HTMLCanvasElement
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height)
    return pixels ? { width: pixels.width, height: pixels.height, data: [...pixels.data] } : null
  })
  // Null stands for not drawn yet, or too narrow, and lets a polling caller try again. jsQR
  // likewise gives null when it finds no code.
  if (!image || image.width < 129) return null
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null
}

describe('inviting a friend', () => {
  it('shows the code and its QR code, copies the code, and shares the invitation through the sheet', async () => {
    await signedIn(app, DEMO)
    // The stored member is the reference for the popup, the QR code and the clipboard. With no
    // member stored, yqm is undefined and the pattern check fails.
    const yqm = await app.page.evaluate(
      () => JSON.parse(localStorage.getItem('trwUser') ?? '{}').yqm as string,
    )
    expect(yqm).toMatch(/^[A-Z0-9]{6}$/)

    await screenOf(app.page, HOME).getByRole('button', { name: '邀请好友' }).click()
    const popup = app.page.locator('.invite')
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.locator('.invite__code').textContent()).toBe(yqm)
    // Polled because the popup can be visible before its canvas is drawn.
    await expect.poll(readQrCode).toBe(`${app.url}/register/index?yqm=${yqm}`)
    // The box is measured in CSS pixels; the canvas itself may hold more pixels than that.
    expect(await popup.locator('.invite__qrcode').boundingBox()).toMatchObject({ width: 129, height: 129 })

    await popup.getByRole('button', { name: '复制' }).click()
    await expect.poll(() => app.page.evaluate(() => navigator.clipboard.readText())).toBe(yqm)

    await popup.getByRole('button', { name: '转发邀请' }).click()
    // A count of zero means the popup has left the DOM, not merely been hidden.
    await expect.poll(() => popup.count()).toBe(0)
    const sheet = app.page.locator('.share-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '朋友圈' }).click()
    await expect.poll(() => sheet.count()).toBe(0)

    // The dialog is found by its accessible name, which differs by channel: 朋友圈 here, 微信好友 in the
    // second share.
    const sandbox = app.page.getByRole('dialog', { name: '分享到朋友圈' })
    await expect.poll(() => sandbox.isVisible()).toBe(true)
    expect(await sandbox.textContent()).toContain(`${app.url}/register/index?yqm=${yqm}`)
    expect(await sandbox.textContent()).toContain('拉近零距离，一款为你设计的设备租赁交易平台')
    await expect
      .poll(() => sandbox.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await sandbox.getByRole('button', { name: '分享' }).click()
    await expect.poll(() => toast(app.page, '分享成功').isVisible()).toBe(true)

    // A cancelled share says nothing.
    await app.page.waitForTimeout(1600)
    // The pause above lets the success toast disappear, or the final count would find it. The
    // popup and sheet locators work again because they search the DOM anew on each use.
    await screenOf(app.page, HOME).getByRole('button', { name: '邀请好友' }).click()
    await popup.getByRole('button', { name: '转发邀请' }).click()
    await sheet.getByRole('button', { name: '微信' }).click()
    await app.page
      .getByRole('dialog', { name: '分享给微信好友' })
      .getByRole('button', { name: '取消' })
      .click()
    // Gives a toast time to appear, since a count of zero would hold straight after the click.
    await app.page.waitForTimeout(300)
    // Only visible toasts count, so a hidden one still in the DOM does no harm.
    expect(await app.page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
  })

  it('leads a friend who follows the QR code to the registration, which records who invited them', async () => {
    await signedIn(app, DEMO)
    await screenOf(app.page, HOME).getByRole('button', { name: '邀请好友' }).click()
    await expect.poll(readQrCode).toMatch(/\/register\/index\?yqm=[A-Z0-9]{6}$/)
    // The poll above has already seen a readable code, which is what the cast relies on.
    const address = (await readQrCode()) as string
    const yqm = new URL(address).searchParams.get('yqm') as string

    // A new context has its own cookies and localStorage, so the friend arrives signed out while
    // the member stays signed in on the shared page.
    const friend = await app.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    try {
      const page = await friend.newPage()
      await page.goto(address)
      await expect.poll(() => currentRoute(page)).toBe(REGISTER)
      const form = screenOf(page, REGISTER)
      await expect.poll(() => form.locator('.register__invitation').textContent()).toContain(yqm)

      const phone = '17712345678'
      await chooseOption(page, form, '机手')
      await form.getByPlaceholder('请输入昵称').fill('小李')
      await form.getByPlaceholder('请输入手机号码').fill(phone)
      await form.getByRole('button', { name: '获取验证码' }).click()
      // The code must be requested first; smsCode then asks the sandbox outbox repeatedly until
      // six digits arrive or ten seconds pass.
      await form.getByPlaceholder('请输入验证码').fill(await smsCode(app.url, phone))
      await form.getByPlaceholder('请输入密码', { exact: true }).fill('li-2026-ok')
      await form.getByPlaceholder('请再次输入密码').fill('li-2026-ok')
      await form.getByRole('button', { name: '注册', exact: true }).click()
      // Arriving at the sign-in screen shows the registration was accepted, so the database is
      // read only after that.
      await expect.poll(() => currentRoute(page)).toBe('pages/login/login/login')
    } finally {
      // The browser is shared, so the context is closed even when a step fails.
      await friend.close()
    }

    // A second, read-only connection to the file the running server is using.
    const db = new Database(app.dbPath as string, { readonly: true })
    try {
      // The inner join gives no row when the friend is absent or has no inviter; row is then
      // undefined and the comparison fails.
      const row = db
        .prepare(
          `SELECT inviter.yqm AS inviterCode FROM members friend
           JOIN members inviter ON inviter.vip_id = friend.inviter_id WHERE friend.phone = ?`,
        )
        .get('17712345678') as { inviterCode: string } | undefined
      expect(row?.inviterCode).toBe(yqm)
    } finally {
      db.close()
    }
  })
})
