// Service tab with 2,000 extra listings around 济南, in chromium at a phone viewport:
//   1. tap on "距离最近" to the first animation frame after the nearest-first rows are drawn;
//   2. a steady scroll of the listing column from the top to the last row, frame by frame;
// both without CPU throttling and with 4× throttling (roughly a mid-range phone). Each run is a fresh phone.
// Needs a build (npm run build); starts the reference backend with a fresh, seeded database.
//   [BASELINE_DIST=dir] npx tsx scripts/bench-service.ts [runs]
import type { CDPSession, Page, Request } from 'playwright-core'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { serveBuilt } from '../bench/floor/serve'
import { FLOOR_DIST } from '../bench/floor/vite.config'
import { plainRows, type Listing } from '../bench/windowed/rows'
import { WINDOWED_DIST } from '../bench/windowed/vite.config'
import { newPhone } from '../e2e/chromium'
import { startApp, type Running } from '../e2e/harness'

const SERVICE = 'pages/service/service/service'
const TAB = `section[data-route="${SERVICE}"]`
const runs = Number(process.argv[2] ?? 5)
/** Speed of the scroll gesture, CSS px per second: a quick, steady finger. */
const SCROLL_SPEED = 6000
const TAPS_ONLY = process.env.TAPS_ONLY === '1'

type Body = Record<string, unknown>

/** What the nearest-first answer should be: rows in order, from the backend itself. */
interface Expected {
  body: Body
  first: string
  last: string
  count: number
  rows: Listing[]
}

interface TapRun {
  total: number
  toRequest: number
  server: number
  download: number
  toDom: number
  toFrame: number
  bytes: number
}

interface ScrollRun {
  distance: number
  seconds: number
  stamps: number[]
  rowsAtStart: number
  rowsAtMiddle: number
  rowsAtEnd: number
  rowsMax: number
  lastIndex: number
  lastName: string
  atBottom: boolean
}

