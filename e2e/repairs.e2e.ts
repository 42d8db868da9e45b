/*
 * Drives one tire repair request through the browser, from the filled form to its cancellation,
 * against the app that startApp brings up. The single test walks the form, the board and my
 * repairs in that order, and finds its request again by the machine name it typed. Where the
 * screen alone can't prove the outcome, it asks the backend's repair list directly through post.
 * The helpers read the shared app when they are called, so they work only after the setup hook has
 * run.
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
} from './harness'

const REPAIR = 'pages/index/tireRepair/tireRepair'
const BOARD = 'pages/index/tireRepairLogs/tireRepairLogs'
const MINE = 'pages/mine/myRepair/myRepair'
/**
 * The clock's last five digits set this run's request apart from rows already in the backend: at
 * 1700000012345 ms the suffix is 12345. Later lookups on the list, the board and my repairs all
 * filter by this name.
 */
const MACHINE = `旋挖钻机 ${Date.now() % 100000}`
const SHOTS = process.env.SHOTS_DIR

/**
 * Builds the in-memory file that setFiles accepts. The path is resolved against this module's URL,
 * so the working directory doesn't matter.
 */
const photo = (name: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: readFileSync(fileURLToPath(new URL(`../server/media/seed/listing/${name}`, import.meta.url))),
})

describe('asking for a tire repair in a phone browser', () => {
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
  const shot = async (name: string) => {
    if (SHOTS) await page().screenshot({ path: `${SHOTS}/${name}.png` })
  }

  it('requests a repair with two pictures, finds it on the board and in my repairs, previews a picture and takes it back', async () => {
    await signedIn(app, DEMO)
    await page().goto(`${app.url}/#/${REPAIR}`)
    const form = screen(REPAIR)
    await expect.poll(() => form.getByPlaceholder('请输入联系电话').inputValue()).toBe(DEMO.phone)
    await form.getByPlaceholder('请输入设备名称').fill(MACHINE)
    await form.getByPlaceholder('请输入品牌').fill('三一')
    await form.getByPlaceholder('请输入型号').fill('SR155')
    await form.getByPlaceholder('请详细描述您的故障需求,以便给您提供更精准的服务').fill('右后轮扎胎漏气')
    // The description typed above has seven characters, hence 7 of 300.
    await expect.poll(() => form.locator('.repair__counter').textContent()).toBe('7/300')

    // The wait is started before the click and awaited after it. Awaiting it here would block
    // forever, since the click that opens the chooser would never come.
    const chooser = page().waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([photo('machine-01.jpg'), photo('machine-02.jpg')])
    await expect
      .poll(() => form.locator('.strip__tile[data-state="stored"]').count(), { timeout: 15_000 })
      .toBe(2)
    await form.getByRole('checkbox', { name: '已阅读发布须知' }).click()
    await shot('tireRepair')

    // Two quick taps: the second one, while the first is out, sends nothing.
    await form.getByRole('button', { name: '确认发布' }).dblclick()
    await expect.poll(() => toast(/^发布成功,该消息将被\d+人看到,稍后会有人很快联系你$/).count()).toBe(1)
    await expect.poll(() => currentRoute(page()), { timeout: 6000 }).toBe('pages/index/index/index')
    const listed = (await post(app.url, '/app/repair/list', { delFlag: '0' })).body.repairList.filter(
      (row: { equipment: string }) => row.equipment === MACHINE,
    )
    // Counted in the backend, as one toast would not prove that the double tap created one request
    // only.
    expect(listed).toHaveLength(1)
    expect(listed[0].detailImgList).toHaveLength(2)

    await page().evaluate((hash) => (location.hash = hash), `#/${BOARD}`)
    const board = screen(BOARD)
    const block = board.locator('.repair-block', { hasText: MACHINE })
    await expect.poll(() => block.locator('.repair-block__state').textContent()).toBe('待接单')
    expect(await block.getByRole('button', { name: '接单', exact: true }).count()).toBe(1)
    expect(await board.locator('.repair-block', { hasText: '拔打电话' }).count()).toBeGreaterThan(0)
    await shot('tireRepairLogs')

    await block.getByRole('button', { name: '查看图片' }).click()
    const preview = page().locator('.van-image-preview')
    await expect.poll(() => preview.isVisible()).toBe(true)
    await expect
      .poll(() => preview.locator('img').first().getAttribute('src'))
      .toContain(listed[0].detailImgList[0])
    await shot('preview')
    // A tap closes the preview, as on a phone.
    await page().touchscreen.tap(187, 700)
    await expect.poll(() => preview.isVisible()).toBe(false)

    await page().evaluate((hash) => (location.hash = hash), `#/${MINE}`)
    const mine = screen(MINE)
    const row = mine.locator('.my-repair__row', { hasText: MACHINE })
    // By default a name matches as a substring, so without exact this would also match the "已取消"
    // button the row shows afterwards.
    await row.getByRole('button', { name: '取消', exact: true }).click()
    await expect.poll(() => toast('操作成功').count()).toBe(1)
    await expect.poll(() => row.getByRole('button', { name: '已取消' }).count(), { timeout: 5000 }).toBe(1)
    await shot('myRepair')
    // Asks the backend again, because the earlier answer was taken before the cancellation.
    const after = (await post(app.url, '/app/repair/list', { delFlag: '0' })).body.repairList.find(
      (r: { equipment: string }) => r.equipment === MACHINE,
    )
    expect(after.state).toBe(1)
  })
})
