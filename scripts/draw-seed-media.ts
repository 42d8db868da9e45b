/**
 * Draws the demo content's pictures and clips under server/media/seed/ (served as /profile/seed/...).
 *
 * Everything is drawn from SVG by headless Chromium (playwright-core): listing photos, banners, posters and
 * video covers as JPEG screenshots, category icons as transparent PNG, and the short clips by recording a
 * canvas that steps through SVG frames with MediaRecorder (H.264 in MP4, which phones and browsers all play).
 *
 * Run: npx tsx scripts/draw-seed-media.ts            (everything)
 *      npx tsx scripts/draw-seed-media.ts listing/    (only outputs under these path prefixes)
 * Chromium is taken from env CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'server', 'media', 'seed')
const FONT = `font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"`
const BLUE = '#124F9F'

// ---------------------------------------------------------------------------------------------
// Machines, drawn facing right with the ground line at y = 0, about 420 units long.
// ---------------------------------------------------------------------------------------------

interface Paint {
  body: string
  dark: string
}

const PAINTS: Paint[] = [
  { body: '#f2b705', dark: '#b98a00' },
  { body: '#f27405', dark: '#b35300' },
  { body: '#e8c547', dark: '#a88b1c' },
  { body: '#2f6fb5', dark: '#1d4a7d' },
  { body: '#d93b30', dark: '#962720' },
]

const wheel = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#222"/><circle cx="${cx}" cy="${cy}" r="${r * 0.55}" fill="#777"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${r * 0.2}" fill="#333"/>`

const track = (x: number, w: number, h: number) =>
  `<rect x="${x}" y="${-h}" width="${w}" height="${h}" rx="${h / 2}" fill="#2b2b2b"/>` +
  Array.from({ length: 5 }, (_, i) => wheel(x + h / 2 + (i * (w - h)) / 4, -h / 2, h * 0.3)).join('')

const cab = (x: number, y: number, w: number, h: number, p: Paint) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="${p.body}" stroke="${p.dark}" stroke-width="4"/>` +
  `<rect x="${x + 10}" y="${y + 10}" width="${w - 20}" height="${h * 0.5}" rx="4" fill="#9fd3f5" opacity="0.9"/>`

function excavator(p: Paint, arm = 0): string {
  const elbowX = 300 + arm * 20
  const elbowY = -300 + arm * 30
  const tipX = 400 + arm * 30
  const tipY = -110 + arm * 40
  return (
    track(0, 300, 64) +
    `<rect x="20" y="-150" width="260" height="80" rx="10" fill="${p.body}" stroke="${p.dark}" stroke-width="4"/>` +
    `<rect x="-10" y="-140" width="60" height="70" rx="8" fill="${p.dark}"/>` +
    cab(150, -250, 100, 110, p) +
    `<path d="M240 -130 L${elbowX} ${elbowY}" stroke="${p.body}" stroke-width="34" stroke-linecap="round"/>` +
    `<path d="M${elbowX} ${elbowY} L${tipX} ${tipY}" stroke="${p.dark}" stroke-width="24" stroke-linecap="round"/>` +
    `<path d="M${tipX - 30} ${tipY - 10} l70 10 l-10 60 l-60 -20 z" fill="#555"/>` +
    `<path d="M250 -170 L${elbowX - 20} ${elbowY + 40}" stroke="#ccc" stroke-width="8"/>`
  )
}

function loader(p: Paint, lift = 0): string {
  const bucketY = -120 - lift * 80
  return (
    `<rect x="30" y="-170" width="250" height="90" rx="14" fill="${p.body}" stroke="${p.dark}" stroke-width="4"/>` +
    `<rect x="-10" y="-150" width="60" height="70" rx="8" fill="${p.dark}"/>` +
    cab(120, -280, 110, 120, p) +
    `<path d="M260 -140 L360 ${bucketY}" stroke="${p.dark}" stroke-width="26" stroke-linecap="round"/>` +
    `<path d="M340 ${bucketY - 50} h90 l-20 90 h-80 z" fill="#555" stroke="#333" stroke-width="4"/>` +
    wheel(80, -55, 55) +
    wheel(250, -55, 55)
  )
}

function crane(p: Paint, raise = 0): string {
  const angle = -20 - raise * 10
  return (
    `<rect x="0" y="-120" width="420" height="50" rx="6" fill="#444"/>` +
    cab(340, -220, 80, 110, p) +
    `<rect x="40" y="-170" width="260" height="50" rx="8" fill="${p.body}" stroke="${p.dark}" stroke-width="4"/>` +
    `<g transform="translate(90 -170) rotate(${angle})">` +
    `<rect x="0" y="-18" width="330" height="36" rx="6" fill="${p.body}" stroke="${p.dark}" stroke-width="4"/>` +
    `<rect x="240" y="-12" width="150" height="24" fill="${p.dark}"/>` +
    `<line x1="385" y1="0" x2="385" y2="160" stroke="#333" stroke-width="3" transform="rotate(${-angle} 385 0)"/>` +
    `</g>` +
    [40, 110, 180, 300, 380].map((x) => wheel(x, -40, 40)).join('')
  )
}

function roller(p: Paint): string {
  return (
    `<rect x="60" y="-190" width="250" height="90" rx="14" fill="${p.body}" stroke="${p.dark}" stroke-width="4"/>` +
    cab(90, -300, 120, 120, p) +
    `<rect x="300" y="-150" width="30" height="60" fill="${p.dark}"/>` +
    `<rect x="300" y="-170" width="150" height="170" rx="70" fill="#8a8a8a" stroke="#555" stroke-width="6"/>` +
    `<rect x="330" y="-150" width="90" height="130" rx="40" fill="#a5a5a5"/>` +
    wheel(120, -65, 65)
  )
}

function dozer(p: Paint): string {
  return (
    track(20, 300, 70) +
    `<rect x="40" y="-170" width="260" height="100" rx="10" fill="${p.body}" stroke="${p.dark}" stroke-width="4"/>` +
    cab(60, -280, 120, 115, p) +
    `<path d="M300 -120 L360 -110" stroke="${p.dark}" stroke-width="18"/>` +
    `<path d="M350 -190 q40 90 10 190 h40 q20 -100 -10 -190 z" fill="#5b5b5b" stroke="#333" stroke-width="4"/>`
  )
}

function mixerTruck(p: Paint, turn = 0): string {
  const stripes = Array.from(
    { length: 4 },
    (_, i) =>
      `<path d="M${70 + ((i * 60 + turn * 60) % 240)} -250 q30 60 0 120" stroke="${p.dark}" stroke-width="10" fill="none"/>`,
  ).join('')
  return (
    `<rect x="0" y="-110" width="420" height="40" rx="6" fill="#444"/>` +
    cab(330, -230, 90, 130, { body: '#e6e6e6', dark: '#999' }) +
    `<ellipse cx="170" cy="-190" rx="150" ry="75" fill="${p.body}" stroke="${p.dark}" stroke-width="5"/>` +
    stripes +
    [50, 130, 360].map((x) => wheel(x, -40, 40)).join('')
  )
}

function forklift(p: Paint, lift = 0): string {
  const forkY = -30 - lift * 120
  return (
    `<rect x="20" y="-150" width="200" height="100" rx="14" fill="${p.body}" stroke="${p.dark}" stroke-width="4"/>` +
    `<rect x="0" y="-140" width="40" height="90" rx="10" fill="${p.dark}"/>` +
    `<path d="M60 -150 V-300 H200 V-150" stroke="#333" stroke-width="10" fill="none"/>` +
    `<rect x="240" y="-330" width="18" height="300" fill="#444"/>` +
    `<rect x="258" y="${forkY - 10}" width="120" height="12" fill="#333"/>` +
    `<rect x="270" y="${forkY - 110}" width="100" height="100" fill="#c8995c" stroke="#8a6538" stroke-width="4"/>` +
    wheel(70, -40, 40) +
    wheel(200, -40, 40)
  )
}

function partsBench(): string {
  const tooth = (x: number) =>
    `<path d="M${x} -60 l40 -8 l60 30 l-60 30 l-40 -8 z" fill="#6d6d6d" stroke="#3a3a3a" stroke-width="4"/>`
  return (
    `<rect x="-20" y="-40" width="460" height="40" fill="#8a6538"/>` +
    [0, 110, 220, 330].map(tooth).join('') +
    `<circle cx="120" cy="-150" r="60" fill="#555" stroke="#333" stroke-width="8"/><circle cx="120" cy="-150" r="22" fill="#999"/>` +
    `<rect x="250" y="-200" width="150" height="90" rx="10" fill="#3d6fa8" stroke="#284a70" stroke-width="5"/>`
  )
}

const MACHINES = [excavator, loader, crane, roller, dozer, mixerTruck, forklift]

// ---------------------------------------------------------------------------------------------
// Scenes.
// ---------------------------------------------------------------------------------------------

function sky(id: string, top: string, bottom: string) {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`
}

function skyline(width: number, base: number, seed: number) {
  let x = 0
  let s = seed
  const blocks: string[] = []
  while (x < width) {
    s = (s * 9301 + 49297) % 233280
    const w = 40 + (s % 60)
    const h = 60 + (s % 140)
    blocks.push(`<rect x="${x}" y="${base - h}" width="${w}" height="${h}" fill="#c9d6e3"/>`)
    x += w + 6
  }
  return blocks.join('')
}

/** A site scene with one machine: sky, far buildings, soil and the machine at `scale`. */
function siteScene(width: number, height: number, machine: string, seed: number, scale: number) {
  const ground = height * 0.78
  const tones = [
    ['#7fb7e8', '#d8ecfa'],
    ['#f3c58a', '#fbe9d2'],
    ['#9cc4de', '#eef5fa'],
  ][seed % 3]
  return (
    sky(`s${seed}`, tones[0], tones[1]) +
    `<rect width="${width}" height="${height}" fill="url(#s${seed})"/>` +
    skyline(width, ground, seed + 3) +
    `<rect y="${ground}" width="${width}" height="${height - ground}" fill="#b08a5a"/>` +
    `<path d="M0 ${ground} q${width * 0.3} -30 ${width * 0.6} 0 t${width * 0.5} 0 V${height} H0z" fill="#9c7748"/>` +
    `<ellipse cx="${width / 2}" cy="${ground + 12}" rx="${width * 0.36}" ry="14" fill="#000" opacity="0.18"/>` +
    `<g transform="translate(${width / 2 - 210 * scale} ${ground + 10}) scale(${scale})">${machine}</g>`
  )
}

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