// Helpers run inside the page. They are passed as text: the page must not see the helpers the TypeScript
// loader adds to functions.
const IN_PAGE = `
window.bench = (() => {
  // The list block's parts, or the column's own in builds from before the block drew it (BASELINE runs).
  const PROBE = '.windowed-list__probe, .listing-column__probe'
  const CONTENT = '.windowed-list__content, .listing-column__content'
  const SLOT = '.windowed-list__slot, .listing-column__slot'
  const tab = () => document.querySelector(${JSON.stringify(TAB)})
  const column = () => tab().querySelector('.listing-column')
  const rowHeight = () => tab().querySelector(PROBE).getBoundingClientRect().height
  const rowCount = () => tab().querySelectorAll('.listing-row').length
  const slotIndex = (slot) => Math.round(new DOMMatrixReadOnly(slot.style.transform).m42 / rowHeight())
  const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done()))

  // Taps the header and resolves once the nearest-first rows are in the DOM and a frame has been drawn
  // with them: the content holds every row of the answer and the row at index 0 is the nearest listing.
  function tapNearest(first, count) {
    const content = tab().querySelector(CONTENT)
    const header = [...tab().querySelectorAll('.filter-bar__header')].find(
      (h) => h.textContent.trim() === '距离最近',
    )
    const isNearest = () => {
      const slot = content.querySelector(SLOT)
      return (
        Math.round(content.getBoundingClientRect().height / rowHeight()) === count &&
        slot !== null && slotIndex(slot) === 0 &&
        slot.querySelector('.listing-row__name')?.textContent === first
      )
    }
    return new Promise((resolve) => {
      let tapAt = 0
      const observer = new MutationObserver(() => {
        if (!isNearest()) return
        observer.disconnect()
        const domAt = performance.now()
        // The first frame's callbacks run before it is painted; the next frame's run after.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const drawnAt = performance.now()
            const answer = performance
              .getEntriesByType('resource')
              .find((e) => e.name.endsWith('/app/product/list') && e.startTime >= tapAt)
            resolve({
              tapAt, domAt, drawnAt,
              requestStart: answer?.requestStart, responseStart: answer?.responseStart,
              responseEnd: answer?.responseEnd, bytes: answer?.encodedBodySize,
            })
          }),
        )
      })
      observer.observe(content, { subtree: true, childList: true, attributes: true, characterData: true })
      tapAt = performance.now()
      header.click()
    })
  }

  // Records every animation frame until stopFrames, with the rows in the DOM at the start, on the frame
  // that first passes half the scroll range, and the most seen.
  let frames
  function startFrames() {
    const el = column()
    const half = (el.scrollHeight - el.clientHeight) / 2
    frames = { stamps: [], rowsAtStart: rowCount(), rowsAtMiddle: -1, rowsMax: 0, running: true }
    const onFrame = (time) => {
      if (!frames.running) return
      frames.stamps.push(time)
      const rows = rowCount()
      frames.rowsMax = Math.max(frames.rowsMax, rows)
      if (frames.rowsAtMiddle < 0 && el.scrollTop >= half) frames.rowsAtMiddle = rows
      requestAnimationFrame(onFrame)
    }
    requestAnimationFrame(onFrame)
    return { distance: el.scrollHeight - el.clientHeight, box: el.getBoundingClientRect().toJSON() }
  }

  // Stops recording after two more frames and tells which row is the last one in view.
  async function stopFrames() {
    await nextFrame()
    await nextFrame()
    frames.running = false
    const el = column()
    const bottom = el.getBoundingClientRect().bottom
    const inView = [...el.querySelectorAll(SLOT)].filter(
      (slot) => slot.getBoundingClientRect().top < bottom - 1,
    )
    const last = inView.reduce((a, b) => (slotIndex(b) > slotIndex(a) ? b : a))
    return {
      stamps: frames.stamps, rowsAtStart: frames.rowsAtStart, rowsAtMiddle: frames.rowsAtMiddle,
      rowsMax: frames.rowsMax, rowsAtEnd: rowCount(),
      lastIndex: slotIndex(last), lastName: last.querySelector('.listing-row__name').textContent,
      atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    }
  }

  return { tapNearest, startFrames, stopFrames }
})()
`

/** A fresh phone on the service tab with its first rows drawn; resolves with the first list request. */
async function openServiceTab(app: Running): Promise<{ page: Page; cdp: CDPSession; firstBody: Body }> {
  const phone = await newPhone(app.browser)
  const page = await phone.newPage()
  // Room for every picture of a long scroll in the resource timing buffer.
  await page.addInitScript('performance.setResourceTimingBufferSize(100000)')
  const firstList = page.waitForRequest((r) => r.url().endsWith('/app/product/list'))
  await page.goto(`${app.url}/#/${SERVICE}`)
  const firstBody = bodyOf(await firstList)
  // Conditions are functions: the page's script policy refuses conditions given as text (no eval).
  await page.waitForFunction((tab) => document.querySelectorAll(`${tab} .listing-row`).length > 0, TAB)
  // The user looks at the screen for a moment: start-up fetches the toast and dialog code 1.5 s in, and
  // its stylesheets restyle the whole page, which would land in the middle of the tap or the scroll.
  await page.waitForFunction(() => performance.now() > 2500, undefined, { polling: 100 })
  await page.waitForLoadState('networkidle')
  await page.evaluate(IN_PAGE)
  return { page, cdp: await page.context().newCDPSession(page), firstBody }
}

const bodyOf = (request: Request) => JSON.parse(request.postData() ?? '{}') as Body

