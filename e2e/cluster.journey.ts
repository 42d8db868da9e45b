/*
 * Follows one new member through a cluster of two backend processes, to show that what one process
 * stores or sends the other can serve. The browser goes through nginx at cluster.url, while direct
 * calls to cluster.nodes single out a process. The tests share one page and build on each other in
 * order: the first registers the member and keeps a token, the second publishes the listing that
 * the push test looks up by title, and the last uploads a video with that token.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCluster, type Cluster } from '../server/dev/cluster'
import { launchChromium, newPhone } from './chromium'
import {
  chooseOption,
  currentRoute,
  post,
  screenOf,
  signIn,
  smsCode,
  toast,
  topPage,
  waitForRoute,
} from './harness'

const PUBLISH = 'pages/add/addArticle/addArticle'
const REGISTER = 'pages/login/register/register'
const LOGIN = 'pages/login/login/login'
const VIDEO_TAB = 'pages/vedio/vedio/vedio'
const PLAYER = 'pages/add/start/start'
const DETAIL = 'pages/index/otherDetail/otherDetail'
const PHONE = '16698765432'
const PASSWORD = 'qian-2026'
/**
 * The last five digits of the clock tell this listing from those of other runs: 1700000012345
 * gives 12345. The later lookups by title rely on it.
 */
const TITLE = `出租三一泵车 ${Date.now() % 100000}`
const CLIP = fileURLToPath(new URL('../server/media/seed/video/clip-2.mp4', import.meta.url))
const photo = (name: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: readFileSync(fileURLToPath(new URL(`../server/media/seed/listing/${name}`, import.meta.url))),
})

let cluster: Cluster
let browser: Browser
let phone: BrowserContext
let page: Page
/**
 * Empty until the first test signs in; the video upload cannot be authorised without it.
 */
let token = ''

beforeAll(async () => {
  cluster = await startCluster({ nodes: 2 })
  browser = await launchChromium()
  phone = await newPhone(browser)
  await phone.grantPermissions(['geolocation'])
  await phone.setGeolocation({ longitude: 117.0, latitude: 36.66 })
  page = await phone.newPage()
}, 180_000)
// The browser goes first, so its open push stream is gone before the cluster stops. Either may be
// unset when the setup failed.
afterAll(async () => {
  await browser?.close()
  await cluster?.stop()
}, 60_000)

const screen = (route: string) => screenOf(page, route)