interface Still {
  path: string
  width: number
  height: number
  body: string
  format: 'jpeg' | 'png'
  quality?: number
}

function listingPhotos(): Still[] {
  // Photos by category: 1–3 excavators, 4–5 loaders, 6–7 cranes, 8–9 rollers, 10–11 dozers,
  // 12–13 concrete, 14–15 forklifts, 16 parts.
  const plan: [number, number][] = [
    [0, 0],
    [0, 1],
    [0, 3],
    [1, 0],
    [1, 2],
    [2, 4],
    [2, 1],
    [3, 0],
    [3, 2],
    [4, 0],
    [4, 1],
    [5, 3],
    [5, 4],
    [6, 1],
    [6, 0],
  ]
  const photos = plan.map(([machine, paint], index) => ({
    path: `listing/machine-${String(index + 1).padStart(2, '0')}.jpg`,
    width: 750,
    height: 560,
    body: siteScene(750, 560, MACHINES[machine](PAINTS[paint], index % 2), index, 1.3),
    format: 'jpeg' as const,
    quality: 72,
  }))
  photos.push({
    path: 'listing/machine-16.jpg',
    width: 750,
    height: 560,
    body: siteScene(750, 560, partsBench(), 16, 1.25),
    format: 'jpeg',
    quality: 72,
  })
  return photos
}