/** The nearest-first request the tap should send, and the backend's answer to it. */
async function expectedAnswer(app: Running, firstBody: Body): Promise<Expected> {
  const body = { ...firstBody, sort: 1, pageNum: null, typeId: '' }
  const answer = await fetch(`${app.url}/app/product/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const list = ((await answer.json()) as { productList: Listing[] }).productList
  return {
    body,
    first: list[0].productName,
    last: list[list.length - 1].productName,
    count: list.length,
    rows: list,
  }
}

async function tapToRows(page: Page, expected: Expected): Promise<TapRun> {
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/product/list'))
  const t = (await page.evaluate(
    `bench.tapNearest(${JSON.stringify(expected.first)}, ${expected.count})`,
  )) as Record<string, number>
  const body = bodyOf(await sent)
  if (JSON.stringify(body) !== JSON.stringify(expected.body))
    throw new Error(`the tap sent ${JSON.stringify(body)}, expected ${JSON.stringify(expected.body)}`)
  return {
    total: t.drawnAt - t.tapAt,
    toRequest: t.requestStart - t.tapAt,
    server: t.responseStart - t.requestStart,
    download: t.responseEnd - t.responseStart,
    toDom: t.domAt - t.responseEnd,
    toFrame: t.drawnAt - t.domAt,
    bytes: t.bytes,
  }
}

/**
 * The listing column from its top to its end in one CDP smooth-scroll gesture at a steady speed, without
 * fling. Its source is the mouse wheel (per-frame wheel deltas, scrolled like a drag on the compositor):
 * headless chromium ignores synthetic touch scroll gestures.
 */
async function scrollToEnd(page: Page, cdp: CDPSession): Promise<ScrollRun> {
  const { distance, box } = (await page.evaluate('bench.startFrames()')) as {
    distance: number
    box: { x: number; y: number; width: number; height: number }
  }
  const started = Date.now()
  await cdp.send('Input.synthesizeScrollGesture', {
    x: box.x + box.width / 2,
    y: box.y + box.height - 20,
    yDistance: -(distance + 100),
    speed: SCROLL_SPEED,
    gestureSourceType: 'mouse',
    preventFling: true,
  })
  const seconds = (Date.now() - started) / 1000
  const end = (await page.evaluate('bench.stopFrames()')) as Omit<ScrollRun, 'distance' | 'seconds'>
  return { distance, seconds, ...end }
}

/**
 * The floor for scrolling: a plain windowed list (bench/windowed) of the same rows with the same
 * pictures, on a fresh phone, scrolled from its top to its end the same way.
 */
async function scrollPlainList(app: Running, plainUrl: string, rows: Listing[], rate: number) {
  const phone = await newPhone(app.browser)
  const page = await phone.newPage()
  await page.addInitScript(`window.benchRows = ${JSON.stringify(plainRows(rows, app.url))}`)
  await page.goto(plainUrl)
  await page.waitForFunction(() => document.querySelectorAll('.plain__row').length > 0)
  // Its pictures in, as the service tab's are before its scroll.
  await page.waitForLoadState('networkidle')
  const cdp = await page.context().newCDPSession(page)
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  // As text, like the helpers above.
  const { distance, box } = (await page.evaluate(`(() => {
    const el = document.querySelector('.plain')
    const frames = (window.plainFrames = { stamps: [], running: true })
    const onFrame = (time) => {
      if (!frames.running) return
      frames.stamps.push(time)
      requestAnimationFrame(onFrame)
    }
    requestAnimationFrame(onFrame)
    return { distance: el.scrollHeight - el.clientHeight, box: el.getBoundingClientRect().toJSON() }
  })()`)) as { distance: number; box: { x: number; y: number; width: number; height: number } }
  await cdp.send('Input.synthesizeScrollGesture', {
    x: box.x + box.width / 2,
    y: box.y + box.height - 20,
    yDistance: -(distance + 100),
    speed: SCROLL_SPEED,
    gestureSourceType: 'mouse',
    preventFling: true,
  })
  const stamps = (await page.evaluate(
    '(() => { window.plainFrames.running = false; return window.plainFrames.stamps })()',
  )) as number[]
  await phone.close()
  return frameStats(stamps)
}

/** One round on a fresh phone of the service tab: the tap, then (unless TAPS_ONLY) the scroll to the end. */
async function serviceRound(app: Running, rate: number, known?: Expected) {
  const { page, cdp, firstBody } = await openServiceTab(app)
  const expected = known ?? (await expectedAnswer(app, firstBody))
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const tap = await tapToRows(page, expected)
  let scroll: ScrollRun | undefined
  if (!TAPS_ONLY) {
    scroll = await scrollToEnd(page, cdp)
    if (!scroll.atBottom || scroll.lastIndex !== expected.count - 1 || scroll.lastName !== expected.last)
      console.warn(
        `last row in view is #${scroll.lastIndex + 1} "${scroll.lastName}"` +
          ` (bottom ${scroll.atBottom}), expected #${expected.count} "${expected.last}"`,
      )
  }
  await page.context().close()
  return { expected, tap, scroll }
}