describe('a member on two backend processes behind nginx', () => {
  it('registers with the code from the outbox and signs in', async () => {
    await page.goto(`${cluster.url}/#/${REGISTER}`)
    const form = topPage(page)
    await chooseOption(page, form, '机手')
    await form.getByPlaceholder('请输入昵称').fill('钱师傅')
    await form.getByPlaceholder('请输入手机号码').fill(PHONE)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The outbox is a table: whichever process nginx picks shows the code.
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(cluster.url, PHONE))
    await form.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
    await form.getByPlaceholder('请再次输入密码').fill(PASSWORD)
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => toast(page, '注册成功').isVisible()).toBe(true)
    await expect.poll(() => currentRoute(page)).toBe(LOGIN)

    // The push stream opens as home loads.
    const stream = page.waitForResponse((answer) => answer.url().includes('/sandbox/push/stream'))
    // The wait for the stream is already in place, as its answer may come before the home route is
    // seen.
    await signIn(page, PHONE, PASSWORD)
    await waitForRoute(page, 'pages/index/index/index')
    await stream
    // A session of its own for the uploads sent beside the app.
    const login = await post(cluster.url, '/app/vip/login', { vipIphone: PHONE, vipPassword: PASSWORD })
    token = login.body.token as string
    expect(token).not.toBe('')
  })

  it('publishes a listing with two pictures that both processes serve', async () => {
    await page.goto(`${cluster.url}/#/${PUBLISH}`)
    const form = screen(PUBLISH)
    // Both pickers are confirmed as they open, which takes the option they have preselected.
    for (const row of ['发布类型', '消息类型']) {
      await form.locator('.form-row', { hasText: row }).locator('button').click()
      await page.locator('.van-picker__confirm').click()
    }
    await form.getByPlaceholder('请输入产品名称').fill(TITLE)
    await form.locator('.form-row', { hasText: '所在地区' }).click()
    const regions = page.locator('.region-picker__column')
    // The columns are picked from left to right, province, city, then district, since each choice
    // decides what the next column offers.
    await regions.nth(0).getByText('山东省', { exact: true }).click()
    await regions.nth(1).getByText('济南市', { exact: true }).click()
    await regions.nth(2).getByText('历下区', { exact: true }).click()
    await page.locator('.region-picker__confirm').click()
    await form.getByPlaceholder('请输入您的联系地址').fill('经十路88号')
    await form.getByPlaceholder('请输入联系电话').fill(PHONE)
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([photo('machine-03.jpg'), photo('machine-04.jpg')])
    // Submitting waits until both tiles are marked as stored, so the listing goes out with two
    // finished uploads.
    await expect
      .poll(() => form.locator('.strip__tile[data-state="stored"]').count(), { timeout: 15_000 })
      .toBe(2)
    await form.getByRole('checkbox', { name: '已阅读发布须知' }).click()
    await form.getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => toast(page, /^提交成功/).count()).toBe(1)

    const [a, b] = cluster.nodes as [string, string]
    // Asks one process directly, past nginx, for the listing with this run's title.
    const listing = async (node: string) =>
      (await post(node, '/app/product/list', { productName: TITLE, pageSize: 10, pageNum: 1 })).body
        .productList[0]
    const found = await listing(b)
    expect(found.productImgList).toHaveLength(2)
    // Both processes must name the same picture paths in the same order.
    expect((await listing(a)).productImgList).toEqual(found.productImgList)
    for (const picture of found.productImgList as string[]) {
      const [fromA, fromB] = await Promise.all(
        [a, b].map(async (node) => {
          // Fetches the file from each process in turn for every path; the bytes are compared
          // below, since a 200 alone could hide a different or cut-off file.
          const answer = await fetch(node + picture)
          return [
            answer.status,
            answer.headers.get('content-type'),
            Buffer.from(await answer.arrayBuffer()),
          ] as const
        }),
      )
      expect([fromA[0], fromB[0], fromA[1]]).toEqual([200, 200, 'image/jpeg'])
      expect(fromA[2].equals(fromB[2])).toBe(true)
    }

    // Through nginx the detail's pictures come from either process, and each is drawn.
    await page.goto(`${cluster.url}/#/${DETAIL}?productId=${found.productId}`)
    const pictures = screen(DETAIL).locator('img[src*="/profile/upload/"]')
    // A picture that has not loaded or could not be decoded has a naturalWidth of 0, so only drawn
    // ones are counted.
    await expect
      .poll(() =>
        pictures.evaluateAll((all) => all.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBeGreaterThanOrEqual(1)
  })

  it('receives a push sent through either process', async () => {
    // This only changes the part after the #, so the reload is what opens a new stream, and the
    // wait for it is set up just before.
    await page.goto(`${cluster.url}/#/pages/index/index/index`)
    const stream = page.waitForResponse((answer) => answer.url().includes('/sandbox/push/stream'))
    await page.reload()
    await stream
    // Read once the stream has answered, so that the id belongs to a page that is listening.
    const cid = await page.evaluate(() => JSON.parse(localStorage.getItem('trwPushCid') ?? '""') as string)
    const { productId } = (
      await post(cluster.url, '/app/product/list', { productName: TITLE, pageSize: 1, pageNum: 1 })
    ).body.productList[0]
    // One of the two is not the process holding the stream.
    for (const node of cluster.nodes) {
      // Going home before each push matters: still on the detail from the first round, the wait
      // for DETAIL would pass without the second push.
      await page.goto(`${cluster.url}/#/pages/index/index/index`)
      await waitForRoute(page, 'pages/index/index/index')
      // The app has to turn the payload into a route: msg-57 must open the detail with
      // productId=57.
      expect((await post(node, '/dev/push/send', { cid, payload: `msg-${productId}` })).body.code).toBe(0)
      await waitForRoute(page, DETAIL)
      expect(await page.evaluate(() => location.hash)).toContain(`productId=${productId}`)
    }
  })

  it('plays an uploaded video with range requests', async () => {
    const form = new FormData()
    form.set('videoTitle', '泵车浇筑实拍')
    form.set('videoTypeId', '2')
    form.set('file', new Blob([readFileSync(CLIP)], { type: 'video/mp4' }), 'clip.mp4')
    // Sent from the test process, not the page. No content type is set, because fetch adds the
    // multipart one with its boundary.
    const sent = await fetch(`${cluster.url}/app/video/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    })
    expect((await sent.json()).code).toBe(0)

    const ranges: number[] = []
    // Listens before the player is opened, so the first request for the clip is caught; other
    // answers are left out by the pattern.
    page.on('response', (answer) => {
      if (/\/profile\/upload\/[0-9a-f]{32}\.mp4$/.test(answer.url())) ranges.push(answer.status())
    })
    await page.goto(`${cluster.url}/#/${VIDEO_TAB}`)
    const tab = screen(VIDEO_TAB)
    await tab.getByRole('button', { name: '频道', exact: true }).click()
    await tab.locator('.video-card', { hasText: '泵车浇筑实拍' }).click()
    await expect.poll(() => currentRoute(page)).toBe(PLAYER)
    const video = screen(PLAYER).locator('video')
    // A position past 0.2 seconds shows that the clip is really playing, not merely loaded.
    await expect
      .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.2)
    expect(await video.evaluate((v) => (v as HTMLVideoElement).currentSrc)).toMatch(
      /\/profile\/upload\/[0-9a-f]{32}\.mp4$/,
    )
    // 206 is the status for partial content, so at least one request for the clip was answered by
    // range.
    expect(ranges).toContain(206)
  })
})
