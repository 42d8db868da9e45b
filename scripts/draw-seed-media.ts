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
import { MALL_CATEGORIES, MALL_GOODS, type GoodsShape, type SeedGoods } from '../server/db/seedMall'

/**
 * Worked out from where this script lies, not from the working directory, so the pictures land in
 * the same folder wherever the command is run.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'server', 'media', 'seed')
/**
 * A ready-made attribute, quotes included: splice it between the attributes of a text element, not
 * inside another attribute's value.
 */
const FONT = `font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"`
const BLUE = '#124F9F'

// ---------------------------------------------------------------------------------------------
// Machines, drawn facing right with the ground line at y = 0, about 420 units long.
// ---------------------------------------------------------------------------------------------

interface Paint {
  body: string
  dark: string
}

/**
 * Other functions pick paints by position, up to index 4, so changing the order recolours
 * pictures, and a shorter list makes a machine read body of undefined and throw.
 */
const PAINTS: Paint[] = [
  { body: '#f2b705', dark: '#b98a00' },
  { body: '#f27405', dark: '#b35300' },
  { body: '#e8c547', dark: '#a88b1c' },
  { body: '#2f6fb5', dark: '#1d4a7d' },
  { body: '#d93b30', dark: '#962720' },
]

/**
 * Tyre, rim and hub share one centre and are painted largest first. With r = 40 the rim has radius
 * 22 and the hub 8. A caller that wants the wheel on the ground passes cy = -r.
 */
const wheel = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#222"/><circle cx="${cx}" cy="${cy}" r="${r * 0.55}" fill="#777"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${r * 0.2}" fill="#333"/>`

/**
 * A belt h high whose rounded ends have radius h / 2, with five wheels spread evenly between the
 * centres of those ends. track(0, 300, 64) puts them at x = 32, 91, 150, 209 and 268, all at y =
 * -32.
 */
const track = (x: number, w: number, h: number) =>
  `<rect x="${x}" y="${-h}" width="${w}" height="${h}" rx="${h / 2}" fill="#2b2b2b"/>` +
  Array.from({ length: 5 }, (_, i) => wheel(x + h / 2 + (i * (w - h)) / 4, -h / 2, h * 0.3)).join('')

/**
 * The window is inset 10 from the sides and the top and takes half the height: a cab 100 × 110
 * gets a window 80 × 55. Here y is the top edge, so it is negative for a cab above the ground.
 */