async function measure(app: Running, rate: number, baseline: Running | null): Promise<void> {
  const taps: TapRun[] = []
  const scrolls: ScrollRun[] = []
  const plain: ReturnType<typeof frameStats>[] = []
  const earlier: ScrollRun[] = []
  let expected: Expected | undefined
  let expectedEarlier: Expected | undefined
  for (let i = 0; i < runs; i++) {
    const round = await serviceRound(app, rate, expected)
    expected = round.expected
    taps.push(round.tap)
    if (!round.scroll) continue
    scrolls.push(round.scroll)
    if (plainUrl) plain.push(await scrollPlainList(app, plainUrl, expected.rows, rate))
    if (baseline) {
      const before = await serviceRound(baseline, rate, expectedEarlier)
      expectedEarlier = before.expected
      earlier.push(before.scroll!)
    }
  }
  report(rate, expected!, taps, scrolls, plain)
  if (earlier.length) {
    const stats = earlier.map((s) => frameStats(s.stamps))
    const fps = stats.map((s) => s.fps)
    console.log(
      `  the baseline build (BASELINE_DIST), same rounds: ${median(fps).toFixed(1)} fps` +
        ` (per run ${fps.map((f) => f.toFixed(1)).join(', ')})` +
        (plain.length
          ? `; ratio baseline / plain list: median ${median(fps.map((f, i) => f / plain[i].fps)).toFixed(2)},` +
            ` per run ${fps.map((f, i) => (f / plain[i].fps).toFixed(2)).join(', ')}`
          : ''),
    )
  }
}

const median = (values: number[]) => quantile(values, 0.5)
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}
const ms = (value: number) => `${value.toFixed(0)} ms`

function frameStats(stamps: number[]) {
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i])
  return {
    fps: (intervals.length * 1000) / (stamps[stamps.length - 1] - stamps[0]),
    median: median(intervals),
    p95: quantile(intervals, 0.95),
    long: intervals.filter((d) => d > 50).length,
    frames: stamps.length,
  }
}