function categoryIcons(): Still[] {
  const icons: [string, string][] = [
    ['excavator', excavator(PAINTS[0])],
    ['loader', loader(PAINTS[1])],
    ['crane', crane(PAINTS[0])],
    ['roller', roller(PAINTS[2])],
    ['dozer', dozer(PAINTS[1])],
    ['concrete', mixerTruck(PAINTS[3])],
    ['forklift', forklift(PAINTS[4])],
    ['parts', partsBench()],
  ]
  return icons.map(([name, machine]) => ({
    path: `type/${name}.png`,
    width: 88,
    height: 88,
    body:
      `<circle cx="44" cy="44" r="44" fill="#e8f0fa"/>` +
      `<g transform="translate(11 64) scale(0.16)">${machine}</g>`,
    format: 'png',
  }))
}

function banner(index: number, title: string, line: string, machine: string): Still {
  const colours = [
    ['#124F9F', '#3a86d6'],
    ['#c2410c', '#f59e0b'],
    ['#0f766e', '#34d399'],
    ['#4338ca', '#818cf8'],
  ][index]
  return {
    path: `banner/banner-${index + 1}.jpg`,
    width: 750,
    height: 352,
    format: 'jpeg',
    quality: 75,
    body:
      `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/></linearGradient></defs>` +
      `<rect width="750" height="352" fill="url(#b)"/>` +
      `<circle cx="640" cy="60" r="160" fill="#fff" opacity="0.08"/><circle cx="700" cy="320" r="120" fill="#fff" opacity="0.06"/>` +
      `<text x="48" y="130" ${FONT} font-size="54" font-weight="700" fill="#fff">${title}</text>` +
      `<text x="50" y="190" ${FONT} font-size="28" fill="#fff" opacity="0.9">${line}</text>` +
      `<rect x="50" y="226" width="170" height="52" rx="26" fill="#fff"/>` +
      `<text x="135" y="261" ${FONT} font-size="26" font-weight="700" fill="${colours[0]}" text-anchor="middle">立即查看</text>` +
      `<g transform="translate(470 300) scale(0.62)">${machine}</g>`,
  }
}