const cab = (x: number, y: number, w: number, h: number, p: Paint) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="${p.body}" stroke="${p.dark}" stroke-width="4"/>` +
  `<rect x="${x + 10}" y="${y + 10}" width="${w - 20}" height="${h * 0.5}" rx="4" fill="#9fd3f5" opacity="0.9"/>`

/**
 * The optional second argument is the pose, from 0 to 1. Since y grows downwards, arm = 1 moves
 * the elbow from (300, -300) to (320, -270) and the tip from (400, -110) to (430, -70): the arm
 * reaches out and down.
 */
function excavator(p: Paint, arm = 0): string {
  const elbowX = 300 + arm * 20
  const elbowY = -300 + arm * 30
  const tipX = 400 + arm * 30
  const tipY = -110 + arm * 40
  // Later parts are painted over earlier ones, so the order of these strings is the order of
  // depth. Boom, stick and bucket share the elbow and tip computed above, which keeps the joints
  // closed in any pose.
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
  // The lifting arm ends at this height and the bucket is drawn around it, so both rise together:
  // -120 at rest, -200 at lift = 1.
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
  // A negative SVG rotation turns anticlockwise, which lifts the jib: 20 degrees at raise = 0 and
  // 30 at raise = 1. The hoist line inside the rotated group is turned back by the same angle
  // around its upper end, so it hangs straight down whatever the pose.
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

/**
 * Takes no pose. A caller that goes through MACHINES still passes a second argument, which this
 * drawing and the dozer's ignore.
 */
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
  // The stripes lie 60 apart and wrap round after 240, so a whole number of turns gives the same
  // picture again: turn = 0 puts them at 70, 130, 190 and 250, turn = 0.5 at 100, 160, 220 and
  // 280, and turn = 1 at the first four places again. The clip relies on this to loop.
  const stripes = Array.from(
    { length: 4 },
    (_, i) =>
      `<path d="M${70 + ((i * 60 + turn * 60) % 240)} -250 q30 60 0 120" stroke="${p.dark}" stroke-width="10" fill="none"/>`,
  ).join('')
  // The cab keeps its own grey paint, so p colours the drum and its stripes. The stripes must
  // follow the ellipse, or the drum would cover them.
  return (
    `<rect x="0" y="-110" width="420" height="40" rx="6" fill="#444"/>` +
    cab(330, -230, 90, 130, { body: '#e6e6e6', dark: '#999' }) +
    `<ellipse cx="170" cy="-190" rx="150" ry="75" fill="${p.body}" stroke="${p.dark}" stroke-width="5"/>` +
    stripes +
    [50, 130, 360].map((x) => wheel(x, -40, 40)).join('')
  )
}

function forklift(p: Paint, lift = 0): string {
  // Fork and crate both hang on this height. The crate's lower edge, forkY - 10, is the top of the
  // fork, so the load stays on it from lift = 0 (forkY = -30) to lift = 1 (forkY = -150).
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

/**
 * Takes neither paint nor pose, so it stays out of MACHINES and its callers place it by hand.
 */
function partsBench(): string {
  // A tooth is 100 long and the starting points are 110 apart, which leaves gaps of 10 between the
  // four.
  const tooth = (x: number) =>
    `<path d="M${x} -60 l40 -8 l60 30 l-60 30 l-40 -8 z" fill="#6d6d6d" stroke="#3a3a3a" stroke-width="4"/>`
  return (
    `<rect x="-20" y="-40" width="460" height="40" fill="#8a6538"/>` +
    [0, 110, 220, 330].map(tooth).join('') +
    `<circle cx="120" cy="-150" r="60" fill="#555" stroke="#333" stroke-width="8"/><circle cx="120" cy="-150" r="22" fill="#999"/>` +
    `<rect x="250" y="-200" width="150" height="90" rx="10" fill="#3d6fa8" stroke="#284a70" stroke-width="5"/>`
  )
}

/**
 * The photo plan and the video covers refer to machines by their position here, so append new ones
 * at the end: an insertion would change which machine the existing pictures show.
 */
const MACHINES = [excavator, loader, crane, roller, dozer, mixerTruck, forklift]

// ---------------------------------------------------------------------------------------------
// Scenes.
// ---------------------------------------------------------------------------------------------

function sky(id: string, top: string, bottom: string) {
  // This defines the gradient and paints nothing. The caller fills a shape with url(#id), and the
  // id has to match and be unique within one picture.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`
}

function skyline(width: number, base: number, seed: number) {
  let x = 0
  let s = seed
  const blocks: string[] = []
  while (x < width) {
    // A small repeatable number generator stands in for Math.random, so the same seed draws the
    // same buildings on each run and in each frame of a clip. Seed 3 gives s = 77200, hence a
    // first block 80 wide and 120 high, and the next one starts at x = 86.
    s = (s * 9301 + 49297) % 233280
    // Widths run from 40 to 99 and heights from 60 to 199. The last block may reach past the right
    // edge, where the picture cuts it off.
    const w = 40 + (s % 60)
    const h = 60 + (s % 140)
    blocks.push(`<rect x="${x}" y="${base - h}" width="${w}" height="${h}" fill="#c9d6e3"/>`)
    x += w + 6
  }
  return blocks.join('')
}

