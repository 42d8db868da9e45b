// Where the main thread's time goes on the service tab with 2,000 extra listings, at a CPU throttling rate:
// the tap on "距离最近" from the answer's arrival to the rows in the DOM, then a scroll of the column to its end.
// Prints the main thread's time by kind of work (script, style, layout, paint...) and the functions with the
// most time of their own in each part. Needs a build (npm run build).
//   npx tsx scripts/trace-service.ts [rate] [scroll px]
import type { CDPSession, Page } from 'playwright-core'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { serveBuilt } from '../bench/floor/serve'
import { FLOOR_DIST } from '../bench/floor/vite.config'
import { plainRows, type Listing } from '../bench/windowed/rows'
import { WINDOWED_DIST } from '../bench/windowed/vite.config'
import { newPhone } from '../e2e/chromium'
import { startApp } from '../e2e/harness'

const SERVICE = 'pages/service/service/service'
const TAB = `section[data-route="${SERVICE}"]`
const rate = Number(process.argv[2] ?? 4)
const scrollPx = Number(process.argv[3] ?? 20000)
// The profiler's sampling interval in µs; a fine one slows a throttled page down (SAMPLING_US=1000 for less).
const SAMPLING_US = Number(process.env.SAMPLING_US ?? 100)

/**
 * Times here are in µs. Only complete events (ph 'X') carry a duration, so the sums below read dur
 * with a fallback of 0.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  cat: string
  args?: { data?: Record<string, unknown> }
}
/**
 * lineNumber and columnNumber count from zero, which is why the reports add 1 before printing
 * them.
 */
interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}
/**
 * samples holds node ids, and timeDeltas runs parallel to it: entry i is the time in µs from the
 * sample before (for the first, from startTime) to sample i.
 */
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
  startTime: number
}

/**
 * Runs `run` under a trace and resolves with the events. In ReportEvents mode they arrive in
 * batches through dataCollected, so the listener is attached before the trace starts.
 */
async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  })
  await run()
  // The wait is set up before Tracing.end is sent, so the completion event cannot slip by. The
  // last batches come in between the two, so returning without this wait would lose events.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  await done
  return events
}

/** The main thread's time by top-level kind of work, in one window of the trace (µs timestamps). */
function byKind(events: TraceEvent[], from: number, to: number) {
  // The renderer's main thread: the one that ran the most.
  const ran = new Map<number, number>()
  // Added up over the whole trace, not just the window, so a short window in which another thread
  // happens to be busier doesn't change the choice.
  for (const e of events) if (e.name === 'RunTask') ran.set(e.tid, (ran.get(e.tid) ?? 0) + (e.dur ?? 0))
  const tid = [...ran].sort((a, b) => b[1] - a[1])[0]?.[0]
  const kinds = new Map<string, number>()
  // Nested events are counted inside their parent's: only events directly under a task.
  const tasks = events.filter(
    (e) => e.tid === tid && e.ph === 'X' && e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= from && e.ts <= to,
  )
  let busy = 0
  for (const task of tasks) busy += task.dur ?? 0
  const inside = events.filter(
    (e) => e.tid === tid && e.ph === 'X' && e.name !== 'RunTask' && e.ts >= from && e.ts <= to,
  )
  // Parents must come before their children for the sweep below: earlier start first and, at the
  // same start, the longer event first.
  inside.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  let end = -1
  // `end` is where the last counted event stops, and whatever starts before it is nested and
  // skipped. With A at 100 for 50, B at 110 for 20 and C at 150 for 10, A and C are counted and B
  // is not.
  for (const e of inside) {
    if (e.ts < end) continue
    end = e.ts + (e.dur ?? 0)
    kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0))
  }
  // What runs inside the longest task, one level down.
  const longest = tasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0]
  // Unlike `kinds`, this counts nested events at each level: a 10 ms call holding a 4 ms layout
  // adds 10 to one name and 4 to the other. The entries can therefore add up to more than the task
  // itself.
  const within = new Map<string, number>()
  if (longest) {
    const nested = events.filter(
      (e) =>
        e.tid === tid &&
        e.ph === 'X' &&
        e.ts > longest.ts &&
        e.ts < longest.ts + (longest.dur ?? 0) &&
        e.name !== 'RunTask',
    )
    for (const e of nested) within.set(e.name, (within.get(e.name) ?? 0) + (e.dur ?? 0))
    // These lines come out above the section's heading, because byKind runs as an argument of
    // print, before print writes anything.
    if (process.env.SEQUENCE) {
      // The task's own steps in order: events that no other nested event holds.
      let until = -1
      for (const e of nested.sort((a, b) => a.ts - b.ts)) {
        if (e.ts < until) continue
        until = e.ts + (e.dur ?? 0)
        console.log(
          `      +${ms(e.ts - longest.ts)} ${e.name} ${ms(e.dur ?? 0)} ${JSON.stringify(e.args?.data ?? {}).slice(0, 120)}`,
        )
      }
    }
  }
  return {
    busy,
    kinds: [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 12),
    longest: longest?.dur ?? 0,
    within: [...within].sort((a, b) => b[1] - a[1]).slice(0, 14),
  }
}