function poster(index: number, title: string, lines: string[], machine: string): Still {
  const colour = [BLUE, '#0f766e'][index]
  return {
    path: `poster/poster-${index + 1}.jpg`,
    width: 750,
    height: 1334,
    format: 'jpeg',
    quality: 72,
    body:
      `<rect width="750" height="1334" fill="${colour}"/>` +
      `<rect x="40" y="40" width="670" height="1254" rx="30" fill="#fff"/>` +
      `<text x="375" y="190" ${FONT} font-size="64" font-weight="700" fill="${colour}" text-anchor="middle">${title}</text>` +
      `<g transform="translate(170 620) scale(1)">${machine}</g>` +
      lines
        .map(
          (text, i) =>
            `<circle cx="120" cy="${783 + i * 90}" r="12" fill="${colour}"/><text x="150" y="${795 + i * 90}" ${FONT} font-size="34" fill="#333">${text}</text>`,
        )
        .join('') +
      `<text x="375" y="1230" ${FONT} font-size="30" fill="#999" text-anchor="middle">Tarnwell · 设备租赁交易平台</text>`,
  }
}

function videoCovers(): Still[] {
  const machines = [0, 4, 0, 1, 1, 5, 2, 3]
  return machines.map((machine, index) => ({
    path: `video/cover-${String(index + 1).padStart(2, '0')}.jpg`,
    width: 540,
    height: 720,
    format: 'jpeg' as const,
    quality: 70,
    body: siteScene(540, 720, MACHINES[machine](PAINTS[index % PAINTS.length], 0.5), index + 20, 1.0),
  }))
}

function stills(): Still[] {
  return [
    ...listingPhotos(),
    ...categoryIcons(),
    banner(0, '开通VIP会员', '查看全部联系电话，生意快人一步', excavator(PAINTS[0])),
    banner(1, '发布设备信息', '出租、出售、求购，免费发布', loader(PAINTS[0])),
    banner(2, '配件商城上新', '原厂配件，送货到工地', dozer(PAINTS[0])),
    banner(3, '加油补胎上门', '工地加油、补胎，一键预约', mixerTruck(PAINTS[1])),
    poster(
      0,
      'VIP会员特权',
      ['查看全部联系电话', '信息优先展示', '专属客服服务', '年度会员八折优惠'],
      excavator(PAINTS[0]),
    ),
    poster(
      1,
      '配件商城',
      ['原厂正品配件', '工地直送上门', '支持钱包余额支付', '七天无理由退换'],
      dozer(PAINTS[1]),
    ),
    ...videoCovers(),
  ]
}

// ---------------------------------------------------------------------------------------------
// Clips: portrait 360 × 640, 3 s at 24 frames a second.
// ---------------------------------------------------------------------------------------------

interface Clip {
  path: string
  frames: string[]
}