/** A site scene with one machine: sky, far buildings, soil and the machine at `scale`. */
function siteScene(width: number, height: number, machine: string, seed: number, scale: number) {
  // The horizon lies at 78% of the height, 436.8 in a picture 560 high. Buildings stand on it, and
  // the soil and the machine are placed from it.
  const ground = height * 0.78
  const tones = [
    ['#7fb7e8', '#d8ecfa'],
    ['#f3c58a', '#fbe9d2'],
    ['#9cc4de', '#eef5fa'],
  ][seed % 3]
  // Painted from back to front: sky, buildings, soil, shadow, machine. The seed chooses the sky
  // tones by its remainder modulo 3, names the gradient and shapes the skyline, so it settles the
  // whole backdrop.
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

/**
 * The xmlns is needed because recordClip loads this text as an image of its own. An svg element
 * placed inline in HTML, as drawStill does, would manage without it.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

interface Still {
  /**
   * Relative to the seed folder, with forward slashes. The prefixes given on the command line are
   * compared with this same text.
   */
  path: string
  width: number
  height: number
  /**
   * The inside of the svg element, without the element itself; drawStill wraps it using width and
   * height.
   */
  body: string
  format: 'jpeg' | 'png'
  /**
   * For JPEG, on Playwright's scale of 0 to 100. drawStill leaves it out for PNG, where Playwright
   * refuses the option.
   */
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
  // The pose alternates between 0 and 1, and the index is also the scene's seed, so two photos of
  // one machine differ in more than paint. Photo 5 has index 4 and the pair [1, 2]: a loader in
  // the third paint, bucket down, under the second sky. The "as const" on the format keeps it from
  // widening to string, which would not fit Still.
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
  // The first entry becomes the file name type/<name>.png, so renaming one changes the address the
  // picture is served under. The machines take their default pose. At scale 0.16 a length of 420
  // becomes about 67, which fits the circle 88 across, and the corners outside it stay
  // transparent.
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
  // One gradient per banner, so index must be 0 to 3: beyond that colours is undefined and reading
  // colours[0] throws. The first colour also letters the button, tying it to its background.
  const colours = [
    ['#124F9F', '#3a86d6'],
    ['#c2410c', '#f59e0b'],
    ['#0f766e', '#34d399'],
    ['#4338ca', '#818cf8'],
  ][index]
  // The title and the line go into the markup as they are, so they must not hold characters that
  // XML reserves. The machine starts at x = 470, and at scale 0.62 a length of 420 ends near 730,
  // just inside the 750.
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
  // There are two colours, so index must be 0 or 1. It also numbers the file, and giving two
  // posters the same index would make the second overwrite the first.
  const colour = [BLUE, '#0f766e'][index]
  // The lines are 90 apart, each with its text baseline 12 below the centre of its dot. Four lines
  // end at y = 1065; a sixth would land at 1245 and run into the footer at 1230.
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
  // Positions in MACHINES, one for each cover. The paint cycles independently of them: the sixth
  // cover (index 5) shows machine 5, the mixer, in paint 0 again. Seeds start at 20 to give
  // backdrops other than those of the listing photos, and pose 0.5 shows the movable parts
  // halfway.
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

// ---------------------------------------------------------------------------------------------
// Mall goods, drawn centred on a 400 × 400 stage.
// ---------------------------------------------------------------------------------------------

const labelText = (x: number, y: number, text: string, size: number, fill = '#fff') =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="700" fill="${fill}" text-anchor="middle">${text}</text>`

/**
 * Typed as a Record over GoodsShape so that a type check demands a drawing for each shape the
 * goods data may name. Each function gets the body colour and the label, and returns loose
 * elements for a 400 × 400 stage, to be scaled by the caller if needed.
 */
const SHAPES: Record<GoodsShape, (colour: string, label: string) => string> = {
  // Strokes such as #0003 are black at 20% opacity, so one value darkens the edge of any body
  // colour. The label box is 130 wide: five full-width characters at size 26 just fill it, so
  // longer labels drop to size 20.
  jug: (c, l) =>
    `<path d="M120 110 h110 l40 40 v190 a16 16 0 0 1 -16 16 h-134 a16 16 0 0 1 -16 -16 v-214 a16 16 0 0 1 16 -16z" fill="${c}" stroke="#0003" stroke-width="4"/>` +
    `<rect x="140" y="78" width="50" height="34" rx="6" fill="#333"/>` +
    `<path d="M230 130 h26 a14 14 0 0 1 14 14 v40" stroke="#0003" stroke-width="14" fill="none"/>` +
    `<rect x="128" y="190" width="130" height="100" rx="8" fill="#fff"/>` +
    labelText(193, 250, l, l.length > 5 ? 20 : 26, c),
  drum: (c, l) =>
    `<rect x="110" y="90" width="180" height="250" rx="18" fill="${c}" stroke="#0003" stroke-width="4"/>` +
    `<ellipse cx="200" cy="92" rx="90" ry="18" fill="#0002"/>` +
    [150, 280].map((y) => `<rect x="110" y="${y}" width="180" height="10" fill="#0003"/>`).join('') +
    `<rect x="130" y="180" width="140" height="80" rx="8" fill="#fff"/>` +
    labelText(200, 232, l, 24, c),
  bottle: (c, l) =>
    `<rect x="170" y="70" width="60" height="40" rx="6" fill="#333"/>` +
    `<path d="M160 110 h80 v40 l20 30 v160 a14 14 0 0 1 -14 14 h-92 a14 14 0 0 1 -14 -14 v-160 l20 -30z" fill="${c}" stroke="#0003" stroke-width="4"/>` +
    `<rect x="150" y="200" width="100" height="90" rx="8" fill="#fff"/>` +
    labelText(200, 254, l, 22, c),
  // The label box is 130 wide here too. Labels of up to four characters are set at 24, longer ones
  // at 18.
  filter: (c, l) =>
    `<rect x="120" y="90" width="160" height="250" rx="22" fill="${c}" stroke="#0003" stroke-width="4"/>` +
    `<ellipse cx="200" cy="92" rx="80" ry="16" fill="#ccc" stroke="#888" stroke-width="4"/>` +
    `<circle cx="200" cy="92" r="22" fill="#666"/>` +
    Array.from(
      { length: 8 },
      (_, i) => `<rect x="${132 + i * 18}" y="120" width="6" height="40" fill="#0002"/>`,
    ).join('') +
    `<rect x="135" y="200" width="130" height="80" rx="8" fill="#fff"/>` +
    labelText(200, 250, l, l.length > 4 ? 18 : 24, c),
  // The 24 tread bars are one bar at the top turned in steps of 15 degrees around the tyre's
  // centre. They begin at y = 52 while the disc begins at y = 60, so they stick out by 8. The
  // label is light grey instead of the body colour, which would vanish on the tyre.
  tyre: (c, l) =>
    `<circle cx="200" cy="210" r="150" fill="${c}"/>` +
    Array.from(
      { length: 24 },
      (_, i) =>
        `<rect x="196" y="52" width="8" height="26" fill="#555" transform="rotate(${i * 15} 200 210)"/>`,
    ).join('') +
    `<circle cx="200" cy="210" r="82" fill="#777"/><circle cx="200" cy="210" r="62" fill="#bbb"/>` +
    `<circle cx="200" cy="210" r="20" fill="#666"/>` +
    labelText(200, 136, l, 20, '#ddd'),
  jack: (c, l) =>
    `<rect x="110" y="300" width="180" height="40" rx="8" fill="#333"/>` +
    `<rect x="140" y="150" width="120" height="160" rx="10" fill="${c}" stroke="#0003" stroke-width="4"/>` +
    `<rect x="180" y="90" width="40" height="70" fill="#999" stroke="#666" stroke-width="4"/>` +
    `<rect x="165" y="78" width="70" height="16" rx="4" fill="#777"/>` +
    `<path d="M260 280 L340 230" stroke="#444" stroke-width="12" stroke-linecap="round"/>` +
    labelText(200, 245, l, 34),
  // Two rows of five: the remainder of i by 5 gives the column and size, the quotient gives the
  // row. Socket i = 7 is in column 2 of the second row, at (200, 230) with radius 18.
  sockets: (c, l) =>
    `<rect x="70" y="110" width="260" height="200" rx="16" fill="${c}" stroke="#0003" stroke-width="4"/>` +
    `<rect x="90" y="130" width="220" height="160" rx="8" fill="#2a2a2a"/>` +
    Array.from(
      { length: 10 },
      (_, i) =>
        `<circle cx="${112 + (i % 5) * 44}" cy="${170 + Math.floor(i / 5) * 60}" r="${14 + (i % 5) * 2}" fill="#c7c7c7" stroke="#888" stroke-width="3"/>`,
    ).join('') +
    labelText(200, 350, l, 28, '#333'),
  greaseGun: (c, l) =>
    `<rect x="90" y="170" width="200" height="70" rx="30" fill="${c}" stroke="#0003" stroke-width="4"/>` +
    `<path d="M290 190 h60 l20 -40" stroke="#777" stroke-width="12" fill="none" stroke-linecap="round"/>` +
    `<path d="M120 240 L90 330" stroke="#444" stroke-width="18" stroke-linecap="round"/>` +
    `<path d="M150 240 L210 320" stroke="#555" stroke-width="16" stroke-linecap="round"/>` +
    labelText(190, 216, l, 26),
  // The label stands beside the figure on the pale stage, so it takes a dark fill: the default
  // white of labelText is meant for lettering on a coloured body.
  bar: (c, l) =>
    `<path d="M80 320 L300 100 q20 -20 40 0" stroke="${c}" stroke-width="22" fill="none" stroke-linecap="round"/>` +
    `<path d="M110 340 L330 120 q20 -20 40 0" stroke="#777" stroke-width="22" fill="none" stroke-linecap="round"/>` +
    labelText(150, 160, l, 34, '#333'),
  tooth: (c, l) =>
    `<path d="M90 170 h120 l130 50 l-130 50 h-120 z" fill="${c}" stroke="#3a3a3a" stroke-width="6"/>` +
    `<circle cx="140" cy="220" r="16" fill="#333"/>` +
    labelText(200, 330, l, 30, '#333'),
  cylinder: (c, l) =>
    `<rect x="60" y="180" width="200" height="70" rx="10" fill="${c}" stroke="#0003" stroke-width="4"/>` +
    `<rect x="260" y="200" width="90" height="30" fill="#cfcfcf" stroke="#888" stroke-width="3"/>` +
    `<circle cx="60" cy="215" r="30" fill="#555"/><circle cx="350" cy="215" r="22" fill="#555"/>` +
    labelText(160, 224, l, 26),
  // The arc sweeps over the top of a half ellipse, from (90, 260) up to y = 140 and down to (310,
  // 260). The ridge starts at that top and ends at y = 255, where the brim begins.
  helmet: (c, l) =>
    `<path d="M90 260 a110 120 0 0 1 220 0z" fill="${c}" stroke="#0003" stroke-width="4"/>` +
    `<rect x="60" y="255" width="280" height="30" rx="15" fill="${c}" stroke="#0003" stroke-width="4"/>` +
    `<rect x="190" y="140" width="20" height="115" fill="#0002"/>` +
    labelText(200, 340, l, 30, '#333'),
  boot: (c, l) =>
    `<path d="M120 90 h100 v150 l90 30 a30 30 0 0 1 20 30 v20 h-220z" fill="${c}" stroke="#0003" stroke-width="4"/>` +
    `<rect x="105" y="318" width="235" height="24" rx="8" fill="#222"/>` +
    `<path d="M250 262 a40 40 0 0 1 70 30" fill="#888"/>` +
    labelText(200, 80, l, 28, '#333'),
}

function goodsPictures(): Still[] {
  const tones = ['#eef4fb', '#f6f2ea', '#eef6f0', '#f4eef6']
  // The file number is the item's position in MALL_GOODS, so reordering that list gives the items
  // other file numbers. The background tones repeat after four items: the fifth has the first tone
  // again.
  return MALL_GOODS.map((goods: SeedGoods, index) => ({
    path: `mall/goods-${String(index + 1).padStart(2, '0')}.jpg`,
    width: 400,
    height: 400,
    format: 'jpeg' as const,
    quality: 74,
    body:
      `<rect width="400" height="400" fill="${tones[index % tones.length]}"/>` +
      `<ellipse cx="200" cy="352" rx="140" ry="16" fill="#000" opacity="0.1"/>` +
      SHAPES[goods.shape](goods.colour, goods.label),
  }))
}

/** One long description picture per category: a heading, the category's shape and selling points. */
function goodsDetails(): Still[] {
  // Keyed by the category's typeId, like shapeOf below. A new category needs an entry in both
  // tables: Record with number keys lets a gap pass the type check, and the drawing would then
  // throw.
  const points: Record<number, string[]> = {
    1: ['符合国家标准', '工地送货上门', '大桶更划算'],
    2: ['高效过滤 精度达标', '原厂尺寸 直接替换', '按保养周期更换'],
    3: ['抗磨损 长换油周期', '适配主流工程机械', '正品保障 假一赔十'],
    4: ['加厚胎体 耐磨防扎', '深花纹 抓地力强', '三包服务'],
    5: ['专业级材质', '维修现场好帮手', '一年质保'],
    6: ['高强度材质', '尺寸精准 安装方便', '量大从优'],
    7: ['符合劳保标准', '透气舒适', '可批量定制'],
  }
  const shapeOf: Record<number, GoodsShape> = {
    1: 'jug',
    2: 'filter',
    3: 'drum',
    4: 'tyre',
    5: 'jack',
    6: 'tooth',
    7: 'helmet',
  }
  // The shape's stage of 400 grows to 500 at scale 1.25 and sits centred from x = 125, between y =
  // 340 and 840. The cards below are 140 high at steps of 170, so three end at y = 1380; a fourth
  // would end at 1550, past the picture's 1500.
  return MALL_CATEGORIES.map((category) => ({
    path: `mall/details-${category.typeId}.jpg`,
    width: 750,
    height: 1500,
    format: 'jpeg' as const,
    quality: 70,
    body:
      `<rect width="750" height="1500" fill="#fff"/>` +
      `<rect width="750" height="300" fill="${BLUE}"/>` +
      `<text x="375" y="150" ${FONT} font-size="64" font-weight="700" fill="#fff" text-anchor="middle">${category.name}</text>` +
      `<text x="375" y="220" ${FONT} font-size="30" fill="#fff" opacity="0.85" text-anchor="middle">Tarnwell 配件商城 · 正品直供</text>` +
      `<g transform="translate(125 340) scale(1.25)"><rect width="400" height="400" rx="24" fill="#f2f5f9"/>${SHAPES[shapeOf[category.typeId]](BLUE, category.name)}</g>` +
      points[category.typeId]
        .map(
          (text, i) =>
            `<rect x="60" y="${900 + i * 170}" width="630" height="140" rx="20" fill="#f2f5f9"/>` +
            `<circle cx="130" cy="${970 + i * 170}" r="30" fill="${BLUE}"/>` +
            `<text x="130" y="${982 + i * 170}" ${FONT} font-size="32" font-weight="700" fill="#fff" text-anchor="middle">${i + 1}</text>` +
            `<text x="190" y="${982 + i * 170}" ${FONT} font-size="38" fill="#333">${text}</text>`,
        )
        .join(''),
  }))
}

function mallIcons(): Still[] {
  // Keyed by the icon name in MALL_CATEGORIES, which also names the file, so a new icon name there
  // needs a drawing here.
  const icons: Record<string, string> = {
    fuel: SHAPES.jug('#e07b16', ''),
    filter: SHAPES.filter('#d93b30', ''),
    lube: SHAPES.drum('#f2c500', ''),
    tyre: SHAPES.tyre('#2b2b2b', ''),
    tool: SHAPES.jack('#d93b30', ''),
    part: SHAPES.tooth('#6d6d6d', ''),
    safety: SHAPES.helmet('#f2b705', ''),
  }
  // At scale 0.16 the 400 stage is 64 wide, which from x = 12 leaves equal margins of 12 in the 88
  // box.
  return MALL_CATEGORIES.map((category) => ({
    path: `mall/type-${category.icon}.png`,
    width: 88,
    height: 88,
    format: 'png' as const,
    body:
      `<circle cx="44" cy="44" r="44" fill="#e8f0fa"/>` +
      `<g transform="translate(12 10) scale(0.16)">${icons[category.icon]}</g>`,
  }))
}

function stills(): Still[] {
  // This just assembles descriptions as text. Nothing is rendered until main has filtered them by
  // path, so naming a prefix saves the slow part.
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
    ...goodsPictures(),
    ...goodsDetails(),
    ...mallIcons(),
  ]
}

// ---------------------------------------------------------------------------------------------
// Clips: portrait 360 × 640, 3 s at 24 frames a second.
// ---------------------------------------------------------------------------------------------

interface Clip {
  path: string
  /**
   * Complete SVG documents in playing order, each 360 × 640 like the canvas they are drawn on.
   */
  frames: string[]
}

function clips(): Clip[] {
  // 3 seconds at 24 frames. recordClip waits a 24th of a second per frame, so this count sets the
  // length of the clip.
  const frames = 72
  // Swings smoothly from 0 to 1 and back: 0 at frame 0, 0.5 at frame 18, 1 at frame 36 and almost
  // 0 at frame 71. The step from the last frame to the first is as small as its neighbours, so the
  // clip loops without a jump.
  const wave = (i: number) => (1 - Math.cos((i / frames) * 2 * Math.PI)) / 2
  const scenes: ((i: number) => string)[] = [
    (i) => excavator(PAINTS[0], wave(i)),
    (i) => crane(PAINTS[4], wave(i)),
    (i) => loader(PAINTS[1], wave(i)),
    (i) => mixerTruck(PAINTS[3], i / 12),
  ]
  // The seed is the same for all frames of a clip, so the backdrop stands still while the machine
  // moves.
  return scenes.map((scene, index) => ({
    path: `video/clip-${index + 1}.mp4`,
    frames: Array.from({ length: frames }, (_, i) =>
      svg(360, 640, siteScene(360, 640, scene(i), index + 30, 0.72)),
    ),
  }))
}

// ---------------------------------------------------------------------------------------------

function chromiumPath(): string {
  // An explicit path wins and is not checked here; a wrong one shows up when the browser is
  // launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    // The trim removes the newline that would otherwise be part of the path. When which finds
    // nothing it exits with an error, execFileSync throws, and the catch supplies the fallback.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium'
  } catch {
    return '/usr/bin/chromium'
  }
}

async function drawStill(page: Page, still: Still): Promise<Buffer> {
  // The viewport takes the picture's size, and the zero margin in the page below removes the
  // browser's default body margin, which would shift the drawing inside the clip.
  await page.setViewportSize({ width: still.width, height: still.height })
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg(still.width, still.height, still.body)}</body></html>`,
  )
  // Dropping the page's default white background matters for the icons, whose corners must stay
  // transparent. JPEG has no transparency, so there the background stays.
  return page.screenshot({
    type: still.format,
    quality: still.format === 'jpeg' ? still.quality : undefined,
    omitBackground: still.format === 'png',
    clip: { x: 0, y: 0, width: still.width, height: still.height },
  })
}

