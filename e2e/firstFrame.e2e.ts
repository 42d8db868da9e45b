import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone } from './chromium'
import { currentRoute, type Running, startApp } from './harness'

let app: Running

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

/** A fresh phone whose answers from the backend never come, so every section stays as first drawn. */
async function phoneWithoutAnswers(): Promise<Page> {
  const page = await (await newPhone(app.browser)).newPage()
  await page.route('**/app/**', () => undefined)
  return page
}

/** Every picture on the page is asked for and drawn. */
const picturesDrawn = (page: Page) =>
  page.evaluate(() =>
    [...document.images].every(
      (img) => !img.hasAttribute('data-src') && img.complete && img.naturalWidth > 0,
    ),
  )

/** Share of pixels that differ between two screenshots of the same size, compared in a blank page's canvas. */
async function differingShare(a: Buffer, b: Buffer): Promise<number> {
  const page = await app.browser.newPage()
  const share = await page.evaluate(
    async ([first, second]) => {
      const load = async (data: string) => createImageBitmap(await (await fetch(data)).blob())
      const [x, y] = await Promise.all([load(first), load(second)])
      const pixels = (bitmap: ImageBitmap) => {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
        ctx.drawImage(bitmap, 0, 0)
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
      }
      const [p, q] = [pixels(x), pixels(y)]
      if (p.length !== q.length) return 1
      let differing = 0
      for (let i = 0; i < p.length; i += 4) {
        const delta = Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2])
        if (delta > 24) differing++
      }
      return differing / (p.length / 4)
    },
    [a, b].map((png) => `data:image/png;base64,${png.toString('base64')}`),
  )
  await page.close()
  return share
}

describe('the first frame the page draws before the app runs', () => {
  it('looks like the home screen the app then draws, so nothing jumps when the app takes over', async () => {
    const alone = await phoneWithoutAnswers()
    await alone.route('**/assets/*.js', (route) => route.abort())
    await alone.goto(`${app.url}/`)
    await expect.poll(() => alone.locator('#first-frame nav.tab-bar').isVisible()).toBe(true)
    await expect.poll(() => picturesDrawn(alone)).toBe(true)
    const frame = await alone.screenshot()

    const mounted = await phoneWithoutAnswers()
    await mounted.goto(`${app.url}/`)
    // The app starts once the frame is drawn, at most half a second on when no answer comes.
    await expect.poll(() => mounted.locator('#first-frame').count()).toBe(0)
    await expect.poll(() => mounted.locator('#app nav.tab-bar').isVisible()).toBe(true)
    await expect.poll(() => picturesDrawn(mounted)).toBe(true)
    const screen = await mounted.screenshot()

    expect(await differingShare(frame, screen)).toBeLessThan(0.001)
    await alone.context().close()
    await mounted.context().close()
  })

  it('fetches nothing twice and leaves no preload unused on a cold start', async () => {
    const page = await (await newPhone(app.browser)).newPage()
    const cdp = await page.context().newCDPSession(page)
    const warnings: string[] = []
    cdp.on('Log.entryAdded', ({ entry }) => warnings.push(entry.text))
    await cdp.send('Log.enable')
    const fetched: string[] = []
    // What the page and the app ask for (the browser's own icon request is not theirs).
    page.on('request', (request) => {
      if (!request.url().includes('/app/') && request.resourceType() !== 'other') fetched.push(request.url())
    })
    await page.goto(`${app.url}/`)
    await page.waitForLoadState('networkidle')
    await expect.poll(() => page.locator('#first-frame').count()).toBe(0)
    expect(warnings.filter((text) => /preload/i.test(text))).toEqual([])
    expect(fetched.filter((url, i) => fetched.indexOf(url) !== i)).toEqual([])
    await page.context().close()
  })

  it('is not drawn when the address names another screen, and the home banners are not asked for', async () => {
    const page = await (await newPhone(app.browser)).newPage()
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.goto(`${app.url}/#/pages/login/login/login`)
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login/login')
    await expect.poll(() => page.getByPlaceholder('请输入手机号').isVisible()).toBe(true)
    expect(await page.locator('#first-frame').count()).toBe(0)
    expect(asked).not.toContain('/app/banner/get')
    await page.context().close()
  })
})
