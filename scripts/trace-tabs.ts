// Where a tab switch's time goes, at 375 × 812, CPU 4× slower: home drawn and idle, then each tab once (first
// visits) and again (second visits), each traced from the tap to its content seen. Prints the main thread's
// time by kind of work (script, style, layout, paint, …) and the script's heaviest functions by self time.
// Needs a build (npm run build). Run: npx tsx scripts/trace-tabs.ts [tab label …]
import type { CDPSession } from 'playwright-core'
import { launchChromium } from '../e2e/chromium'
import { startServer } from '../e2e/harness'
import { HOME_DRAWN } from './conditions'
import { IN_PAGE, TABS } from './tabSwitch'
import { onSlowPhone } from './time-to-drawn'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { data?: { type?: string; url?: string; functionName?: string } }
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

const labels = process.argv.slice(2)
const tabs = labels.length ? TABS.filter(([label]) => labels.includes(label)) : TABS
const serving = await startServer({ LOG_LEVEL: 'warn' })
const browser = await launchChromium()

async function traced(cdp: CDPSession, run: () => Promise<number>) {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  const took = await run()
  const { profile } = await cdp.send('Profiler.stop')
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  await done
  return { took, events, profile }
}

function byKind(events: TraceEvent[]) {
  // The renderer's main thread: the one that ran the most.
  const mainTid = mostTasks(events.filter((e) => e.ph === 'X' && e.name === 'RunTask'))
  // From the finger down: what the test driver did before it is not the app's.
  const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')?.ts ?? 0
  const kinds = new Map<string, number>()
  for (const e of events) {
    if (e.ph !== 'X' || e.tid !== mainTid || !e.dur || e.ts < tap) continue
    if (['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name)) continue
    kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000)
  }
  return [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 12)
}

/** With TIMELINE=1: the main thread's tasks from the tap on, each with its start (ms after the tap), length and
 * what it ran (events, requests sent and loaded, frames). Shows whether a screen is drawn in one frame or two. */
function timeline(events: TraceEvent[]) {
  const mainTid = mostTasks(events.filter((e) => e.ph === 'X' && e.name === 'RunTask'))
  const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')?.ts ?? 0
  const main = events.filter((e) => e.tid === mainTid && e.ts >= tap)
  const tasks = main.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 1000)
  const sent = events
    .filter((e) => e.name === 'ResourceSendRequest' && e.ts >= tap)
    .map(
      (e) =>
        `  ${((e.ts - tap) / 1000).toFixed(0).padStart(5)}       request ${e.args?.data?.url?.split('/').pop()}`,
    )
  const lines = tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0)
    const inner = main.filter(
      (e) =>
        e.ph === 'X' &&
        e.ts >= task.ts &&
        e.ts < end &&
        e !== task &&
        (e.dur ?? 0) > 500 &&
        [
          'EventDispatch',
          'XHRLoad',
          'XHRReadyStateChange',
          'FireAnimationFrame',
          'TimerFire',
          'FunctionCall',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'EvaluateScript',
          'MajorGC',
          'MinorGC',
          'FireIdleCallback',
        ].includes(e.name),
    )
    const what = inner
      .map(
        (e) =>
          `${e.name}${e.args?.data?.type ? `:${e.args.data.type}` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`,
      )
      .join(', ')
    return `  ${((task.ts - tap) / 1000).toFixed(0).padStart(5)} +${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ${what}`
  })
  return [...lines, ...sent].sort((a, b) => Number(a.slice(0, 7)) - Number(b.slice(0, 7)))
}

function mostTasks(run: TraceEvent[]) {
  const count = new Map<number, number>()
  for (const e of run) count.set(e.tid, (count.get(e.tid) ?? 0) + (e.dur ?? 0))
  return [...count].sort((a, b) => b[1] - a[1])[0]?.[0]
}

function heaviest(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
  const parents = new Map<number, number>()
  for (const n of profile.nodes) for (const child of n.children ?? []) parents.set(child, n.id)
  const name = (id: number | undefined) => {
    const frame = id === undefined ? undefined : nodes.get(id)?.callFrame
    return frame
      ? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber}`
      : ''
  }
  const self = new Map<string, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  for (let i = 0; i < samples.length; i++) {
    const frame = nodes.get(samples[i])?.callFrame
    if (!frame || ['(idle)', '(program)', '(root)'].includes(frame.functionName)) continue
    // With its two callers: a browser call names who asked for it.
    const up = parents.get(samples[i])
    const key = `${name(samples[i])} < ${name(up)} < ${name(up === undefined ? undefined : parents.get(up))}`
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000)
  }
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)
}

try {
  await onSlowPhone(browser, async (page) => {
    await page.addInitScript(`
      const look = () => ((${HOME_DRAWN}) ? (window.startDrawn = true) : requestAnimationFrame(look))
      requestAnimationFrame(look)
    `)
    await page.goto(`${serving.url}/`)
    await page.waitForFunction(() => (window as { startDrawn?: boolean }).startDrawn, undefined, {
      timeout: 30_000,
    })
    await page.waitForLoadState('networkidle')
    // As measure-tabs: the member looks at home a few seconds (LOOK_MS) before the first tap.
    await page.waitForTimeout(Number(process.env.LOOK_MS ?? 4000))
    await page.evaluate(IN_PAGE)
    const cdp = await page.context().newCDPSession(page)
    for (const visit of ['first', 'second'])
      for (const [label, drawn] of tabs) {
        const { took, events, profile } = await traced(cdp, async () => {
          const switched = page.evaluate(`tabSwitch(() => (${drawn}))`)
          await page.locator('nav.tab-bar button:visible', { hasText: label }).tap()
          return Number(await switched)
        })
        console.log(`\n${visit} visit of ${label}: ${took.toFixed(0)} ms`)
        if (process.env.DUMP)
          (await import('node:fs')).writeFileSync(
            `${process.env.DUMP}-${visit}-${label}.json`,
            JSON.stringify({ events, profile }),
          )
        for (const [name, ms] of byKind(events)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`)
        if (process.env.TIMELINE) for (const line of timeline(events)) console.log(line)
        console.log('  script, self time:')
        for (const [name, ms] of heaviest(profile)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`)
        await page.waitForTimeout(300)
      }
  })
} finally {
  await browser.close()
  await serving.close()
}
