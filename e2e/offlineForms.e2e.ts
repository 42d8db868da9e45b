/*
 * Fills in the whole publishing form online, sends it offline, and checks that the failure costs
 * the member nothing they entered. The same form, never reloaded, is then sent again after the
 * signal returns, so the final success also proves that the kept fields and the stored picture are
 * still usable. The order matters: the picture must be uploaded before the signal is cut, so that
 * the submission is the step that fails.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentRoute, DEMO, type Running, screenOf, signedIn, startApp, toast as toastIn } from './harness'

const PUBLISH = 'pages/add/addArticle/addArticle'
const SERVICE = 'pages/service/service/service'
/**
 * The last digits of the millisecond clock tell one run's listing from another's: 1700000012345
 * gives 12345.
 */
const TITLE = `离线时填写的挖掘机 ${Date.now() % 100000}`

describe('a form sent without signal', () => {
  let app: Running
  beforeAll(async () => {
    app = await startApp()
    // Granted before any screen opens, so a screen that asks for the position gets one instead of
    // a refusal.
    await app.phone.grantPermissions(['geolocation'])
    await app.phone.setGeolocation({ longitude: 117.0, latitude: 36.66 })
  })
  afterAll(async () => {
    await app?.phone.setOffline(false)
    await app?.close()
  })

  const page = () => app.page
  const toast = (text: string | RegExp) => toastIn(page(), text)

  it('says the network failed and keeps the publication, which goes out once the signal is back', async () => {
    await signedIn(app, DEMO)
    await page().goto(`${app.url}/#/${PUBLISH}`)
    const form = screenOf(page(), PUBLISH)
    // The form fills in the member's phone number itself. Waiting for it makes sure the form is
    // ready before the test starts typing.
    await expect.poll(() => form.getByPlaceholder('请输入联系电话').inputValue()).toBe(DEMO.phone)
    // Each picker is confirmed without scrolling, which takes the entry it opens on.
    for (const row of ['发布类型', '消息类型']) {
      await form.locator('.form-row', { hasText: row }).locator('button').click()
      await page().locator('.van-picker__confirm').click()
    }
    await form.getByPlaceholder('请输入产品名称').fill(TITLE)
    await form.locator('.form-row', { hasText: '所在地区' }).click()
    await page().locator('.region-picker__column').nth(0).getByText('山东省', { exact: true }).click()
    await page().locator('.region-picker__confirm').click()
    await form.getByPlaceholder('请输入您的联系地址').fill('经十路88号')
    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // chooser.
    const chooser = page().waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (
      await chooser
    ).setFiles({
      name: 'machine-03.jpg',
      mimeType: 'image/jpeg',
      buffer: readFileSync(
        fileURLToPath(new URL('../server/media/seed/listing/machine-03.jpg', import.meta.url)),
      ),
    })
    // A tile in the stored state has finished uploading. Going offline sooner would break the
    // upload rather than the submission.
    await expect
      .poll(() => form.locator('.strip__tile[data-state="stored"]').count(), { timeout: 15_000 })
      .toBe(1)
    await form.getByRole('checkbox', { name: '已阅读发布须知' }).click()

    await app.phone.setOffline(true)
    const submit = form.getByRole('button', { name: '立即提交' })
    await submit.click()
    await expect.poll(() => toast('网络异常，请稍后再试').count()).toBe(1)
    // The progress toast must have given way to the error, or the form would look as if it were
    // still sending.
    expect(await toast('提交中...').count()).toBe(0)
    expect(await form.getByPlaceholder('请输入产品名称').inputValue()).toBe(TITLE)
    expect(await form.getByPlaceholder('请输入您的联系地址').inputValue()).toBe('经十路88号')
    expect(await form.locator('.strip__tile[data-state="stored"]').count()).toBe(1)
    expect(await currentRoute(page())).toBe(PUBLISH)

    // The form keeps its guard against repeats: the next tap is refused and frees it 3 s later.
    await app.phone.setOffline(false)
    await submit.click()
    await expect.poll(() => toast('信息已提交，请稍后再试').count()).toBe(1)
    // 100 ms more than the guard's 3 s, so the next tap falls after its release.
    await page().waitForTimeout(3100)
    await submit.click()
    await expect.poll(() => toast(/^提交成功,该消息将被\d+人看到/).count()).toBe(1)
    await expect.poll(() => currentRoute(page())).toBe(SERVICE)
  })
})