/** The stacks under which a function spends its own time, most first (env STACKS=name,name). */
function stacksOf(profile: Profile, names: string[], from: number, to: number) {
  // The profile links parents to children only. This reverses the links, so a stack can be walked
  // from the sampled function up to the root, which has no entry and ends the walk.
  const parent = new Map<number, number>()
  for (const n of profile.nodes)
    for (const c of (n as ProfileNode & { children?: number[] }).children ?? []) parent.set(c, n.id)
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const stacks = new Map<string, number>()
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    // The clock must advance before any `continue`, since skipped samples still take up time. With
    // startTime 1000 and deltas 100, 200, 300, the samples fall at 1100, 1300 and 1600.
    t += profile.timeDeltas[i]
    if (t < from || t > to) continue
    const leaf = byId.get(profile.samples[i])!
    if (!names.includes(leaf.callFrame.functionName)) continue
    const frames: string[] = []
    // Walks from the sampled function outwards, so the key reads callee < caller. DEPTH caps the
    // frames (9 by default), and stacks that differ only above the cap are merged into one entry.
    for (
      let id: number | undefined = leaf.id;
      id !== undefined && frames.length < Number(process.env.DEPTH ?? 9);
      id = parent.get(id)
    ) {
      const f = byId.get(id)!.callFrame
      frames.push(`${f.functionName || '?'}:${f.lineNumber + 1}`)
    }
    const key = frames.join(' < ')
    // A sample is charged with the time until the next one, hence i + 1. With deltas 100, 200, 300
    // the first sample gets 200, the second 300, and the last 0, having no successor.
    stacks.set(key, (stacks.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0))
  }
  for (const [key, dur] of [...stacks].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`    ${ms(dur).padStart(9)}  ${key}`)
}

/** Functions by the time spent in them and what they call (INCLUSIVE=1). */
function inclusiveTimes(profile: Profile, from: number, to: number) {
  const parent = new Map<number, number>()
  for (const n of profile.nodes)
    for (const c of (n as ProfileNode & { children?: number[] }).children ?? []) parent.set(c, n.id)
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const total = new Map<string, number>()
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]
    if (t < from || t > to) continue
    // A recursive function appears several times on one stack. Counting it once per sample keeps
    // its total from exceeding the time that really passed.
    const seen = new Set<string>()
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const f = byId.get(id)!.callFrame
      const key = `${f.functionName || '(anonymous)'}:${f.lineNumber + 1}`
      if (seen.has(key)) continue
      seen.add(key)
      total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0))
    }
  }
  // INCLUSIVE is both switch and length: 1 still lists 40 functions, while 100 lists 100.
  for (const [key, dur] of [...total]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Math.max(40, Number(process.env.INCLUSIVE))))
    console.log(`    ${ms(dur).padStart(9)}  ${key}`)
}

/**
 * Charges each sample's time to the function on top of the stack alone, so unlike inclusiveTimes
 * the entries don't overlap. The profiler's own entries, such as (idle), are not filtered out and
 * can rank high.
 */
function selfTimes(profile: Profile, from: number, to: number) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]
    if (t < from || t > to) continue
    const { functionName, url, lineNumber, columnNumber } = byId.get(profile.samples[i])!.callFrame
    // The column is part of the key because a bundled file can hold many functions on one line,
    // and anonymous ones would otherwise merge. Frames without a url keep the name alone.
    const where = url ? `${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}` : ''
    const key = `${functionName || '(anonymous)'} ${where}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0))
  }
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)
}

/**
 * The functions above use this const, which works because none of them is called until the
 * script's main part below has started.
 */
const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`
function print(title: string, kinds: ReturnType<typeof byKind>, selfs: [string, number][], span: number) {
  console.log(`\n== ${title}: ${ms(span)} of wall time, main thread busy ${ms(kinds.busy)}`)
  for (const [name, dur] of kinds.kinds) console.log(`  ${name.padEnd(28)} ${ms(dur)}`)
  console.log(`  the longest task, ${ms(kinds.longest)}, holds (nested events counted in each):`)
  for (const [name, dur] of kinds.within) console.log(`    ${name.padEnd(26)} ${ms(dur)}`)
  console.log('  functions, own time:')
  for (const [name, dur] of selfs) console.log(`    ${ms(dur).padStart(9)}  ${name}`)
}