function report(
  rate: number,
  expected: Expected,
  taps: TapRun[],
  scrolls: ScrollRun[],
  plain: ReturnType<typeof frameStats>[],
) {
  const of = (key: keyof TapRun) => median(taps.map((t) => t[key]))
  console.log(`\n== CPU ${rate === 1 ? 'not throttled' : `throttled ${rate}×`}, ${runs} runs, medians ==`)
  console.log(`tap on 距离最近 → nearest-first rows drawn: ${ms(of('total'))}`)
  console.log(`  runs: ${taps.map((t) => t.total.toFixed(0)).join(', ')} ms`)
  console.log(
    `  tap → request ${ms(of('toRequest'))}, server ${ms(of('server'))}, download ${ms(of('download'))},` +
      ` answer → rows in DOM ${ms(of('toDom'))}, DOM → drawn frame ${ms(of('toFrame'))}`,
  )
  console.log(`  answer → rows in DOM per run: ${taps.map((t) => t.toDom.toFixed(0)).join(', ')} ms`)
  console.log(
    `answer: ${expected.count} rows, ${of('bytes').toLocaleString('en')} bytes on the wire,` +
      ` server time (request sent → first byte) ${ms(of('server'))}`,
  )

  if (!scrolls.length) return
  const stats = scrolls.map((s) => frameStats(s.stamps))
  const each = (pick: (s: ScrollRun) => number | string) => scrolls.map(pick).join(', ')
  const distance = scrolls[0].distance
  console.log(
    `scroll to the end (wheel gesture, ${SCROLL_SPEED} px/s, ${distance.toLocaleString('en')} px,` +
      ` ${median(scrolls.map((s) => s.seconds)).toFixed(1)} s):`,
  )
  console.log(
    `  ${median(stats.map((s) => s.fps)).toFixed(1)} fps, frame interval median` +
      ` ${median(stats.map((s) => s.median)).toFixed(1)} ms, p95 ${median(stats.map((s) => s.p95)).toFixed(1)} ms,` +
      ` frames > 50 ms ${median(stats.map((s) => s.long))} of ${median(stats.map((s) => s.frames))}`,
  )
  console.log(`  fps per run: ${stats.map((s) => s.fps.toFixed(1)).join(', ')}`)
  if (plain.length) {
    const ratios = stats.map((s, i) => s.fps / plain[i].fps)
    console.log(
      `  a plain windowed list of the same rows, same gesture: ${median(plain.map((p) => p.fps)).toFixed(1)} fps` +
        ` (per run ${plain.map((p) => p.fps.toFixed(1)).join(', ')}); ratio service tab / plain list:` +
        ` median ${median(ratios).toFixed(2)}, per run ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
    )
  }
  console.log(`  frames > 50 ms per run: ${stats.map((s) => s.long).join(', ')}`)
  console.log(
    `  row elements in the DOM: start ${each((s) => s.rowsAtStart)}; middle ${each((s) => s.rowsAtMiddle)};` +
      ` end ${each((s) => s.rowsAtEnd)}; most ${each((s) => s.rowsMax)}`,
  )
  const lastOk = scrolls.every(
    (s) => s.atBottom && s.lastIndex === expected.count - 1 && s.lastName === expected.last,
  )
  console.log(
    `  last row in view: ${each((s) => `#${s.lastIndex + 1}`)} ` +
      `${lastOk ? `= the last listing of the answer (#${expected.count} "${expected.last}")` : 'NOT the last listing'}`,
  )
}

const app = await startApp({ BENCH_LISTINGS: '2000', LOG_LEVEL: 'warn' })
// BASELINE_DIST names another build of the app (an earlier version) to scroll in the same rounds.
const baseline = process.env.BASELINE_DIST
  ? await startApp({ BENCH_LISTINGS: '2000', LOG_LEVEL: 'warn', DIST_DIR: process.env.BASELINE_DIST })
  : null
// The plain windowed list of bench/windowed (built by npm run bench), when its build is there.
const plainServer = existsSync(join(WINDOWED_DIST, 'index.html')) ? await serveBuilt(FLOOR_DIST) : null
const plainUrl = plainServer ? `${plainServer.url}/windowed/` : null
// The floor app's build empties its folder, the windowed list's with it: a floor built since (by another
// checkout sharing the default folder, say) leaves the plain list out. FLOOR_DIST gives a folder of its own.
if (!plainUrl)
  console.warn(
    `no build of bench/windowed in ${WINDOWED_DIST}: the plain windowed list is left out (npm run bench builds it)`,
  )
// RATES=4 for the throttled runs only; TAPS_ONLY=1 times the tap alone, without the scrolls.
const rates = (process.env.RATES ?? '1,4').split(',').map(Number)
try {
  for (const rate of rates) await measure(app, rate, baseline)
} finally {
  await baseline?.close()
  await plainServer?.close()
  await app.close()
}