/**
 * Used for the recorder and for the assembled Blob. If the chosen Chromium cannot record this
 * type, the MediaRecorder constructor throws and the run stops instead of writing some other
 * format.
 */
const CLIP_TYPE = 'video/mp4;codecs=avc1.42E01E'

/** Records the frames on a canvas in real time; answers the recorded file. */
async function recordClip(page: Page, clip: Clip): Promise<Buffer> {
  await page.setViewportSize({ width: 360, height: 640 })
  await page.setContent(
    '<html><body style="margin:0"><canvas width="360" height="640"></canvas></body></html>',
  )
  // The function is sent to the browser as text and cannot see this module's names, so frames and
  // type travel as an argument. The answer must survive serialisation too, which is why the bytes
  // come back as base64.
  const base64 = await page.evaluate(
    async ({ frames, type }) => {
      const canvas = document.querySelector('canvas')!
      const context = canvas.getContext('2d')!
      // All frames are loaded before recording starts, since loading during it would upset the
      // pace. Promise.all keeps them in playing order whichever finishes first.
      const images = await Promise.all(
        frames.map(
          (source) =>
            new Promise<HTMLImageElement>((done) => {
              const image = new Image()
              image.onload = () => done(image)
              // Encoding is required: the colours contain #, which would otherwise end the data
              // URL and start a fragment.
              image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(source)
            }),
        ),
      )
      // Drawn before the stream is opened, so that it starts from the first frame and not from an
      // empty canvas.
      context.drawImage(images[0], 0, 0)
      const stream = canvas.captureStream(24)
      // At this target rate three seconds come to about 165 KB.
      const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 450_000 })
      const chunks: Blob[] = []
      recorder.ondataavailable = (event) => chunks.push(event.data)
      // Set up before recording begins, so the stop event cannot slip by unheard.
      const stopped = new Promise((done) => (recorder.onstop = done))
      // Started without a time slice, so the recorder gathers the data and hands it over after
      // stop().
      recorder.start()
      for (const image of images) {
        context.drawImage(image, 0, 0)
        // The wait follows the drawing, so the last frame gets its share of time as well. Timers
        // may fire late but not early, so a clip can run slightly over 3 seconds.
        await new Promise((done) => setTimeout(done, 1000 / 24))
      }
      recorder.stop()
      // The recorder delivers its last data before it fires stop, so chunks is complete after this
      // line and not before.
      await stopped
      const bytes = new Uint8Array(await new Blob(chunks, { type }).arrayBuffer())
      let binary = ''
      // Each byte becomes one argument of fromCharCode, and a whole file at once could exceed the
      // engine's argument limit. Pieces of 32768 avoid that: 100000 bytes take four rounds, the
      // last with 1696 bytes.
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
  // Read back from disk, so the check covers the file as written. As a data URL it needs neither a
  // server nor file access from the page.
  const url = `data:video/mp4;base64,${Buffer.from(await import('node:fs').then((fs) => fs.readFileSync(file))).toString('base64')}`
  const played = await page.evaluate(async (src) => {
    const video = document.createElement('video')
    video.muted = true
    video.src = src
    document.body.append(video)
    // The promise rejects when the browser cannot play the source, which ends the run before the
    // measurements below.
    await video.play()
    // Long enough for playback to move on, and well short of the clip's 3 seconds.
    await new Promise((done) => setTimeout(done, 800))
    return { readyState: video.readyState, currentTime: video.currentTime }
  }, url)
  // Both are needed: a ready state of 2 means the current frame is decoded, and a time above 0
  // means playback moved. The throw ends the whole run, so later clips are not recorded.
  if (played.readyState < 2 || played.currentTime <= 0)
    throw new Error(`${file} does not play: ${JSON.stringify(played)}`)
}