const app = await startApp({ BENCH_LISTINGS: '2000', LOG_LEVEL: 'warn' })
try {
  const phone = await newPhone(app.browser)
  const page = await phone.newPage()
  await page.goto(`${app.url}/#/${SERVICE}`)
  await page.waitForFunction((tab) => document.querySelectorAll(`${tab} .listing-row`).length > 0, TAB)
  await page.waitForFunction(() => performance.now() > 2500, undefined, { polling: 100 })
  await page.waitForLoadState('networkidle')
  const cdp = await page.context().newCDPSession(page)
  // Set only after the load has settled, so the slowdown applies to the measured steps and not to
  // the start of the app.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await cdp.send('Profiler.enable')
  // The interval has to be set before Profiler.start, as it cannot change during a recording.
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US })

  // The tap: from the answer's arrival to the first frame with the nearest-first rows.
  await cdp.send('Profiler.start')
  let tap: Record<string, number> = {}
  const tapEvents = await traced(cdp, async () => {
    tap = await page.evaluate((tab) => {
      const root = document.querySelector(tab)!
      const header = [...root.querySelectorAll('.filter-bar__header')].find(
        (h) => h.textContent?.trim() === '距离最近',
      ) as HTMLElement
      const before = root.querySelectorAll('.listing-row__name')[0]?.textContent
      const tapAt = performance.now()
      return new Promise<Record<string, number>>((resolve) => {
        // Runs on each batch of DOM changes, including those the tap causes before the answer is
        // there. It goes on only once a list request started since the tap has an entry and the
        // first row's name has changed, so the sort must put a different name on top.
        const observer = new MutationObserver(() => {
          const first = root.querySelector('.windowed-list__slot .listing-row__name')?.textContent
          const answer = performance
            .getEntriesByType('resource')
            .find((e) => e.name.endsWith('/app/product/list') && e.startTime >= tapAt) as
            PerformanceResourceTiming | undefined
          if (!answer || first === before) return
          observer.disconnect()
          const domAt = performance.now()
          // The first callback runs before the frame with the new rows is painted, the second in
          // the frame after it. drawnAt therefore includes that frame's style, layout and paint.
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve({
                tapAt,
                responseEnd: answer.responseEnd,
                domAt,
                drawnAt: performance.now(),
                origin: performance.timeOrigin,
              }),
            ),
          )
        })
        // Observing starts before the click, so changes made while the click is being handled are
        // seen too.
        observer.observe(root, { subtree: true, childList: true, characterData: true })
        header.click()
      })
    }, TAB)
  })
  const tapProfile = (await cdp.send('Profiler.stop')).profile as Profile
  // performance.now() to trace clock: the trace's navigationStart-free mapping through a mark.
  const toTrace = await clockOffset(cdp, page)
  // Page times are in ms and trace times in µs: the offset is added first, then the sum is scaled.
  // A responseEnd of 3100 with an offset of 2000 becomes 5,100,000.
  const answerAt = (tap.responseEnd + toTrace) * 1000
  const drawnAt = (tap.drawnAt + toTrace) * 1000
  print(
    'answer → drawn frame',
    byKind(tapEvents, answerAt, drawnAt),
    selfTimes(tapProfile, answerAt, drawnAt),
    drawnAt - answerAt,
  )
  console.log(
    `  answer → rows in DOM ${(tap.domAt - tap.responseEnd).toFixed(1)} ms, DOM → drawn ${(tap.drawnAt - tap.domAt).toFixed(1)} ms`,
  )

  if (process.env.STACKS) stacksOf(tapProfile, process.env.STACKS.split(','), answerAt, drawnAt)
  // This window ends when the rows reach the DOM, earlier than the one for stacksOf, so the work
  // of the frames after that is left out.
  if (process.env.INCLUSIVE) inclusiveTimes(tapProfile, answerAt, (tap.domAt + toTrace) * 1000)

  await traceScroll(page, cdp, '.listing-column', 'service tab')

  // The plain windowed list of bench/windowed with the same rows, when its build is there.
  if (existsSync(join(WINDOWED_DIST, 'index.html'))) {
    // Fetched from inside the app's page, so the plain list gets rows from the same running server
    // as the service tab.
    const rows = (await page.evaluate(async (url) => {
      const answer = await fetch(`${url}/app/product/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          sort: 1,
          areaId: '',
          flag: 1,
          typeId: '',
          jwd: '117.044488,36.684291',
          pageSize: 10,
          productName: '',
          pageNum: null,
        }),
      })
      return (await answer.json()).productList
    }, app.url)) as Listing[]
    const plainServer = await serveBuilt(FLOOR_DIST)
    try {
      const plain = await (await newPhone(app.browser)).newPage()
      // Has to be registered before goto: init scripts run ahead of the page's own, so the rows
      // are there when the list starts.
      await plain.addInitScript(`window.benchRows = ${JSON.stringify(plainRows(rows, app.url))}`)
      await plain.goto(`${plainServer.url}/windowed/`)
      await plain.waitForFunction(() => document.querySelectorAll('.plain__row').length > 0)
      await plain.waitForLoadState('networkidle')
      const plainCdp = await plain.context().newCDPSession(plain)
      // Throttling and profiler settings belong to a page's own session, so the new page needs
      // them again to be comparable with the service tab.
      await plainCdp.send('Emulation.setCPUThrottlingRate', { rate })
      await plainCdp.send('Profiler.enable')
      await plainCdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US })
      await traceScroll(plain, plainCdp, '.plain', 'plain windowed list')
    } finally {
      await plainServer.close()
    }
  }
} finally {
  await app.close()
}

/**
 * Expects a session on which the profiler is enabled and the rate is set. It traces one scroll of
 * `scroller`, then measures the clock offset for that page and prints the same report as for the
 * tap.
 */
async function traceScroll(page: Page, cdp: CDPSession, scroller: string, title: string) {
  // toJSON makes a plain object of the DOMRect, whose values are getters on its prototype and
  // would not survive the way back to Node.
  const box = await page.evaluate(
    (selector) => document.querySelector(selector)!.getBoundingClientRect().toJSON(),
    scroller,
  )
  await cdp.send('Profiler.start')
  let frames = 0
  let scrollFrom = 0
  let scrollTo = 0
  const scrollEvents = await traced(cdp, async () => {
    scrollFrom = (await page.evaluate(() => performance.now())) as number
    // As text: the page must not see the helpers the TypeScript loader adds to named functions.
    await page.evaluate(`(() => {
      window.frames_ = []
      const on = (t) => {
        window.frames_.push(t)
        requestAnimationFrame(on)
      }
      requestAnimationFrame(on)
    })()`)
    // Starts 20 px above the scroller's lower edge; a negative distance scrolls down. The call
    // resolves when the gesture is over, so at 6000 px per second the default 20,000 px take about
    // 3.3 s.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: box.x + box.width / 2,
      y: box.y + box.height - 20,
      yDistance: -scrollPx,
      speed: 6000,
      gestureSourceType: 'mouse',
      preventFling: true,
    })
    scrollTo = (await page.evaluate(() => performance.now())) as number
    frames = (await page.evaluate('window.frames_.length')) as number
  })
  const scrollProfile = (await cdp.send('Profiler.stop')).profile as Profile
  const offset = await clockOffset(cdp, page)
  const from = (scrollFrom + offset) * 1000
  const to = (scrollTo + offset) * 1000
  // The rate is frames over elapsed ms: 200 frames in 3,400 ms print as 58.8 fps.
  print(
    `${title}, scroll ${scrollPx} px, ${frames} frames, ${((frames * 1000) / (scrollTo - scrollFrom)).toFixed(1)} fps`,
    byKind(scrollEvents, from, to),
    selfTimes(scrollProfile, from, to),
    to - from,
  )
  if (process.env.STACKS) stacksOf(scrollProfile, process.env.STACKS.split(','), from, to)
  if (process.env.INCLUSIVE) inclusiveTimes(scrollProfile, from, to)
}

/** Milliseconds to add to performance.now() to get the trace clock (monotonic, in ms). */
async function clockOffset(cdp: CDPSession, page: Page): Promise<number> {
  // Records a short trace of its own, so it may only be called once the trace before it has ended.
  const events = await traced(cdp, async () => {
    await page.evaluate(() => performance.mark('trace-service-clock'))
  })
  const mark = events.find((e) => e.name === 'trace-service-clock')
  // Each call adds another mark of the same name; pop takes the latest, the one made in this
  // call's trace.
  const at = (await page.evaluate(
    () => performance.getEntriesByName('trace-service-clock').pop()!.startTime,
  )) as number
  // One instant read on both clocks: a mark at 5,000,000 µs in the trace and 3000 ms in the page
  // gives an offset of 2000.
  return mark ? mark.ts / 1000 - at : 0
}
