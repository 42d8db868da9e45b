/*
 * Tests two things that reach the app from the backend: push messages and the Android package
 * update. The push part sends messages with the development command to the client id the browser
 * has stored, then watches which screens open. The update part starts its own backend with a set
 * version and gives each test a new phone that claims to be Android, made by androidStart.
 * Requests for the package and the browser's download events are watched separately, because a
 * package may be fetched and still be refused before it is saved.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { mkdirSync } from 'node:fs'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PACKAGE } from '../server/config'
import { newPhone } from './chromium'
import {
  currentRoute,
  DEMO,
  fresh,
  post,
  type Running,
  screenOf,
  signedIn,
  stacked,
  startApp,
  toast,
} from './harness'

// Pictures of the update dialog and its progress, when a folder is named to look at them.
const SHOTS = process.env.SHOTS_DIR

/**
 * `npm run push -- CID PAYLOAD` against the journey's backend, what it printed. Run beside the backend, which
 * answers it from this same process.
 */
async function pushCommand(url: string, cid: string, payload: string) {
  // A synchronous run would block this process, and with it the backend the command is waiting
  // for. The silent flag keeps npm's own lines out of the output, and BACKEND_URL comes last so
  // that it wins over one already set.
  const run = await promisify(execFile)('npm', ['run', '--silent', 'push', '--', cid, payload], {
    env: { ...process.env, BACKEND_URL: url },
    encoding: 'utf8',
  })
  return run.stdout
}

describe('push messages', () => {
  let app: Running
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('a message sent by the development command opens its listing on top of home', async () => {
    await signedIn(app, DEMO)
    // The stored value is JSON. While the key is absent the fallback parses to an empty string,
    // which fails the pattern below, so polling goes on instead of throwing.
    const storedCid = () => app.page.evaluate(() => JSON.parse(localStorage.getItem('trwPushCid') ?? '""'))
    await expect.poll(storedCid).toMatch(/^[0-9a-f]{32}$/)
    const cid: string = await storedCid()
    // Home sent the browser's client id: the member record the backend answered holds it.
    await expect
      .poll(() => app.page.evaluate(() => JSON.parse(localStorage.getItem('trwUser') ?? '{}').cid))
      .toBe(cid)

    const listings = await post(app.url, '/app/product/list', {
      typeId: '',
      jwd: '117.0,36.6',
      pageSize: 1,
      pageNum: 1,
      sort: 0,
      flag: 1,
    })
    const { productId, productName } = listings.body.productList[0]
    // The stream opens as home loads; a message sent before it is connected reaches nobody.
    await expect.poll(() => pushCommand(app.url, cid, `msg-${productId}-7`)).toContain('1 个连接在线')

    await expect.poll(() => currentRoute(app.page)).toBe('pages/index/otherDetail/otherDetail')
    expect(await app.page.evaluate(() => location.hash)).toContain(`productId=${productId}`)
    const detail = screenOf(app.page, 'pages/index/otherDetail/otherDetail')
    await expect.poll(() => detail.locator('.listing-detail__name').textContent()).toBe(productName)
    // Home and the detail above it make two; a third would mean the message was acted on twice.
    expect(await stacked(app.page).count()).toBe(2)

    // A kind the app does not know opens nothing.
    expect(await pushCommand(app.url, cid, 'video-3')).toContain('1 个连接在线')
    // Something that must not happen cannot be polled for, so the test gives it half a second to
    // happen.
    await app.page.waitForTimeout(500)
    expect(await stacked(app.page).count()).toBe(2)
  })
})

describe('update on Android', () => {
  let app: Running
  let phone: Page
  const packagePath = '/profile/upload/picture/trw.apk'
  const demoBytes = readFileSync(DEMO_PACKAGE)

  beforeAll(async () => {
    app = await startApp({ APP_VERSION: '1.0.12' })
  })
  afterAll(async () => {
    await app?.close()
  })

  /** A cold start of a phone whose launch runs the Android checks; `tamper` changes one byte of the package. */
  async function androidStart(tamper: boolean) {
    phone = await (await newPhone(app.browser)).newPage()
    // Runs before the page's own scripts, so the launch already finds the platform set.
    await phone.addInitScript(() => Object.assign(window, { __trwPlatform: 'android' }))
    const asked: string[] = []
    // Registered before the first navigation, so a package fetched without being asked for would
    // show up too.
    phone.on('request', (request) => {
      if (request.url().endsWith(packagePath)) asked.push(request.url())
    })
    if (tamper)
      await phone.route(`**${packagePath}`, async (route) => {
        // A copy is changed, leaving demoBytes whole for later use. Flipping the lowest bit of the
        // last byte, such as 0 to 1, keeps the length the same, so only the hash can give the
        // change away.
        const body = Buffer.from(demoBytes)
        body[body.length - 1] ^= 1
        await route.fulfill({ status: 200, body, contentType: 'application/vnd.android.package-archive' })
      })
    await phone.goto(`${app.url}/`)
    const dialog = phone.locator('.van-dialog', { hasText: '检测到新版本，是否立即更新' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    return { dialog, asked }
  }

  it('offers 1.0.12, and refuses a downloaded package whose hash is not the announced one', async () => {
    const { dialog, asked } = await androidStart(true)
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('更新提示')
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['稍后更新', '更新'])
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true })
      await phone.waitForTimeout(500)
      await phone.screenshot({ path: `${SHOTS}/updateDialog.png` })
    }
    let saved = false
    // Set up before the tap, so a file handed over early is not missed.
    phone.on('download', () => (saved = true))
    await dialog.getByRole('button', { name: '更新', exact: true }).click()
    await expect.poll(() => toast(phone, '更新失败').isVisible()).toBe(true)
    // Exactly one request: the package was fetched, and the refusal did not start a second try.
    expect(asked).toEqual([`${app.url}${packagePath}`])
    // Leaves time for a late download, since the failure toast alone does not prove that nothing
    // was saved.
    await phone.waitForTimeout(500)
    expect(saved).toBe(false)
    await phone.context().close()
  })

  it('hands the announced package to the installer', async () => {
    const { dialog } = await androidStart(false)
    const download = phone.waitForEvent('download')
    if (SHOTS) {
      // Slow enough to see the share received grow.
      const cdp = await phone.context().newCDPSession(phone)
      // 48 * 1024 is 49152 bytes a second, slow enough to catch the progress; -1 leaves uploads
      // unlimited.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: 48 * 1024,
        uploadThroughput: -1,
      })
    }
    await dialog.getByRole('button', { name: '更新', exact: true }).click()
    // The pattern accepts 10% to 99% only, so neither the start nor the finished download
    // satisfies it.
    if (SHOTS) {
      await expect
        .poll(() => phone.locator('.van-toast', { hasText: /已下载 [1-9]\d%/ }).isVisible())
        .toBe(true)
      await phone.screenshot({ path: `${SHOTS}/updateProgress.png` })
    }
    expect((await download).suggestedFilename()).toBe('trw.apk')
    expect(await toast(phone, '更新失败').count()).toBe(0)
    await phone.context().close()
  })

  it('downloads nothing after 稍后更新, and a browser is offered no update', async () => {
    const { dialog, asked } = await androidStart(false)
    await dialog.getByRole('button', { name: '稍后更新' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(asked).toEqual([])
    await phone.context().close()

    // This page never had the Android mark set, so its launch runs as a plain browser against the
    // same backend.
    await fresh(app)
    await app.page.waitForTimeout(1000)
    expect(await app.page.locator('.van-dialog:visible').count()).toBe(0)
  })
})