async function main() {
  const only = process.argv.slice(2)
  // A plain prefix test on the output path: "video/" selects covers and clips alike, and
  // "listing/machine-0" the photos 01 to 09. A prefix that matches nothing leaves a run that
  // writes 0 KB.
  const wanted = (path: string) => only.length === 0 || only.some((prefix) => path.startsWith(prefix))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  })
  // One page serves all pictures and clips, and each drawing replaces its content and viewport.
  // That is why the loops await one item at a time: two at once would overwrite each other.
  const page = await browser.newPage()
  let total = 0
  for (const still of stills().filter((s) => wanted(s.path))) {
    const file = join(outDir, still.path)
    // writeFileSync does not create folders, so the target folder is made first; with recursive
    // set, an existing one is no error.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, await drawStill(page, still))
    total += statSync(file).size
    console.log(`${still.path} ${Math.round(statSync(file).size / 1024)} KB`)
  }
  // Building the frames is quick text work done for all four clips. The filter spares the
  // recording, which takes the clip's full length in real time.
  for (const clip of clips().filter((c) => wanted(c.path))) {
    const file = join(outDir, clip.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, await recordClip(page, clip))
    await checkPlays(page, file)
    total += statSync(file).size
    console.log(`${clip.path} ${Math.round(statSync(file).size / 1024)} KB, plays`)
  }
  // The total counts what this run wrote, not what the folder already held.
  console.log(`written: ${Math.round(total / 1024)} KB`)
  // Until the browser is closed its process lives on and keeps node from finishing.
  await browser.close()
}

// Awaited at the top level, so an error in any drawing or check makes the command exit with a
// failure code.
await main()
