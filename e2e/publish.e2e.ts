/*
 * Follows one listing through its whole life: published with pictures, found on the service tab,
 * marked as settled, deleted, and opened by link once it is gone. The steps build on each other
 * and share a title that is different in each run, by which both the screens and the backend are
 * searched. After the main steps the backend is asked directly as well, so a screen that merely
 * looks right is not enough. The record read after publishing is kept, because its id is needed
 * once the listing can no longer be found.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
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

const PUBLISH = 'pages/add/addArticle/addArticle'
const SERVICE = 'pages/service/service/service'
const MINE = 'pages/mine/myPublish/myPublish'
const TITLE = `出租徐工挖掘机 ${Date.now() % 100000}`

/**
 * The path is resolved from this module, so the pictures are found whatever folder the tests are
 * started from.
 */
const photo = (name: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: readFileSync(fileURLToPath(new URL(`../server/media/seed/listing/${name}`, import.meta.url))),
})

describe('publishing a listing in a phone browser', () => {
  let app: Running
  beforeAll(async () => {
    app = await startApp()
    await app.phone.grantPermissions(['geolocation'])
    await app.phone.setGeolocation({ longitude: 117.0, latitude: 36.66 })
  })
  afterAll(async () => {
    await app?.close()
  })

  const page = () => app.page
  const screen = (route: string) => screenOf(page(), route)
  const toast = (text: string | RegExp) => toastIn(page(), text)

  /** What the backend lists under this journey's title. */
  const published = async () =>
    (await post(app.url, '/app/product/list', { productName: TITLE, pageSize: 10, pageNum: 1 })).body

  // Confirms the picker without scrolling, so the entry it opens on is taken; for 发布类型 the test
  // expects that to be 供应.
  async function pickFirst(row: string) {
    await screen(PUBLISH).locator('.form-row', { hasText: row }).locator('button').click()
    await page().locator('.van-picker__confirm').click()
  }

  it('publishes with two pictures, finds it on the service tab, settles it and deletes it', async () => {
    await signedIn(app, DEMO)
    // Home asks for the categories form-encoded; this screen asks with no content type and no body.
    const categoryAsks: (string | undefined)[] = []
    // Listening starts before the screen is opened, so its own request is caught. An entry is the
    // content type, or failing that the body, and undefined only when the request had neither;
    // postData gives null for no body, which the last step turns into undefined.
    page().on('request', (request) => {
      if (request.url().endsWith('/app/productType/list'))
        categoryAsks.push(request.headers()['content-type'] ?? request.postData() ?? undefined)
    })
    await page().goto(`${app.url}/#/${PUBLISH}`)
    const form = screen(PUBLISH)
    await expect.poll(() => form.getByPlaceholder('请输入联系电话').inputValue()).toBe(DEMO.phone)

    await pickFirst('发布类型')
    await expect
      .poll(() => form.locator('.form-row', { hasText: '发布类型' }).textContent())
      .toContain('供应')
    await pickFirst('消息类型')
    // One undefined entry is enough, since other screens may have added requests of their own to
    // the list.
    expect(categoryAsks).toContain(undefined)
    await form.getByPlaceholder('请输入产品名称').fill(TITLE)

    await form.locator('.form-row', { hasText: '所在地区' }).click()
    const regions = page().locator('.region-picker__column')
    await regions.nth(0).getByText('山东省', { exact: true }).click()
    await regions.nth(1).getByText('济南市', { exact: true }).click()
    await regions.nth(2).getByText('历下区', { exact: true }).click()
    await page().locator('.region-picker__confirm').click()
    // The three names are joined by no-break spaces, which textContent returns as they are; a
    // plain space in the expected text would not match.
    await expect
      .poll(() => form.locator('.form-row__value').textContent())
      .toBe('山东省\u00a0济南市\u00a0历下区')
    await form.getByPlaceholder('请输入您的联系地址').fill('经十路88号')
    await form.getByPlaceholder('请输入价格(不填视为面议)').fill('800')

    const chooser = page().waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([photo('machine-03.jpg'), photo('machine-04.jpg')])
    const stored = form.locator('.strip__tile[data-state="stored"]')
    // Submitting waits for both uploads: a tile counts only once it is marked stored.
    await expect.poll(() => stored.count(), { timeout: 15_000 }).toBe(2)
    // With two pictures in place the strip must still offer to add another.
    expect(await form.getByRole('button', { name: '添加图片' }).count()).toBe(1)

    await form.getByRole('checkbox', { name: '已阅读发布须知' }).click()
    await form.getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => toast(/^提交成功,该消息将被\d+人看到,稍后会有人很快联系你$/).count()).toBe(1)
    await expect.poll(() => currentRoute(page())).toBe(SERVICE)
    const tab = screen(SERVICE)
    // The new listing has to be the first row, so the tab must both reload and put the newest on
    // top.
    await expect.poll(() => tab.locator('.listing-row__name').first().textContent()).toBe(TITLE)
    const [listed] = (await published()).productList
    expect(listed.productImgList).toHaveLength(2)
    for (const path of listed.productImgList) {
      // Fetches each picture by the path the backend listed. The content type tells a real picture
      // from a page sent in its place.
      const served = await page().request.get(`${app.url}${path}`)
      expect(served.headers()['content-type']).toBe('image/jpeg')
    }

    await page().goto(`${app.url}/#/${MINE}`)
    const mine = screen(MINE)
    const row = mine.locator('.my-publish__row', { hasText: TITLE })
    // The button's label is the present state, and tapping it turns 未找到 into 已找到, which the
    // backend holds as state 1.
    await row.getByRole('button', { name: '未找到' }).click()
    await expect.poll(() => toast('操作成功').count()).toBe(1)
    await expect.poll(() => row.getByRole('button', { name: '已找到' }).count()).toBe(1)
    expect((await published()).productList[0].state).toBe(1)

    await topPage(page())
      .locator('.my-publish__row', { hasText: TITLE })
      .getByRole('button', { name: '删除' })
      .click()
    await expect.poll(() => toast('删除成功').count()).toBe(1)
    await expect.poll(() => row.count()).toBe(0)
    // Deleting goes through on a single tap, and no dialog may be left open afterwards.
    expect(await page().locator('.van-dialog:visible').count()).toBe(0)
    expect((await published()).productList).toEqual([])

    // Opened by its link afterwards, either detail screen says the listing is gone and offers no button.
    for (const route of ['pages/index/detail/detail', 'pages/index/otherDetail/otherDetail']) {
      await page().goto(`${app.url}/#/${route}?productId=${listed.productId}`)
      // An address that differs only after the # does not load the document again. The reload
      // makes this a cold opening, with nothing of the listing left in memory.
      await page().reload()
      const detail = screen(route)
      await expect.poll(() => detail.locator('.van-empty').textContent()).toBe('该信息不存在或已删除')
      // 面议 stands for a price left empty, so finding it would mean the screen had drawn a listing
      // without data.
      expect(await detail.getByText('面议').count()).toBe(0)
      expect(await detail.locator('.page__body').getByRole('button').count()).toBe(0)
    }
  })
})
