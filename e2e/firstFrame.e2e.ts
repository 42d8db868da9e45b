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
  // Layout shifts from the first paint on, the frame's own and the app's after the swap alike.
  await page.addInitScript(() => {
    const shifts: number[] = []
    Object.assign(window, { __shifts: shifts })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        shifts.push(entry.value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return page
}

/** Every picture on the page is asked for and drawn. */
const picturesDrawn = (page: Page) =>
  page.evaluate(() =>
    [...document.images].every(
      (img) => !img.hasAttribute('data-src') && img.complete && img.naturalWidth > 0,
    ),
  )

/** The static frame alone: the app's files never arrive. */
async function frameAlone(): Promise<Page> {
  const page = await phoneWithoutAnswers()
  await page.route('**/assets/*.js', (route) => route.abort())
  await page.goto(`${app.url}/`)
  await expect.poll(() => page.locator('#first-frame nav.tab-bar').isVisible()).toBe(true)
  await expect.poll(() => picturesDrawn(page)).toBe(true)
  return page
}

/** The app once it has taken over from the frame. */
async function appMounted(): Promise<Page> {
  const page = await phoneWithoutAnswers()
  await page.goto(`${app.url}/`)
  // The app starts once the frame is drawn, at most half a second on when no answer comes.
  await expect.poll(() => page.locator('#first-frame').count()).toBe(0)
  await expect.poll(() => page.locator('#app nav.tab-bar').isVisible()).toBe(true)
  await expect.poll(() => picturesDrawn(page)).toBe(true)
  return page
}

type Boxes = Record<string, { x: number; y: number; width: number; height: number }>

/**
 * The on-screen box of every element of the frame, named by its first class and its place among the frame's
 * elements of that class; from the app, the boxes of the elements it draws under the same names.
 */
function boxesOf(page: Page, names: string[] | null): Promise<Boxes> {
  return page.evaluate((wanted) => {
    const boxes: Boxes = {}
    const scope = wanted ? document.getElementById('app')! : document.getElementById('first-frame')!
    const seen = new Map<string, number>()
    const named = wanted
      ? wanted.map((name) => name.split('#') as [string, string])
      : [...scope.querySelectorAll('[class]')].map((element) => {
          const first = element.classList[0]
          const place = seen.get(first) ?? 0
          seen.set(first, place + 1)
          return [first, String(place)] as [string, string]
        })
    for (const [name, place] of named) {
      const element = scope.querySelectorAll(`.${CSS.escape(name)}`)[Number(place)]
      if (!element) continue
      // What shows of it on the screen: the app's card runs on below the fold, where the frame stops.
      const box = element.getBoundingClientRect()
      const [left, top] = [Math.max(box.left, 0), Math.max(box.top, 0)]
      const [right, bottom] = [Math.min(box.right, innerWidth), Math.min(box.bottom, innerHeight)]
      boxes[`${name}#${place}`] = {
        x: left,
        y: top,
        width: Math.max(right - left, 0),
        height: Math.max(bottom - top, 0),
      }
    }
    return boxes
  }, names)
}

/** The names whose boxes differ by more than a pixel on any side, or that the app does not draw. */
function movedOrMissing(frame: Boxes, screen: Boxes): string[] {
  return Object.keys(frame).filter((name) => {
    const [a, b] = [frame[name], screen[name]]
    if (!b) return true
    return [a.x - b.x, a.y - b.y, a.width - b.width, a.height - b.height].some((d) => Math.abs(d) > 1)
  })
}

const layoutShift = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((sum, v) => sum + v, 0))

/**
 * A screenshot with every text covered, so that how one machine antialiases glyphs drawn in another order of
 * layers does not count; the boxes above already hold the text in place.
 */
function screenshotWithoutText(page: Page, root: string): Promise<Buffer> {
  return page.screenshot({
    mask: [page.locator(`${root} :is(span, h2, a, p, time, strong)`)],
    maskColor: '#FF00FF',
  })
}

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

/** What tells the frame and the app apart: boxes that moved, layout shift, and pixels apart from text. */
async function compare(frame: Page, mounted: Page) {
  const frameBoxes = await boxesOf(frame, null)
  return {
    moved: movedOrMissing(frameBoxes, await boxesOf(mounted, Object.keys(frameBoxes))),
    shift: await layoutShift(mounted),
    pixels: await differingShare(
      await screenshotWithoutText(frame, '#first-frame'),
      await screenshotWithoutText(mounted, '#app'),
    ),
  }
}

describe('the first frame the page draws before the app runs', () => {
  it('has the boxes and the look of the home screen the app then draws, so nothing jumps at the swap', async () => {
    const [frame, mounted] = [await frameAlone(), await appMounted()]
    const found = await compare(frame, mounted)
    expect(Object.keys(await boxesOf(frame, null)).length).toBeGreaterThan(40)
    expect(found).toEqual({ moved: [], shift: 0, pixels: expect.any(Number) })
    expect(found.pixels).toBeLessThan(0.001)
    await frame.context().close()
    await mounted.context().close()
  })

  it('is told apart from an app whose tab bar sits 4 px higher', async () => {
    const [frame, mounted] = [await frameAlone(), await appMounted()]
    await mounted.addStyleTag({ content: '#app nav.tab-bar { margin-bottom: 4px }' })
    const found = await compare(frame, mounted)
    expect(found.moved).toContain('tab-bar#0')
    expect(found.shift).toBeGreaterThan(0)
    expect(found.pixels).toBeGreaterThan(0.001)
    await frame.context().close()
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

  it("asks for the screen's pictures, the first banner aside, only once the app's code has arrived", async () => {
    const page = await (await newPhone(app.browser)).newPage()
    // In the order the browser reports them: a picture asked for, a script of the app's done.
    const events: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (request.resourceType() === 'image' && !path.startsWith('/assets/')) events.push(`picture ${path}`)
    })
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('.js')) events.push('script')
    })
    await page.goto(`${app.url}/`)
    await expect.poll(() => page.locator('#first-frame').count()).toBe(0)
    await page.waitForLoadState('networkidle')
    const pictures = events.filter((event) => event.startsWith('picture'))
    const firstScript = events.indexOf('script')
    expect(pictures[0]).toMatch(/banner/)
    expect(pictures.length).toBeGreaterThan(10)
    // Every picture but the first banner is asked for after the app's first script has come.
    expect(events.slice(0, firstScript).filter((event) => event.startsWith('picture'))).toEqual([pictures[0]])
    await page.context().close()
  })

  it.each([375, 412])(
    'keeps its banner as the largest paint at %i px wide: the app drawing the same banner adds none',
    async (width) => {
      const context = await app.browser.newContext({ viewport: { width, height: 823 }, isMobile: true })
      const page = await context.newPage()
      await page.addInitScript(() => {
        const largest: string[] = []
        Object.assign(window, { __largest: largest })
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
            largest.push(entry.element?.closest('#first-frame') ? 'frame' : 'app')
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      })
      await page.goto(`${app.url}/`)
      await expect.poll(() => page.locator('#first-frame').count()).toBe(0)
      await expect.poll(() => page.locator('#app .banners__picture').count()).toBeGreaterThan(0)
      // Two frames on, so that the app's banner has been painted.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      )
      const largest = await page.evaluate(() => (window as unknown as { __largest: string[] }).__largest)
      expect(largest.at(-1)).toBe('frame')
      await context.close()
    },
  )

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

  it('leaves no preload unused on a cold start on another screen', async () => {
    const page = await (await newPhone(app.browser)).newPage()
    const pictures: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname)
    })
    await page.goto(`${app.url}/#/pages/login/login/login`, { waitUntil: 'load' })
    await expect.poll(() => page.getByPlaceholder('请输入手机号').isVisible()).toBe(true)
    // Chromium warns, some seconds after the load event, of each preloaded stylesheet that no link took up.
    const hints = await page.evaluate(() => {
      const sheets = new Set(
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.href),
      )
      const links = [
        ...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"], link[rel="modulepreload"]'),
      ]
      return {
        unused: links.filter((link) => link.rel === 'preload' && !sheets.has(link.href)).map((l) => l.href),
        home: links.filter((link) => /\/IndexScreen-/.test(link.href)).map((l) => l.href),
      }
    })
    expect(hints).toEqual({ unused: [], home: [] })
    expect(pictures.filter((path) => path.startsWith('/static/index/'))).toEqual([])
    await page.context().close()
  })
})