function clips(): Clip[] {
  const frames = 72
  const wave = (i: number) => (1 - Math.cos((i / frames) * 2 * Math.PI)) / 2
  const scenes: ((i: number) => string)[] = [
    (i) => excavator(PAINTS[0], wave(i)),
    (i) => crane(PAINTS[4], wave(i)),
    (i) => loader(PAINTS[1], wave(i)),
    (i) => mixerTruck(PAINTS[3], i / 12),
  ]
  return scenes.map((scene, index) => ({
    path: `video/clip-${index + 1}.mp4`,
    frames: Array.from({ length: frames }, (_, i) =>
      svg(360, 640, siteScene(360, 640, scene(i), index + 30, 0.72)),
    ),
  }))
}

// ---------------------------------------------------------------------------------------------

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium'
  } catch {
    return '/usr/bin/chromium'
  }
}

async function drawStill(page: Page, still: Still): Promise<Buffer> {
  await page.setViewportSize({ width: still.width, height: still.height })
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg(still.width, still.height, still.body)}</body></html>`,
  )
  return page.screenshot({
    type: still.format,
    quality: still.format === 'jpeg' ? still.quality : undefined,
    omitBackground: still.format === 'png',
    clip: { x: 0, y: 0, width: still.width, height: still.height },
  })
}

const CLIP_TYPE = 'video/mp4;codecs=avc1.42E01E'

/** Records the frames on a canvas in real time; answers the recorded file. */
async function recordClip(page: Page, clip: Clip): Promise<Buffer> {
  await page.setViewportSize({ width: 360, height: 640 })
  await page.setContent(
    '<html><body style="margin:0"><canvas width="360" height="640"></canvas></body></html>',
  )
  const base64 = await page.evaluate(
    async ({ frames, type }) => {
      const canvas = document.querySelector('canvas')!
      const context = canvas.getContext('2d')!
      const images = await Promise.all(
        frames.map(
          (source) =>
            new Promise<HTMLImageElement>((done) => {
              const image = new Image()
              image.onload = () => done(image)
              image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(source)
            }),
        ),
      )
      context.drawImage(images[0], 0, 0)
      const stream = canvas.captureStream(24)
      const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 450_000 })
      const chunks: Blob[] = []
      recorder.ondataavailable = (event) => chunks.push(event.data)
      const stopped = new Promise((done) => (recorder.onstop = done))
      recorder.start()
      for (const image of images) {
        context.drawImage(image, 0, 0)
        await new Promise((done) => setTimeout(done, 1000 / 24))
      }
      recorder.stop()
      await stopped
      const bytes = new Uint8Array(await new Blob(chunks, { type }).arrayBuffer())
      let binary = ''
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(binary)
    },
    { frames: clip.frames, type: CLIP_TYPE },
  )
  return Buffer.from(base64, 'base64')
}

/** Loads a clip in a <video> element: it must decode (readyState ≥ 2) and play on. */
async function checkPlays(page: Page, file: string): Promise<void> {
  const url = `data:video/mp4;base64,${Buffer.from(await import('node:fs').then((fs) => fs.readFileSync(file))).toString('base64')}`
  const played = await page.evaluate(async (src) => {
    const video = document.createElement('video')
    video.muted = true
    video.src = src
    document.body.append(video)
    await video.play()
    await new Promise((done) => setTimeout(done, 800))
    return { readyState: video.readyState, currentTime: video.currentTime }
  }, url)
  if (played.readyState < 2 || played.currentTime <= 0)
    throw new Error(`${file} does not play: ${JSON.stringify(played)}`)
}

async function main() {
  const only = process.argv.slice(2)
  const wanted = (path: string) => only.length === 0 || only.some((prefix) => path.startsWith(prefix))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  })
  const page = await browser.newPage()
  let total = 0
  for (const still of stills().filter((s) => wanted(s.path))) {
    const file = join(outDir, still.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, await drawStill(page, still))
    total += statSync(file).size
    console.log(`${still.path} ${Math.round(statSync(file).size / 1024)} KB`)
  }
  for (const clip of clips().filter((c) => wanted(c.path))) {
    const file = join(outDir, clip.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, await recordClip(page, clip))
    await checkPlays(page, file)
    total += statSync(file).size
    console.log(`${clip.path} ${Math.round(statSync(file).size / 1024)} KB, plays`)
  }
  console.log(`written: ${Math.round(total / 1024)} KB`)
  await browser.close()
}

await main()
