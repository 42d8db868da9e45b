// A 15 MB clip published from the video publishing screen in chromium at 375 × 812: the upload progress events
// the page saw (count, and the loading text they drew) and the time from the tap on "立即提交" to the
// backend's answer, on loopback and with the uplink held to 1 MB/s (a site's mobile data).
// Needs a build (npm run build): npx tsx scripts/measure-video-upload.ts [runs]
import { DEMO, screenOf, signedIn, startApp } from '../e2e/harness'
import { mp4Of } from '../server/routes/upload.test-support'
import { median } from './time-to-drawn'

const RUNS = Number(process.argv[2] ?? 3)
const PUBLISH = 'pages/add/addVedio/addVedio'
const CLIP = mp4Of(15 * 1024 * 1024)

interface Marks {
  tapped?: number
  answered?: number
  progress: { at: number; loaded: number; total: number }[]
  texts: string[]
}

const app = await startApp({ VIDEO_DAILY_LIMIT: '100' })
try {
  const { page, phone } = app
  await signedIn(app, DEMO)
  const cdp = await phone.newCDPSession(page)
  await cdp.send('Network.enable')

  async function publishOnce(uplink: number | null) {
    await page.goto(`${app.url}/#/${PUBLISH}`)
    await page.reload()
    const form = screenOf(page, PUBLISH)
    await form.getByRole('button', { name: '请选择类型' }).click()
    await page.locator('.van-picker__confirm').click()
    await form.getByPlaceholder('请输入视频标题').fill('15M 测速视频')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加视频' }).click()
    await (await chooser).setFiles({ name: 'clip-15m.mp4', mimeType: 'video/mp4', buffer: CLIP })
    await form.getByLabel('已选视频').waitFor()
    await form.getByRole('checkbox', { name: '已阅读发布须知' }).click()
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: uplink === null ? 0 : 40,
      downloadThroughput: -1,
      uploadThroughput: uplink ?? -1,
    })
    // Recorded in the page: the request's own progress events and the loading texts drawn from them.
    // A text, not a function: the script runner would add helpers to a function that the page lacks.
    await page.evaluate(`(() => {
      const marks = { progress: [], texts: [] }
      window.videoMarks = marks
      const send = XMLHttpRequest.prototype.send
      XMLHttpRequest.prototype.send = function (body) {
        if (body instanceof FormData) {
          this.upload.addEventListener('progress', (e) =>
            marks.progress.push({ at: performance.now(), loaded: e.loaded, total: e.total }))
          this.addEventListener('loadend', () => (marks.answered = performance.now()))
        }
        return send.call(this, body)
      }
      new MutationObserver(() => {
        const text = document.querySelector('.van-toast__text')?.textContent ?? ''
        if (text && text !== marks.texts[marks.texts.length - 1]) marks.texts.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
      document.addEventListener('click', () => (marks.tapped ??= performance.now()), { capture: true })
    })()`)
    await form.getByRole('button', { name: '立即提交' }).click()
    let marks: Marks = { progress: [], texts: [] }
    for (let waited = 0; !marks.answered && waited < 120_000; waited += 100) {
      await page.waitForTimeout(100)
      marks = (await page.evaluate('window.videoMarks')) as Marks
    }
    await page.waitForTimeout(300)
    marks = (await page.evaluate('window.videoMarks')) as Marks
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    return { ms: Math.round(marks.answered! - marks.tapped!), marks }
  }

  for (const [label, uplink, runs] of [
    ['loopback', null, RUNS],
    ['uplink 1 MB/s', 1024 * 1024, 1],
  ] as const) {
    const times: number[] = []
    for (let run = 0; run < runs; run++) {
      const { ms, marks } = await publishOnce(uplink)
      times.push(ms)
      const percents = marks.texts.filter((text) => text.startsWith('上传中'))
      const gaps = marks.progress.slice(1).map((p, i) => p.at - marks.progress[i].at)
      console.log(
        `${label}, run ${run + 1}: ${ms} ms, ${marks.progress.length} progress events` +
          (gaps.length ? ` (median ${Math.round(median(gaps))} ms apart)` : '') +
          `, ${percents.length} loading texts (${percents[0]} … ${percents[percents.length - 1]}), ` +
          `then ${marks.texts.filter((t) => !t.startsWith('上传中')).join(', ')}`,
      )
    }
    console.log(`${label}: tap to answer, median ${median(times)} ms of ${CLIP.length} bytes`)
  }
} finally {
  await app.close()
}
