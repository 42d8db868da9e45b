// Three 4000 × 3000 photos picked on the publication screen in chromium at 375 × 812 with the CPU slowed 4×:
// the bytes sent after the device redrew them, and the time from the pick to three previews drawn and to all
// three tiles shown as stored.
// Needs a build (npm run build, or DIST_DIR=… for another one): npx tsx scripts/measure-upload.ts [runs]
import type { Page, Response } from 'playwright-core'
import { DEMO, screenOf, signedIn, startApp } from '../e2e/harness'
import { median } from './time-to-drawn'

const RUNS = Number(process.argv[2] ?? 3)
const PUBLISH = 'pages/add/addArticle/addArticle'

/** Camera-like JPEGs drawn in the page: gradients, shapes and fine noise, so they compress as photos do. */
async function drawPhotos(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const encoded = await page.evaluate(async () => {
    const photos: string[] = []
    for (let n = 0; n < 3; n++) {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const g = canvas.getContext('2d')!
      const sky = g.createLinearGradient(0, 0, 0, 3000)
      sky.addColorStop(0, `hsl(${200 + n * 20}, 60%, 70%)`)
      sky.addColorStop(1, `hsl(${30 + n * 10}, 40%, 40%)`)
      g.fillStyle = sky
      g.fillRect(0, 0, 4000, 3000)
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsla(${(i * 37) % 360}, 50%, 50%, 0.35)`
        g.fillRect((i * 997) % 4000, (i * 613) % 3000, 80 + (i % 300), 60 + (i % 200))
      }
      const noise = g.getImageData(0, 0, 4000, 3000)
      let seed = 12345 + n
      for (let i = 0; i < noise.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const d = (seed % 41) - 20
        noise.data[i] += d
        noise.data[i + 1] += d
        noise.data[i + 2] += d
      }
      g.putImageData(noise, 0, 0)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      photos.push(btoa(text))
    }
    return photos
  })
  return encoded.map((base64, n) => ({
    name: `IMG_400${n}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  }))
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): string {
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1]
    if (marker >= 0xc0 && marker <= 0xc3)
      return `${bytes.readUInt16BE(at + 7)} × ${bytes.readUInt16BE(at + 5)}`
  }
  return 'unknown size'
}

const app = await startApp()
try {
  const { page, phone } = app
  await phone.grantPermissions(['geolocation'])
  await phone.setGeolocation({ longitude: 117.0, latitude: 36.66 })
  await page.goto(app.url)
  const photos = await drawPhotos(page)
  const picked = photos.reduce((sum, photo) => sum + photo.buffer.length, 0)

  await signedIn(app, DEMO)

  const cdp = await phone.newCDPSession(page)
  const times: number[] = []
  const drawn: number[] = []
  const sizes = new Set<string>()
  const sent: number[] = []
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${app.url}/#/${PUBLISH}`)
    await page.reload()
    const form = screenOf(page, PUBLISH)
    await form.getByRole('button', { name: '添加图片' }).waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // The browser does not hand out multipart bodies; the stored file is the very bytes that were sent.
    const stored: Promise<number>[] = []
    const onResponse = (response: Response) => {
      if (!response.url().endsWith('/app/upload/file')) return
      stored.push(
        response.json().then(async (answer: { path?: string }) => {
          const file = await page.request.get(`${app.url}${answer.path}`)
          const body = await file.body()
          sizes.add(jpegSize(body))
          return body.length
        }),
      )
    }
    page.on('response', onResponse)
    // Timed in the page from the chooser's answer, so the test driver's own file transfer is left out.
    // A text, not a function: the script runner would add helpers to a function that the page lacks.
    await page.evaluate(`(() => {
      const marks = {}
      window.uploadMarks = marks
      document.addEventListener('change', () => (marks.picked ??= performance.now()), { capture: true })
      const tiles = () => [...document.querySelectorAll('.strip__tile:not(.strip__tile--add)')]
      const watch = () => {
        const drawn = tiles().filter((tile) => {
          const img = tile.querySelector('img')
          return img && img.complete && img.naturalWidth > 0
        })
        if (drawn.length === 3) marks.drawn ??= performance.now()
        if (tiles().filter((tile) => tile.dataset.state === 'stored').length === 3) marks.stored ??= performance.now()
        if (!marks.stored) requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    })()`)
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(photos)
    let marks: Record<string, number> = {}
    for (let waited = 0; !marks.stored && waited < 120_000; waited += 100) {
      await page.waitForTimeout(100)
      marks = (await page.evaluate('window.uploadMarks')) as Record<string, number>
    }
    const { picked: at, drawn: seen, stored: done } = marks
    drawn.push(Math.round(seen - at))
    times.push(Math.round(done - at))
    page.off('response', onResponse)
    sent.push((await Promise.all(stored)).reduce((sum, n) => sum + n, 0))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
  console.log(`picked: 3 photos of 4000 × 3000, ${kb(picked)} together`)
  console.log(`sent after redrawing, the three files together (each run): ${sent.map(kb).join(', ')}`)
  console.log(`stored pictures: ${[...sizes].join(', ')}`)
  console.log(`pick to three previews drawn, 4× CPU (ms): ${drawn.join(', ')}; median ${median(drawn)}`)
  console.log(`pick to three tiles stored, 4× CPU (ms): ${times.join(', ')}; median ${median(times)}`)
} finally {
  await app.close()
}
