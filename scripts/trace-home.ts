// One cold load of the home screen at 375 × 812, CPU 4× slower: when each request started and ended, the first
// paint, and when every section was drawn, in milliseconds from navigation start. Needs a build (npm run build).
// Run: npx tsx scripts/trace-home.ts [runs=1]
// Long tasks are listed with the rest, and summed up to every section drawn. CALLS=name also counts the calls
// of the largest functions of the chunks whose address holds `name` (the home screen's content render is the
// third largest of its chunk: called once when home draws once).
import { launchChromium } from '../e2e/chromium'
import { startServer } from '../e2e/harness'
import { HOME_DRAWN, HOME_DRAWN_TEXT, HOME_MOUNTED } from './conditions'
import { onSlowPhone } from './time-to-drawn'

const runs = Number(process.argv[2] ?? 1)
const calls = process.env.CALLS
const serving = await startServer({ LOG_LEVEL: 'warn' })
const browser = await launchChromium()
try {
  for (let i = 0; i < runs; i++) {
    const lines = await onSlowPhone(browser, async (page) => {
      // The frame in which each holds first.
      await page.addInitScript(`
        window.marks = {}
        window.longTasks = []
        new PerformanceObserver((list) => {
          for (const task of list.getEntries()) window.longTasks.push([task.startTime, task.duration])
        }).observe({ type: 'longtask', buffered: true })
        const conditions = {
          'app mounted': () => ${HOME_MOUNTED},
          'every section drawn, pictures still loading': () => ${HOME_DRAWN_TEXT},
          'every section drawn': () => ${HOME_DRAWN},
        }
        const stamp = () => {
          for (const [name, holds] of Object.entries(conditions))
            if (!(name in window.marks) && holds()) window.marks[name] = performance.now()
          if (!('every section drawn' in window.marks)) requestAnimationFrame(stamp)
          else window.drawnAt = window.marks['every section drawn']
        }
        requestAnimationFrame(stamp)
      `)
      const cdp = calls ? await page.context().newCDPSession(page) : null
      if (cdp) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false })
      }
      await page.goto(`${serving.url}/`)
      await page.waitForFunction(() => (window as { drawnAt?: number }).drawnAt, undefined, {
        timeout: 30_000,
      })
      await page.waitForLoadState('networkidle')
      const counted: string[] = []
      if (cdp && calls) {
        const { result } = await cdp.send('Profiler.takePreciseCoverage')
        for (const script of result.filter((s) => s.url.includes(calls))) {
          const text = await page.evaluate((url) => fetch(url).then((r) => r.text()), script.url)
          const largest = script.functions
            .map((f) => ({ ...f.ranges[0], name: f.functionName }))
            .sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset))
            .slice(1, 6)
          for (const f of largest)
            counted.push(
              `${String(f.count).padStart(3)} calls  ${f.endOffset - f.startOffset} chars  ${script.url.slice(script.url.lastIndexOf('/') + 1)}  ${text.slice(f.startOffset, f.startOffset + 60).replace(/\s+/g, ' ')}`,
            )
        }
      }
      const timeline = await page.evaluate(() => {
        const origin = location.origin
        const rows: [number, string][] = []
        for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
          const name = entry.name.startsWith(origin) ? entry.name.slice(origin.length) : entry.name
          rows.push([
            entry.startTime,
            `${entry.startTime.toFixed(0).padStart(5)} → ${entry.responseEnd.toFixed(0).padStart(5)}  ${name}`,
          ])
        }
        for (const paint of performance.getEntriesByType('paint'))
          rows.push([paint.startTime, `${paint.startTime.toFixed(0).padStart(5)}          ${paint.name}`])
        const tasks = (window as { longTasks?: [number, number][] }).longTasks ?? []
        for (const [at, duration] of tasks)
          rows.push([
            at,
            `${at.toFixed(0).padStart(5)} → ${(at + duration).toFixed(0).padStart(5)}  long task`,
          ])
        const before = tasks.filter(([at]) => at < ((window as { drawnAt?: number }).drawnAt ?? 0))
        const busy = before.reduce((sum, [, duration]) => sum + duration, 0)
        rows.push([
          Infinity,
          `long tasks before every section drawn: ${before.length}, ${busy.toFixed(0)} ms`,
        ])
        const marks = (window as { marks?: Record<string, number> }).marks ?? {}
        for (const [name, at] of Object.entries(marks))
          rows.push([at, `${at.toFixed(0).padStart(5)}          ${name}`])
        return rows.sort((a, b) => a[0] - b[0]).map(([, line]) => line)
      })
      return [...timeline, ...counted]
    })
    console.log(`\nrun ${i + 1}:\n${lines.join('\n')}`)
  }
} finally {
  await browser.close()
  await serving.close()
}
