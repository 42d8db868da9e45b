/**
 * Draws the app's pictures under static/ from inline SVG sources.
 *
 * Each picture is rendered at its exact pixel size by headless Chromium (playwright-core) with a
 * transparent background, then re-encoded into the smallest PNG form that holds it (palette, grey +
 * alpha, RGB or RGBA, with the best row filters and maximum deflate). Pictures with more colours than a
 * palette holds are first reduced to a palette; one-colour pictures get their exact colour back on
 * every edge pixel.
 *
 * Run: npx tsx scripts/draw-static.ts            (writes every picture)
 *      npx tsx scripts/draw-static.ts static/index/   (only the pictures under these path prefixes)
 *      npx tsx scripts/draw-static.ts --sheet    (also writes /tmp/contact.png with all pictures)
 * Chromium is taken from env CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync, constants as zc, inflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'

/**
 * The script sits one folder below the repository root, so going up one level makes every `path`
 * in `pictures` resolve the same way whatever the working directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Colours here must be written as `#` plus six hex digits, because `gradient` and `applyTint` cut
 * them up by position.
 */
const BLUE = '#124F9F'
const GREY = '#bbbbbb'

/**
 * The optional fields take effect in a fixed order in `main`: `post`, then `tint` (or the clearing
 * of hidden pixels), then the reduction guided by `colors`, and last `rgb` while encoding.
 */
interface Picture {
  /** Path under the repository root. */
  path: string
  /**
   * Both sizes are CSS pixels and PNG pixels at once, since the page runs at scale factor 1.
   * `main` throws when the screenshot comes out at any other size.
   */
  width: number
  height: number
  /** SVG body (inside the <svg> element, viewBox equals the pixel size). */
  body: string
  /** The picture uses one colour only: every visible pixel gets exactly this colour, only alpha varies. */
  tint?: string
  /** Changes the rendered pixels before encoding. */
  post?: (img: Rgba) => void
  /** Most colours to keep when the rendering has more than a palette holds (default 256). */
  colors?: number
  /** Store as plain 8-bit RGB, whatever form would be smaller. */
  rgb?: boolean
}

// ---------------------------------------------------------------------------------------------
// Shared drawing helpers.
// ---------------------------------------------------------------------------------------------

const SHADOW = '#0b3a78'

/**
 * A linear gradient made of flat bands one colour level apart. Chromium dithers smooth gradients, which
 * makes noise that bloats the PNG; bands this fine look the same and compress well.
 */
function gradient(id: string, from: string, to: string, [x1, y1, x2, y2]: number[]): string {
  // Reads the digit pairs at positions 1, 3 and 5. A short form such as `#fff` gives NaN for the
  // last channel, which makes `bands` NaN and leaves the gradient without any stops.
  const a = [1, 3, 5].map((i) => parseInt(from.slice(i, i + 2), 16))
  const b = [1, 3, 5].map((i) => parseInt(to.slice(i, i + 2), 16))
  // The channel that changes most sets the number of bands. From `#2a6fd0` to `#124F9F` the
  // differences are 24, 32 and 49, so 49 bands. The lower bound of 1 keeps one stop pair when both
  // colours are equal.
  const bands = Math.max(1, ...a.map((v, i) => Math.abs(b[i] - v)))
  const stops: string[] = []
  for (let i = 0; i < bands; i++) {
    // The colour is sampled at the middle of the band: with 49 bands the first uses t = 0.5/49 and
    // the last 48.5/49, so the widest channel moves by about one level per band.
    const t = (i + 0.5) / bands
    const hex =
      '#' +
      a
        .map((v, k) =>
          Math.round(v + (b[k] - v) * t)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
    // Two stops of the same colour at both edges of a band keep it flat. The next band starts at
    // the same offset, which gives a hard step instead of a blend.
    stops.push(
      `<stop offset="${i / bands}" stop-color="${hex}"/><stop offset="${(i + 1) / bands}" stop-color="${hex}"/>`,
    )
  }
  // Without `gradientUnits` the coordinates are fractions of the filled shape's box, so [0, 0, 0,
  // 1] runs from top to bottom and [0, 0, 1, 1] from corner to corner at any size.
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops.join('')}</linearGradient>`
}

/**
 * The soft shadow of a disc (a blurred disc), as a radial gradient of flat 1 px rings. Chromium's blur
 * filter and smooth gradients dither; flat rings look the same and keep few colours.
 */
function discShadow(
  id: string,
  cx: number,
  cy: number,
  radius: number,
  blur: number,
  opacity: number,
): string {
  // Coverage of a disc edge blurred with a Gaussian of deviation `blur`: 1 - Φ(d / blur).
  const erf = (x: number) => {
    // A polynomial approximation of the error function that holds for x >= 0 only. It therefore
    // works on the absolute value, and the return line mirrors the sign, as erf is an odd
    // function.
    const t = 1 / (1 + 0.3275911 * Math.abs(x))
    const y =
      1 -
      ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
        t *
        Math.exp(-x * x)
    return x >= 0 ? y : -y
  }
  // Three deviations past the edge the coverage is about 0.1 %, which rounds to alpha 0. With
  // radius 100 and blur 7 this gives 121, the radius of the circle that `release` fills with this
  // gradient, so the two must change together.
  const outer = radius + 3 * blur
  const stops: string[] = []
  for (let r = 0; r < outer; r++) {
    // Distance from the disc's edge to the middle of the ring, negative inside. For radius 100,
    // blur 7 and opacity 0.28, ring 100 has d = 0.5 and coverage 0.47, so 71.4 × 0.47 rounds to 34
    // and the alpha is 34/255 = 0.13333.
    const d = r + 0.5 - radius
    // Whole 1/255 steps, so Chromium has nothing to dither.
    const alpha = (Math.round(255 * opacity * (1 - (1 + erf(d / blur / Math.SQRT2)) / 2)) / 255).toFixed(5)
    // Turns a radius in pixels into the 0..1 offset that gradient stops use, measured against
    // `outer`, which is also the gradient's `r`.
    const at = (v: number) => (v / outer).toFixed(4)
    stops.push(
      `<stop offset="${at(r)}" stop-opacity="${alpha}"/><stop offset="${at(r + 1)}" stop-opacity="${alpha}"/>`,
    )
  }
  // The stops are built without a colour and would default to black, so the replace adds `SHADOW`
  // to each of them. `recolorOutsideDisc` is given the same constant for the publish button.
  return (
    `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${outer}">` +
    stops.join('').replace(/<stop /g, `<stop stop-color="${SHADOW}" `) +
    `</radialGradient>`
  )
}

// ---------------------------------------------------------------------------------------------
// Tab bar icons: 96×96, drawing kept inside about 12..84, line width 6 with round caps and joins.
// Inactive icons are strokes in grey; active icons are the same outline filled in theme blue, with
// inner details cut out to transparency so they work on any bar colour.
// ---------------------------------------------------------------------------------------------

const LINE = 6
/**
 * Returns bare attributes, so it can sit on a path or on a group whose children inherit it. The
 * stroke reaches 3 px beyond the path on either side: the house path spans x 16 to 80 and is drawn
 * from 13 to 83.
 */
const lineStyle = (color: string) =>
  `fill="none" stroke="${color}" stroke-width="${LINE}" stroke-linecap="round" stroke-linejoin="round"`
/**
 * Keeps the stroke as well as the fill, so the active icon has the same outer edge as the line
 * version. With a fill alone it would look 3 px thinner on every side and jump when a tab is
 * selected.
 */
const solidStyle = (color: string) =>
  `fill="${color}" stroke="${color}" stroke-width="${LINE}" stroke-linecap="round" stroke-linejoin="round"`

// House: pitched roof, walls with rounded foot corners, a door.
const HOUSE = 'M16 42 L48 15 L80 42 V76 A5 5 0 0 1 75 81 H21 A5 5 0 0 1 16 76 Z'
/**
 * An open path whose two ends stop at y = 81, on the foot line of the house, so the wall's own
 * stroke closes the door at the bottom.
 */
const HOUSE_DOOR = 'M39 81 V63 A5 5 0 0 1 44 58 H52 A5 5 0 0 1 57 63 V81'

const house = (): string =>
  `<path d="${HOUSE}" ${lineStyle(GREY)}/><path d="${HOUSE_DOOR}" ${lineStyle(GREY)}/>`
/**
 * In a mask white keeps and black removes. The black door runs on to y = 90, past the stroke's
 * lower edge at 84, so the opening cuts through the bottom. The mask area is given in picture
 * units because the default area follows the path's box without its stroke.
 */
const houseFill = (): string => `
  <mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="96" height="96">
    <rect width="96" height="96" fill="#fff"/>
    <path d="M40 90 V64 A5 5 0 0 1 45 59 H51 A5 5 0 0 1 56 64 V90 Z" fill="#000"/>
  </mask>
  <path d="${HOUSE}" ${solidStyle(BLUE)} mask="url(#m)"/>`

// Categories: a 2×2 grid of rounded squares.
const GRID = [16, 54].flatMap((y) =>
  [16, 54].map((x) => `<rect x="${x}" y="${y}" width="26" height="26" rx="8"/>`),
)
/**
 * The rectangles in `GRID` carry no paint of their own and take it from the group. They span 16 to
 * 42 and 54 to 80, so after 3 px of stroke on each side a 6 px gap remains between squares.
 */
const grid = (): string => `<g ${lineStyle(GREY)}>${GRID.join('')}</g>`
const gridFill = (): string => `<g ${solidStyle(BLUE)}>${GRID.join('')}</g>`

// Video: a rounded screen with a play triangle (the triangle sits a little right of centre for balance).
const SCREEN = '<rect x="14" y="20" width="68" height="56" rx="13"/>'
const PLAY = 'M42 37 L42 59 L61 48 Z'
const video = (): string => `<g ${lineStyle(GREY)}>${SCREEN}<path d="${PLAY}"/></g>`
/**
 * The cut-out triangle is drawn a little smaller than `PLAY`, and its black stroke widens it again
 * by 2.5 px while rounding the corners. The mask id can repeat between icons because each picture
 * is rendered in a page of its own.
 */
const videoFill = (): string => `
  <mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="96" height="96">
    <rect width="96" height="96" fill="#fff"/>
    <path d="M43 39 L43 57 L58 48 Z" fill="#000" stroke="#000" stroke-width="5" stroke-linejoin="round"/>
  </mask>
  <g ${solidStyle(BLUE)} mask="url(#m)">${SCREEN}</g>`

// Mine: a head and shoulders.
const HEAD = '<circle cx="48" cy="30" r="14"/>'
const SHOULDERS = '<path d="M17 81 C17 64 31 54 48 54 C65 54 79 64 79 81 Z"/>'
const person = (): string => `<g ${lineStyle(GREY)}>${HEAD}${SHOULDERS}</g>`
/**
 * The head ends at y = 47 and the shoulders start at 51 once the strokes are counted. That 4 px
 * gap keeps the two parts separate when both are filled.
 */
const personFill = (): string => `<g ${solidStyle(BLUE)}>${HEAD}${SHOULDERS}</g>`

// ---------------------------------------------------------------------------------------------
// Raised publish button of the tab bar: 270×244, a white-ringed blue gradient disc with a "+".
// ---------------------------------------------------------------------------------------------

const release = (): string => `
  <defs>
    ${gradient('g', '#2a6fd0', BLUE, [0, 0, 0, 1])}
    ${discShadow('s', 135, 118, 100, 7, 0.28)}
  </defs>
  <circle cx="135" cy="118" r="121" fill="url(#s)"/>
  <circle cx="135" cy="112" r="100" fill="#fff"/>
  <circle cx="135" cy="112" r="92" fill="url(#g)"/>
  <path d="M135 72 V152 M95 112 H175" stroke="#fff" stroke-width="16" stroke-linecap="round"/>`

// ---------------------------------------------------------------------------------------------
// Sign-in logo: 320×320, a theme blue rounded square with a white tower crane shaped as a "T":
// the jib is the bar of the T, the mast its stem, with apex, ties, counterweight and a hook.
// ---------------------------------------------------------------------------------------------

const TRUSS = `fill="none" stroke="#000" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"`
/**
 * Only the jib and the mast sit in the masked group, so the zigzag brace is cut out of them while
 * apex, ties, weights and hook stay whole. `shareThumbnail` embeds this markup, ids included, so a
 * picture that uses it must not define `g` or `m` itself.
 */
const logo = (): string => `
  <defs>
    ${gradient('g', '#1a5cb3', BLUE, [0, 0, 0, 1])}
    <mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="320" height="320">
      <rect width="320" height="320" fill="#fff"/>
      <path d="M171 144 L149 166 L171 188 L149 210 L171 232" ${TRUSS}/>
    </mask>
  </defs>
  <rect width="320" height="320" rx="70" fill="url(#g)"/>
  <g fill="#fff" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">
    <path d="M86 106 L160 70 L234 106" fill="none" stroke-width="6"/>
    <path d="M150 106 L160 68 L170 106 Z" stroke-width="6"/>
    <g mask="url(#m)" stroke="none">
      <rect x="64" y="104" width="192" height="32" rx="8"/>
      <rect x="140" y="104" width="40" height="142"/>
    </g>
    <rect x="118" y="240" width="84" height="14" rx="7" stroke="none"/>
    <rect x="74" y="136" width="38" height="26" rx="5" stroke="none"/>
    <rect x="212" y="136" width="20" height="10" rx="3" stroke="none"/>
    <path d="M222 146 V194 A11 11 0 1 1 211 205" fill="none" stroke-width="7"/>
  </g>`

// ---------------------------------------------------------------------------------------------
// Publish hub: two 200×200 round choices and a 96×96 close button.
// ---------------------------------------------------------------------------------------------

const disc = (from: string, to: string, inner: string): string => `
  <defs>
    ${gradient('g', from, to, [0, 0, 0, 1])}
  </defs>
  <circle cx="100" cy="100" r="99" fill="url(#g)"/>
  ${inner}`

// Video camera: a body with a record dot cut out and a lens hood on the right.
const addVideo = (): string =>
  disc(
    '#ff9a3c',
    '#ff5e3a',
    `
  <mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="200" height="200">
    <rect width="200" height="200" fill="#fff"/>
    <circle cx="69" cy="90" r="8" fill="#000"/>
  </mask>
  <rect x="47" y="70" width="78" height="60" rx="14" fill="#fff" mask="url(#m)"/>
  <path d="M133 93 L151 81 V119 L133 107 Z" fill="#fff" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>`,
  )

// Document with text lines and a pencil writing on it, set apart from the page by a gap; a masked
// element's mask space includes its own transform, so the pencil's transform sits inside a masked group.
const PENCIL = 'M-10 -42 A10 10 0 0 1 10 -42 V22 L0 42 L-10 22 Z'
/**
 * The pencil is drawn upright around the origin, so it turns about a point inside its own body
 * before it is moved into place.
 */
const PENCIL_AT = 'translate(124 100) rotate(40)'
/**
 * The same pencil path and transform serve as the hole in the page and as the visible pencil, and
 * the band across it uses that transform too, so they move together. The black stroke widens the
 * hole by 7 px and the white one widens the pencil by 1 px, which leaves a 6 px gap.
 */
const addArticle = (): string =>
  disc(
    '#4f9bff',
    BLUE,
    `
  <mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="200" height="200">
    <rect width="200" height="200" fill="#fff"/>
    <path d="M56 78 H94 M56 98 H94 M56 118 H78" stroke="#000" stroke-width="8" stroke-linecap="round"/>
    <path d="${PENCIL}" transform="${PENCIL_AT}" fill="#000" stroke="#000" stroke-width="14"
      stroke-linejoin="round"/>
  </mask>
  <mask id="p" maskUnits="userSpaceOnUse" x="0" y="0" width="200" height="200">
    <rect width="200" height="200" fill="#fff"/>
    <path d="M-14 -28 H14" transform="${PENCIL_AT}" stroke="#000" stroke-width="5"/>
  </mask>
  <rect x="40" y="52" width="72" height="96" rx="12" fill="#fff" mask="url(#m)"/>
  <g mask="url(#p)">
    <path d="${PENCIL}" transform="${PENCIL_AT}" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>
  </g>`,
  )

/**
 * The strokes use one colour, and the entry in `pictures` repeats it as `tint`. `applyTint`
 * overwrites whatever is drawn here, so a colour change has to be made in both places.
 */
const close = (): string => `
  <circle cx="48" cy="48" r="40" fill="none" stroke="#999999" stroke-width="3.5"/>
  <path d="M34 34 L62 62 M62 34 L34 62" stroke="#999999" stroke-width="3.5" stroke-linecap="round"/>`

// ---------------------------------------------------------------------------------------------
// Other screens: toast error mark, round check marks, picture placeholder.
// ---------------------------------------------------------------------------------------------

const error = (): string => `
  <circle cx="48" cy="48" r="46" fill="#e64340"/>
  <path d="M48 27 V55" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
  <circle cx="48" cy="70" r="6" fill="#fff"/>`

const checked = (): string => `
  <circle cx="24" cy="24" r="22" fill="${BLUE}"/>
  <path d="M14 24.5 L21 31.5 L34 17.5" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"
    stroke-linejoin="round"/>`

const unchecked = (): string =>
  `<circle cx="24" cy="24" r="21" fill="none" stroke="#cccccc" stroke-width="3"/>`

/**
 * The background covers the whole picture, which the `rgb` option depends on: `encodePng` can
 * write plain RGB only when no pixel is transparent. The clip rectangle matches the inside of the
 * frame (84 + 3 = 87, 94 + 3 = 97), so the hills stop exactly at its stroke.
 */
const placeholder = (): string => `
  <defs>
    <clipPath id="c"><rect x="87" y="97" width="75" height="56" rx="5"/></clipPath>
  </defs>
  <rect width="249" height="249" fill="#f2f3f5"/>
  <rect x="84" y="94" width="81" height="62" rx="8" fill="none" stroke="#c8c9cc" stroke-width="6"/>
  <circle cx="106" cy="115" r="8" fill="#c8c9cc"/>
  <path d="M87 153 V147 L114 122 L132 139 L143 129 L162 148 V153 Z" fill="#c8c9cc" clip-path="url(#c)"/>`

// ---------------------------------------------------------------------------------------------
// Home screen: top-row marks, shortcut discs, notice mark, the two banners, video card marks.
// ---------------------------------------------------------------------------------------------

const FONT = `font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"`
/**
 * Like `lineStyle` but with a free width. When it is put on a group, a child can still override
 * single attributes, as the window of `fuel` does with its white fill.
 */
const stroke = (color: string, width: number) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

const chevronDown = (): string => `<path d="M6 9 L12 15 L18 9" ${stroke('#333333', 2.5)}/>`
const chevronRight = (): string => `<path d="M9 6 L15 12 L9 18" ${stroke('#999999', 2.5)}/>`
const magnifier = (): string =>
  `<circle cx="14" cy="14" r="9" ${stroke('#999999', 3)}/><path d="M21 21 L28 28" ${stroke('#999999', 3)}/>`
const bubble = (): string => `
  <path d="M8 10 H40 A4 4 0 0 1 44 14 V32 A4 4 0 0 1 40 36 H22 L13 43 V36 H8 A4 4 0 0 1 4 32 V14 A4 4 0 0 1 8 10 Z"
    ${stroke('#333333', 3)}/>
  <circle cx="15" cy="23" r="2.6" fill="#333333"/><circle cx="24" cy="23" r="2.6" fill="#333333"/>
  <circle cx="33" cy="23" r="2.6" fill="#333333"/>`

// A square light tile with a faint crane mark; shown round or as a card by its frame.
const tile = (): string => `
  <rect width="176" height="176" fill="#eef0f3"/>
  <g ${stroke('#d3d6db', 7)}>
    <path d="M52 64 H124 M88 64 V128 M72 128 H104 M88 52 L70 64 M88 52 L106 64"/>
    <path d="M116 64 V90"/>
  </g>`

/**
 * `inner` is drawn in the 176×176 space around the centre 88,88 and inherits white 9 px strokes
 * without a fill, so a shape that should be solid must set `fill` itself.
 */
const shortcut = (from: string, to: string, inner: string): string => `
  <defs>${gradient('g', from, to, [0, 0, 0, 1])}</defs>
  <circle cx="88" cy="88" r="87" fill="url(#g)"/>
  <g ${stroke('#ffffff', 9)}>${inner}</g>`

const fuel = (): string =>
  shortcut(
    '#ffb347',
    '#ff7b1c',
    `<path d="M58 128 V56 A8 8 0 0 1 66 48 H98 A8 8 0 0 1 106 56 V128 Z"/><path d="M50 128 H114"/>
     <path d="M68 62 H96 V82 H68 Z" fill="#ffffff"/>
     <path d="M106 72 H114 A6 6 0 0 1 120 78 V108 A6 6 0 0 0 132 108 V68 L120 56"/>`,
  )
const mall = (): string =>
  shortcut(
    '#5aa2ff',
    BLUE,
    `<path d="M54 70 H122 L116 128 H60 Z"/><path d="M72 80 V62 A16 16 0 0 1 104 62 V80"/>`,
  )
const tire = (): string =>
  shortcut(
    '#4fd1a1',
    '#13a06f',
    `<circle cx="88" cy="88" r="40"/><circle cx="88" cy="88" r="14"/>
     <path d="M88 48 V74 M88 102 V128 M48 88 H74 M102 88 H128"/>`,
  )
const all = (): string =>
  shortcut(
    '#b18cff',
    '#7a4de0',
    `<rect x="56" y="56" width="24" height="24" rx="6"/><rect x="96" y="56" width="24" height="24" rx="6"/>
     <rect x="56" y="96" width="24" height="24" rx="6"/><rect x="96" y="96" width="24" height="24" rx="6"/>`,
  )

const megaphone = (): string => `
  <path d="M6 16 H13 L28 7 V33 L13 24 H6 Z" fill="#ff7a1c" stroke="#ff7a1c" stroke-width="2" stroke-linejoin="round"/>
  <path d="M11 25 L14 33" ${stroke('#ff7a1c', 3)}/>
  <path d="M32 14 A8 8 0 0 1 32 26" ${stroke('#ff7a1c', 2.5)}/>`

/**
 * `title` and `line` go into the markup as they are, so text containing `&` or `<` has to be
 * escaped by the caller. `mark` comes last and is painted over the text. The rounded corners stay
 * transparent, so the picture is not opaque.
 */
const banner = (from: string, to: string, title: string, line: string, ink: string, mark: string): string => `
  <defs>${gradient('g', from, to, [0, 0, 1, 1])}</defs>
  <rect width="690" height="300" rx="20" fill="url(#g)"/>
  <text x="44" y="128" ${FONT} font-size="54" font-weight="700" fill="${ink}">${title}</text>
  <text x="44" y="190" ${FONT} font-size="30" fill="${ink}" opacity="0.85">${line}</text>
  ${mark}`

/**
 * The gift is drawn around the origin and placed by one `translate`, so moving it means changing
 * that pair of numbers only.
 */
const invitation = (): string =>
  banner(
    '#4f9bff',
    BLUE,
    '邀请好友',
    '一起来赚取邀请收益',
    '#ffffff',
    `<g transform="translate(520 150)">
       <circle r="92" fill="#ffffff" opacity="0.14"/>
       <rect x="-52" y="-24" width="104" height="74" rx="8" fill="#ffd15c"/>
       <rect x="-60" y="-46" width="120" height="28" rx="8" fill="#ffb21e"/>
       <rect x="-10" y="-46" width="20" height="96" fill="#ff5e3a"/>
       <path d="M0 -46 C-20 -86 -56 -66 -30 -46 M0 -46 C20 -86 56 -66 30 -46" ${stroke('#ff5e3a', 8)}/>
     </g>`,
  )

const vip = (): string =>
  banner(
    '#fbe3b0',
    '#e6b366',
    'VIP会员',
    '查看完整电话 联系更方便',
    '#5a3a10',
    `<g transform="translate(530 150)">
       <circle r="92" fill="#ffffff" opacity="0.25"/>
       <path d="M-62 30 L-70 -40 L-30 -8 L0 -56 L30 -8 L70 -40 L62 30 Z" fill="#b47b22"/>
       <rect x="-62" y="38" width="124" height="18" rx="6" fill="#b47b22"/>
     </g>`,
  )

/**
 * `fill-opacity` fades only the dark disc. A plain `opacity` would make the white ring translucent
 * too.
 */
const play = (): string => `
  <circle cx="60" cy="60" r="56" fill="#000000" fill-opacity="0.35" stroke="#ffffff" stroke-width="5"/>
  <path d="M49 38 L84 60 L49 82 Z" fill="#ffffff" stroke="#ffffff" stroke-width="6" stroke-linejoin="round"/>`

const head = (): string => `
  <circle cx="20" cy="20" r="20" fill="#ffffff"/>
  <circle cx="20" cy="15" r="7" fill="#b5bac2"/>
  <path d="M7 33 C9 25 14 22 20 22 C26 22 31 25 33 33 A20 20 0 0 1 7 33 Z" fill="#b5bac2"/>`

const pin = (): string => `
  <path d="M12 26 C12 26 3 16 3 10.5 A9 9 0 0 1 21 10.5 C21 16 12 26 12 26 Z" fill="${BLUE}"/>
  <circle cx="12" cy="10.5" r="3.5" fill="#ffffff"/>`

// The mall front's banner and its four promotion pictures: a gradient card, a title, a line and a mark.
const promo = (
  width: number,
  height: number,
  [from, to]: [string, string],
  title: string,
  line: string,
  mark: string,
): string => `
  <defs>${gradient('g', from, to, [0, 0, 1, 1])}</defs>
  <rect width="${width}" height="${height}" rx="16" fill="url(#g)"/>
  <text x="28" y="64" ${FONT} font-size="38" font-weight="700" fill="#ffffff">${title}</text>
  <text x="28" y="108" ${FONT} font-size="24" fill="#ffffff" opacity="0.9">${line}</text>
  ${mark}`

/**
 * `x` and `y` give the middle of the mark, which is 100×140 at scale 1. In the home banner, 560
 * with scale 1.1 spans x 505 to 615.
 */
const drumMark = (x: number, y: number, scale: number): string => `
  <g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="-50" y="-70" width="100" height="140" rx="12" fill="#ffffff" opacity="0.9"/>
    <rect x="-50" y="-30" width="100" height="8" fill="#124F9F" opacity="0.5"/>
    <rect x="-50" y="30" width="100" height="8" fill="#124F9F" opacity="0.5"/>
  </g>`
const filterMark = (x: number, y: number, scale: number): string => `
  <g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="-44" y="-70" width="88" height="140" rx="14" fill="#ffffff" opacity="0.9"/>
    <ellipse cx="0" cy="-70" rx="44" ry="10" fill="#ffffff"/>
    ${[-30, -15, 0, 15, 30].map((dx) => `<rect x="${dx - 3}" y="-50" width="6" height="100" fill="#c2410c" opacity="0.35"/>`).join('')}
  </g>`
const tyreMark = (x: number, y: number, scale: number): string => `
  <g transform="translate(${x} ${y}) scale(${scale})">
    <circle r="70" fill="#ffffff" opacity="0.9"/><circle r="38" fill="#0f766e" opacity="0.5"/><circle r="14" fill="#ffffff"/>
  </g>`
/**
 * The scale acts on the stroke as well: at 0.7 the 16 unit line is drawn 11.2 px wide.
 */
const toolMark = (x: number, y: number, scale: number): string => `
  <g transform="translate(${x} ${y}) scale(${scale})" ${stroke('#ffffff', 16)}>
    <path d="M-50 50 L30 -30"/><circle cx="42" cy="-42" r="22"/>
  </g>`

/**
 * The button label is anchored by its middle at x = 103, which is 28 + 150 / 2, so a new button
 * width or position needs a new text position too.
 */
const homeBanner = (): string =>
  promo(
    750,
    300,
    ['#3a86d6', BLUE],
    '配件商城',
    '原厂配件 · 油品滤芯 · 送货到工地',
    `${drumMark(560, 160, 1.1)}${filterMark(670, 180, 0.8)}
     <rect x="28" y="146" width="150" height="48" rx="24" fill="#ffffff"/>
     <text x="103" y="178" ${FONT} font-size="24" font-weight="700" fill="${BLUE}" text-anchor="middle">立即选购</text>`,
  )

/**
 * The fourth dot overrides the blue fill inherited from the group and shows as a ring.
 */
const otherCategories = (): string => `
  <circle cx="44" cy="44" r="44" fill="#e8f0fa"/>
  <g fill="${BLUE}">
    <circle cx="30" cy="30" r="8"/><circle cx="58" cy="30" r="8"/><circle cx="30" cy="58" r="8"/>
    <circle cx="58" cy="58" r="8" fill="none" stroke="${BLUE}" stroke-width="4"/>
  </g>`

const alipay = (): string => `
  <circle cx="40" cy="40" r="40" fill="#1677ff"/>
  <text x="40" y="55" ${FONT} font-size="42" font-weight="700" fill="#ffffff" text-anchor="middle">支</text>`

/**
 * The second bubble has an outline in the background green, which separates it from the first
 * where the two white shapes overlap. `shareWechat` uses the same trick.
 */
const wechatPay = (): string => `
  <circle cx="40" cy="40" r="40" fill="#07c160"/>
  <ellipse cx="34" cy="36" rx="20" ry="16" fill="#ffffff"/>
  <ellipse cx="50" cy="48" rx="16" ry="13" fill="#ffffff" stroke="#07c160" stroke-width="3"/>
  <circle cx="27" cy="33" r="3" fill="#07c160"/><circle cx="40" cy="33" r="3" fill="#07c160"/>`

// Invitation popup and share sheet: the popup's close mark, the two share targets, the share thumbnail.
const closeSmall = (): string => `
  <circle cx="24" cy="24" r="20" fill="none" stroke="#999999" stroke-width="2.5"/>
  <path d="M17 17 L31 31 M31 17 L17 31" stroke="#999999" stroke-width="2.5" stroke-linecap="round"/>`

const shareWechat = (): string => `
  <circle cx="48" cy="48" r="48" fill="#07c160"/>
  <ellipse cx="40" cy="42" rx="24" ry="19" fill="#ffffff"/>
  <path d="M26 56 L22 66 L34 59 Z" fill="#ffffff"/>
  <ellipse cx="60" cy="58" rx="19" ry="15" fill="#ffffff" stroke="#07c160" stroke-width="3.5"/>
  <circle cx="32" cy="38" r="3.5" fill="#07c160"/><circle cx="48" cy="38" r="3.5" fill="#07c160"/>
  <circle cx="54" cy="56" r="2.8" fill="#07c160"/><circle cx="66" cy="56" r="2.8" fill="#07c160"/>`

// Six overlapping petals around a white hub, one colour each.
const shareMoment = (): string => `
  <circle cx="48" cy="48" r="48" fill="#ffffff"/>
  <circle cx="48" cy="48" r="47" fill="none" stroke="#e5e5e5" stroke-width="2"/>
  ${['#f6b93b', '#e55039', '#b33dbf', '#4a69bd', '#38ada9', '#78e08f']
    .map(
      (colour, i) =>
        `<path d="M48 48 L48 16 A32 32 0 0 1 75.7 32 Z" fill="${colour}" opacity="0.92"
          transform="rotate(${i * 60} 48 48)"/>`,
    )
    .join('')}
  <circle cx="48" cy="48" r="11" fill="#ffffff"/>`

/**
 * The logo is 320 units wide and the thumbnail 300, hence the scale 300 / 320 = 0.9375. The blue
 * rectangle behind it fills the logo's transparent rounded corners, so the result is opaque.
 */
const shareThumbnail = (): string => `
  <rect width="300" height="300" fill="${BLUE}"/>
  <g transform="scale(0.9375)">${logo()}</g>`

const walletPay = (): string => `
  <circle cx="40" cy="40" r="40" fill="#ff9f1c"/>
  <rect x="18" y="24" width="44" height="32" rx="6" fill="#ffffff"/>
  <rect x="44" y="34" width="18" height="12" rx="4" fill="#ffd29a"/>
  <circle cx="51" cy="40" r="3" fill="#ff9f1c"/>`

/**
 * The card has no background behind it, so everything around it and behind the caption stays
 * transparent.
 */
const noOrder = (): string => `
  <rect x="70" y="40" width="180" height="220" rx="16" fill="#eef1f5"/>
  <rect x="120" y="26" width="80" height="32" rx="10" fill="#d7dde5"/>
  <rect x="100" y="96" width="120" height="12" rx="6" fill="#d7dde5"/>
  <rect x="100" y="132" width="120" height="12" rx="6" fill="#d7dde5"/>
  <rect x="100" y="168" width="80" height="12" rx="6" fill="#d7dde5"/>
  <text x="160" y="300" ${FONT} font-size="26" fill="#999999" text-anchor="middle">暂无订单</text>`

const addAddress = (): string => `
  <circle cx="32" cy="32" r="30" fill="none" stroke="${BLUE}" stroke-width="4"/>
  <rect x="30" y="16" width="4" height="32" rx="2" fill="${BLUE}"/>
  <rect x="16" y="30" width="32" height="4" rx="2" fill="${BLUE}"/>`

// The wallet's and the recharge screen's header: the theme blue with two soft rings.
const walletHeader = (): string => `
  <defs>${gradient('wallet-bg', '#2a6fc4', BLUE, [0, 0, 1, 1])}</defs>
  <rect width="750" height="420" fill="url(#wallet-bg)"/>
  <circle cx="660" cy="60" r="190" fill="#ffffff" fill-opacity="0.06"/>
  <circle cx="80" cy="400" r="150" fill="#ffffff" fill-opacity="0.05"/>`

/**
 * The bodies are built while this array is created, so the arrow functions it calls must be
 * defined above it. `recolorOutsideDisc` can stand further down because function declarations are
 * hoisted. The array order is also the order of drawing and of the contact sheet.
 */
const pictures: Picture[] = [
  { path: 'static/index/index.png', width: 96, height: 96, body: house(), tint: GREY },
  { path: 'static/index/index_fill.png', width: 96, height: 96, body: houseFill(), tint: BLUE },
  { path: 'static/service/index_classification.png', width: 96, height: 96, body: grid(), tint: GREY },
  {
    path: 'static/service/index_classification_fill.png',
    width: 96,
    height: 96,
    body: gridFill(),
    tint: BLUE,
  },
  { path: 'static/vedio/index_video.png', width: 96, height: 96, body: video(), tint: GREY },
  { path: 'static/vedio/index_video_fill.png', width: 96, height: 96, body: videoFill(), tint: BLUE },
  { path: 'static/mine/index_my.png', width: 96, height: 96, body: person(), tint: GREY },
  { path: 'static/mine/index_my_fill.png', width: 96, height: 96, body: personFill(), tint: BLUE },
  {
    path: 'static/add/index_release.png',
    width: 270,
    height: 244,
    body: release(),
    post: recolorOutsideDisc(135, 112, 100.8, SHADOW),
    colors: 128,
  },
  { path: 'static/login_logo.png', width: 320, height: 320, body: logo(), colors: 128 },
  { path: 'static/add/addVedio.png', width: 200, height: 200, body: addVideo() },
  { path: 'static/add/addArticle.png', width: 200, height: 200, body: addArticle() },
  { path: 'static/add/close.png', width: 96, height: 96, body: close(), tint: '#999999' },
  { path: 'static/error.png', width: 96, height: 96, body: error() },
  { path: 'static/mine/check.png', width: 48, height: 48, body: checked() },
  { path: 'static/mine/check_fill.png', width: 48, height: 48, body: unchecked(), tint: '#cccccc' },
  { path: 'static/mine/zhifubao.png', width: 80, height: 80, body: alipay() },
  { path: 'static/mine/weixin.png', width: 80, height: 80, body: wechatPay() },
  { path: 'static/index/close0.png', width: 48, height: 48, body: closeSmall(), tint: '#999999' },
  { path: 'static/index/share/share_wechat.png', width: 96, height: 96, body: shareWechat() },
  { path: 'static/index/share/share_moment.png', width: 96, height: 96, body: shareMoment() },
  {
    path: 'server/media/seed/share/thumbnail.png',
    width: 300,
    height: 300,
    body: shareThumbnail(),
    colors: 128,
  },
  { path: 'static/mine/details_chongzhi.png', width: 80, height: 80, body: walletPay() },
  { path: 'static/mine/wallet_bg.png', width: 750, height: 420, body: walletHeader(), colors: 64 },
  { path: 'static/mine/order/noOrder.png', width: 320, height: 320, body: noOrder() },
  { path: 'static/index/shop/add_address.png', width: 64, height: 64, body: addAddress(), tint: BLUE },
  { path: 'static/bground.png', width: 249, height: 249, body: placeholder(), rgb: true },
  { path: 'static/index/home_arrow_bottom.png', width: 24, height: 24, body: chevronDown(), tint: '#333333' },
  { path: 'static/index/home_search.png', width: 32, height: 32, body: magnifier(), tint: '#999999' },
  { path: 'static/index/home_news.png', width: 48, height: 48, body: bubble(), tint: '#333333' },
  { path: 'static/index/right.png', width: 24, height: 24, body: chevronRight(), tint: '#999999' },
  { path: 'static/index/index_bitmap_two.png', width: 176, height: 176, body: tile() },
  { path: 'static/index/index_jiayou.png', width: 176, height: 176, body: fuel() },
  { path: 'static/index/index_shangcheng.png', width: 176, height: 176, body: mall() },
  { path: 'static/index/index_weixiu.png', width: 176, height: 176, body: tire() },
  { path: 'static/index/index_all.png', width: 176, height: 176, body: all() },
  { path: 'static/index/index_notice.png', width: 40, height: 40, body: megaphone(), tint: '#ff7a1c' },
  { path: 'static/index/my_invitation.png', width: 690, height: 300, body: invitation(), colors: 128 },
  { path: 'static/index/home_vip.png', width: 690, height: 300, body: vip(), colors: 128 },
  { path: 'static/index/index_video_head.png', width: 40, height: 40, body: head() },
  { path: 'static/index/index_position.png', width: 24, height: 28, body: pin() },
  { path: 'static/add/play.png', width: 120, height: 120, body: play() },
  { path: 'static/index/home_banner.png', width: 750, height: 300, body: homeBanner(), colors: 128 },
  { path: 'static/index/shop/mall_other.png', width: 88, height: 88, body: otherCategories() },
  {
    path: 'static/index/shop/one.png',
    width: 340,
    height: 420,
    body: promo(340, 420, ['#f59e0b', '#c2410c'], '油品专区', '润滑油 液压油', drumMark(170, 290, 1.2)),
    colors: 128,
  },
  {
    path: 'static/index/shop/two.png',
    width: 340,
    height: 200,
    body: promo(340, 200, ['#3a86d6', BLUE], '滤芯专区', '按时保养更省心', filterMark(280, 120, 0.7)),
    colors: 128,
  },
  {
    path: 'static/index/shop/three.png',
    width: 166,
    height: 210,
    body: promo(166, 210, ['#34d399', '#0f766e'], '轮胎', '耐磨防扎', tyreMark(110, 160, 0.55)),
    colors: 128,
  },
  {
    path: 'static/index/shop/four.png',
    width: 166,
    height: 210,
    body: promo(166, 210, ['#818cf8', '#4338ca'], '工具', '维修好帮手', toolMark(105, 160, 0.7)),
    colors: 128,
  },
]

/**
 * With the viewBox equal to the pixel size, one drawing unit is one pixel, so the coordinates in
 * the bodies can be read as pixels.
 */
const svgOf = (p: Picture): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" ` +
  `viewBox="0 0 ${p.width} ${p.height}">${p.body}</svg>`

// ---------------------------------------------------------------------------------------------
// PNG decoding (8-bit RGB/RGBA, as Chromium writes) and smallest lossless re-encoding.
// ---------------------------------------------------------------------------------------------

interface Rgba {
  width: number
  height: number
  /**
   * Rows run from top to bottom with four bytes per pixel in the order R, G, B, A. The colour is
   * straight, not multiplied by alpha.
   */
  data: Uint8Array // width * height * 4
}

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/**
 * Takes the left, upper and upper-left bytes and returns the one closest to a + b - c. For 10, 20
 * and 12 the estimate is 18, the distances are 8, 2 and 6, and the answer is 20. Ties go to a,
 * then b, an order the PNG format fixes, so decoder and encoder share this function.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * Returns four channels whatever the file holds, so the later steps deal with one pixel form. It
 * handles only the layouts accepted by the header check and throws on others.
 */
function decodePng(file: Buffer): Rgba {
  if (!file.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG')
  let pos = 8
  let width = 0
  let height = 0
  let colorType = 0
  const idat: Buffer[] = []
  while (pos < file.length) {
    // A chunk is a 4 byte length, a 4 byte type, the data and a 4 byte CRC. The length counts the
    // data only, which is why the position moves on by 12 + length below.
    const length = file.readUInt32BE(pos)
    const type = file.toString('latin1', pos + 4, pos + 8)
    const data = file.subarray(pos + 8, pos + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      colorType = data[9]
      // Bytes 8, 9 and 12 of the header are bit depth, colour type and interlacing. Colour types 2
      // and 6 are RGB and RGBA; stopping on anything else avoids reading the rows with a wrong
      // stride.
      if (data[8] !== 8 || data[12] !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error('unsupported PNG layout')
      }
    } else if (type === 'IDAT') idat.push(data)
    pos += 12 + length
  }
  const channels = colorType === 6 ? 4 : 3
  // The IDAT chunks are slices of a single zlib stream, cut at arbitrary places, so they have to
  // be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const pixels = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row in the inflated data starts with one filter byte, so source rows are `stride + 1`
    // bytes apart while output rows are `stride` apart.
    const filter = raw[y * (stride + 1)]
    const src = y * (stride + 1) + 1
    const dst = y * stride
    for (let x = 0; x < stride; x++) {
      // The neighbours come from the rows already decoded, so the loops must run top to bottom and
      // left to right. Positions outside the picture count as 0.
      const a = x >= channels ? pixels[dst + x - channels] : 0
      const b = y > 0 ? pixels[dst - stride + x] : 0
      const c = x >= channels && y > 0 ? pixels[dst - stride + x - channels] : 0
      const v = raw[src + x]
      const pred =
        filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c)
      // Filter arithmetic wraps at 256: a stored 250 with a prediction of 10 gives 260, which
      // becomes 4.
      pixels[dst + x] = (v + pred) & 255
    }
  }
  const data = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = pixels[i * channels]
    data[i * 4 + 1] = pixels[i * channels + 1]
    data[i * 4 + 2] = pixels[i * channels + 2]
    data[i * 4 + 3] = channels === 4 ? pixels[i * channels + 3] : 255
  }
  return { width, height, data }
}

/**
 * The CRC-32 of each single byte, using the reflected polynomial. The final shift by 0 turns the
 * signed result of the XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. It may go negative
 * in between, which does no harm as the index is masked and the shift is unsigned.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * `type` must be exactly four Latin-1 characters, as it has to fill the second half of the 8 byte
 * head. Empty data is valid and gives the 12 byte IEND chunk.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers type and data but not the length, so the first four bytes of the head are
  // left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** Filters rows (each filter for every row, or per row the one with the smallest absolute sum). */
function filterRows(rows: Uint8Array[], bpp: number, mode: number | 'adaptive'): Buffer {
  // Expects at least one row and the same length for all of them. `bpp` is the distance in bytes
  // to the left neighbour, and the output has one extra byte per row for the filter number.
  const stride = rows[0].length
  const out = Buffer.alloc(rows.length * (stride + 1))
  const zero = new Uint8Array(stride)
  const line = new Uint8Array(stride)
  rows.forEach((row, y) => {
    // Predictions use the original bytes of the row above, not its filtered form, because the
    // decoder will have restored that row by then. The first row is compared with zeros.
    const prev = y > 0 ? rows[y - 1] : zero
    let bestScore = Infinity
    // With a fixed mode the list has one entry, which beats the initial score of Infinity, so the
    // same code serves both cases.
    const candidates = mode === 'adaptive' ? [0, 1, 2, 3, 4] : [mode]
    for (const f of candidates) {
      let score = 0
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0
        const b = prev[x]
        const c = x >= bpp ? prev[x - bpp] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (row[x] - pred) & 255
        line[x] = v
        // Differences count as signed distances: a byte of 255 means -1 and adds 1, not 255. A low
        // sum usually means bytes that deflate well.
        score += v < 128 ? v : 256 - v
      }
      // On a tie the lower filter number stays. `line` is reused for every candidate, so the
      // winner is copied out at once.
      if (score < bestScore) {
        bestScore = score
        out[y * (stride + 1)] = f
        out.set(line, y * (stride + 1) + 1)
      }
    }
  })
  return out
}

/** Packs 8-bit palette indices into 1, 2 or 4 bits per pixel. */
function packRow(indices: Uint8Array, depth: number): Uint8Array {
  // Returns the input array itself, not a copy, since one byte per pixel is already the packed
  // form.
  if (depth === 8) return indices
  const perByte = 8 / depth
  const out = new Uint8Array(Math.ceil(indices.length / perByte))
  indices.forEach((v, i) => {
    // The leftmost pixel goes into the highest bits. At depth 2 the indices 1, 2, 3, 0 are shifted
    // by 6, 4, 2 and 0, giving 64 + 32 + 12 + 0 = 108. Indices must be below 2^depth, and unused
    // bits at the end of a row stay 0.
    out[Math.floor(i / perByte)] |= v << (8 - depth * (1 + (i % perByte)))
  })
  return out
}

/**
 * Collects each layout that can hold the pixels without loss, compresses each in 15 ways (five
 * filter modes times three deflate strategies) and keeps the smallest file. It never changes a
 * pixel; colour reduction has to be done beforehand by `quantize`.
 */
function encodePng(img: Rgba, rgbOnly = false): Buffer {
  const { width, height, data } = img
  const n = width * height
  let opaque = true
  let grey = true
  const colors = new Map<number, number>()
  for (let i = 0; i < n; i++) {
    const [r, g, b, a] = data.subarray(i * 4, i * 4 + 4)
    if (a !== 255) opaque = false
    // Hidden pixels are tested too. `applyTint` or `clearHidden` has set them to 0, 0, 0 before,
    // so a leftover colour under alpha 0 cannot spoil the grey layout.
    if (r !== g || g !== b) grey = false
    // Packs the pixel into one number, with alpha in the lowest byte. The unsigned shift matters,
    // as a red value of 128 or more would otherwise give a negative key; the lookup during row
    // building must form it the same way.
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
    // The map stops growing at 257 entries, which is enough to know that a palette is impossible.
    // At 256 or fewer it holds every colour of the picture.
    if (colors.size <= 256 && !colors.has(key)) colors.set(key, colors.size)
  }

  const layouts: { colorType: number; depth: number; bpp: number; rows: Uint8Array[]; extra: Buffer[] }[] = []
  // Builds one byte array per row. `pick` receives the pixel number, the row and the offset at
  // which to write that pixel's channels.
  const rowsOf = (channels: number, pick: (i: number, out: Uint8Array, o: number) => void) =>
    Array.from({ length: height }, (_, y) => {
      const row = new Uint8Array(width * channels)
      for (let x = 0; x < width; x++) pick(y * width + x, row, x * channels)
      return row
    })

  if (colors.size <= 256 && !rgbOnly) {
    // Palette: opaque entries last so the transparency chunk stays short.
    const light = (k: number) => (k >>> 24) * 2 + ((k >>> 16) & 255) * 3 + ((k >>> 8) & 255)
    // Sorts by alpha first, then by a rough brightness in which green counts most, so similar
    // colours get neighbouring indices.
    const entries = [...colors.keys()].sort((p, q) => (p & 255) - (q & 255) || light(p) - light(q))
    const index = new Map(entries.map((k, i) => [k, i]))
    // PNG allows palette depths of 1, 2, 4 and 8 bits only, so 5 colours need 4 bits and 17 need
    // 8.
    const depth = entries.length <= 2 ? 1 : entries.length <= 4 ? 2 : entries.length <= 16 ? 4 : 8
    const plte = Buffer.alloc(entries.length * 3)
    const alphas = entries.map((k) => k & 255)
    entries.forEach((k, i) => {
      plte[i * 3] = k >>> 24
      plte[i * 3 + 1] = (k >>> 16) & 255
      plte[i * 3 + 2] = (k >>> 8) & 255
    })
    let last = alphas.length
    // Entries past the end of the tRNS chunk count as opaque, so trailing 255s can be dropped.
    // Alphas 0, 128, 255, 255 leave two bytes, and a fully opaque palette needs no chunk at all.
    while (last > 0 && alphas[last - 1] === 255) last--
    // The order matters: PNG wants PLTE before tRNS, and both before IDAT.
    const extra = [chunk('PLTE', plte)]
    if (last > 0) extra.push(chunk('tRNS', Buffer.from(alphas.slice(0, last))))
    const rows = rowsOf(1, (i, out, o) => {
      const d = data.subarray(i * 4, i * 4 + 4)
      // The palette was built from these same pixels, so the lookup succeeds and the 0 only
      // satisfies the type checker.
      out[o] = index.get(((d[0] << 24) | (d[1] << 16) | (d[2] << 8) | d[3]) >>> 0) ?? 0
    }).map((r) => packRow(r, depth))
    // Filters work on whole bytes, so the distance stays 1 even when several pixels share a byte.
    layouts.push({ colorType: 3, depth, bpp: 1, rows, extra })
  }
  if (grey && !rgbOnly) {
    // Opaque grey needs one byte per pixel (type 0); with transparency the alpha byte is added
    // (type 4).
    if (opaque)
      layouts.push({
        colorType: 0,
        depth: 8,
        bpp: 1,
        rows: rowsOf(1, (i, r, o) => (r[o] = data[i * 4])),
        extra: [],
      })
    else {
      const rows = rowsOf(2, (i, r, o) => {
        r[o] = data[i * 4]
        r[o + 1] = data[i * 4 + 3]
      })
      layouts.push({ colorType: 4, depth: 8, bpp: 2, rows, extra: [] })
    }
  }
  if (opaque) {
    const rows = rowsOf(3, (i, r, o) => r.set(data.subarray(i * 4, i * 4 + 3), o))
    layouts.push({ colorType: 2, depth: 8, bpp: 3, rows, extra: [] })
  }
  // RGBA can hold any picture and guarantees at least one layout. With `rgbOnly` it is left out,
  // unless some pixel is translucent and plain RGB would lose it.
  if (!rgbOnly || !opaque)
    layouts.push({
      colorType: 6,
      depth: 8,
      bpp: 4,
      rows: rowsOf(4, (i, r, o) => r.set(data.subarray(i * 4, i * 4 + 4), o)),
      extra: [],
    })

  let best: Buffer | undefined
  for (const layout of layouts) {
    const ihdr = Buffer.alloc(13)
    // The last three header bytes stay 0: standard compression, standard filtering and no
    // interlacing.
    ihdr.writeUInt32BE(width, 0)
    ihdr.writeUInt32BE(height, 4)
    ihdr[8] = layout.depth
    ihdr[9] = layout.colorType
    // Filter 3 is not tried for the whole picture; it takes part only through the adaptive mode.
    for (const mode of [0, 1, 2, 4, 'adaptive'] as const) {
      const filtered = filterRows(layout.rows, layout.bpp, mode)
      // Which strategy packs best depends on the picture, so each one is tried at the highest
      // level. This costs time on the large banners but never affects the pixels.
      for (const strategy of [zc.Z_DEFAULT_STRATEGY, zc.Z_FILTERED, zc.Z_RLE]) {
        const idat = deflateSync(filtered, { level: 9, memLevel: 9, strategy })
        const file = Buffer.concat([
          PNG_SIGNATURE,
          chunk('IHDR', ihdr),
          ...layout.extra,
          chunk('IDAT', idat),
          chunk('IEND', Buffer.alloc(0)),
        ])
        // Ties keep the earlier file, so a palette is preferred when a later layout only equals
        // its size.
        if (!best || file.length < best.length) best = file
      }
    }
  }
  return best as Buffer
}

/** Gives every visible pixel the exact colour of a one-colour picture, keeping its coverage (alpha). */
function applyTint(img: Rgba, color: string): void {
  // Splits the colour into bytes: `#124F9F` becomes 18, 79 and 159.
  const v = parseInt(color.slice(1), 16)
  for (let i = 0; i < img.width * img.height; i++) {
    const o = i * 4
    // Hidden pixels become 0, 0, 0 instead of the tint, so they share one colour. With alphas 1 to
    // 255 in the tint colour that makes 256 colours at most, so a tinted picture always fits a
    // palette and is never quantized.
    if (img.data[o + 3] === 0) img.data.fill(0, o, o + 3)
    else img.data.set([v >> 16, (v >> 8) & 255, v & 255], o)
  }
}

/**
 * Gives the pixels outside a disc one colour, keeping alpha: Chromium dithers the colour of faint
 * translucent pixels (a shadow), which only adds noise to the file.
 */
function recolorOutsideDisc(cx: number, cy: number, r: number, color: string): (img: Rgba) => void {
  // The colour is parsed once and the returned function works on the pixels later, as the `post`
  // step of a picture.
  const v = parseInt(color.slice(1), 16)
  return (img) => {
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        // Measures from the pixel's centre, hence the 0.5. The publish button passes radius 100.8
        // for a white disc of radius 100, so the smoothed edge pixels keep most of their mix of
        // white and shadow.
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 < r * r) continue
        // Writes three bytes and leaves alpha alone. Fully transparent pixels get the colour as
        // well, so `clearHidden` has to run after this step.
        img.data.set([v >> 16, (v >> 8) & 255, v & 255], (y * img.width + x) * 4)
      }
    }
  }
}

/** Clears the colour of fully transparent pixels so they all share one palette entry. */
function clearHidden(img: Rgba): void {
  for (let i = 0; i < img.width * img.height; i++)
    if (img.data[i * 4 + 3] === 0) img.data.fill(0, i * 4, i * 4 + 3)
}

/**
 * Counts alpha as part of the colour, as the palette does. The view starts at byte 0 of the
 * underlying buffer, so `data` must not be a subarray of something larger; decoded images and
 * their `slice` copies meet this.
 */
function countColors(img: Rgba): number {
  const seen = new Set<number>()
  for (let i = 0; i < img.width * img.height; i++) seen.add(new DataView(img.data.buffer).getUint32(i * 4))
  return seen.size
}

/**
 * Reduces a picture with more than `limit` colours to `limit` colours (median cut refined by weighted
 * k-means, no dithering), comparing colours premultiplied by alpha. Fully transparent and fully opaque
 * pixels keep their alpha exactly. Returns the largest per-channel change of any pixel.
 */
function quantize(img: Rgba, limit: number): number {
  // Works in place, so the caller passes a copy if it may need the original again.
  const n = img.width * img.height
  const counts = new Map<number, number>()
  for (let i = 0; i < n; i++) {
    const o = i * 4
    const key =
      ((img.data[o] << 24) | (img.data[o + 1] << 16) | (img.data[o + 2] << 8) | img.data[o + 3]) >>> 0
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  // Nothing is touched when the colours already fit, and the reported change is 0.
  if (counts.size <= limit) return 0

  // Colours as premultiplied vectors [r·a, g·a, b·a, a] (0..255 each) with their pixel counts.
  const keys = [...counts.keys()]
  // Multiplying by alpha makes distances match what is visible: red 200 at alpha 51 becomes 40, so
  // colour differences between faint pixels count for little.
  const vec = (k: number): number[] => {
    const a = k & 255
    return [((k >>> 24) * a) / 255, (((k >>> 16) & 255) * a) / 255, (((k >>> 8) & 255) * a) / 255, a]
  }
  const points = keys.map(vec)
  const weights = keys.map((k) => counts.get(k) ?? 0)

  // Median cut: split the box with the largest weighted spread along its widest channel.
  type Box = number[]
  // Returns the channel with the widest range in the box, along with that range. Pixel counts play
  // no part here; the caller adds them.
  const spread = (box: Box): [number, number] => {
    let bestChannel = 0
    let bestRange = -1
    for (let c = 0; c < 4; c++) {
      let lo = Infinity
      let hi = -Infinity
      for (const i of box) {
        lo = Math.min(lo, points[i][c])
        hi = Math.max(hi, points[i][c])
      }
      if (hi - lo > bestRange) {
        bestRange = hi - lo
        bestChannel = c
      }
    }
    return [bestChannel, bestRange]
  }
  // Boxes hold positions in `points` and `weights`, not colours. The first one contains
  // everything, and each split replaces one box by two.
  const boxes: Box[] = [keys.map((_, i) => i)]
  while (boxes.length < limit) {
    let pick = -1
    let pickScore = 0
    boxes.forEach((box, b) => {
      if (box.length < 2) return
      const total = box.reduce((s, i) => s + weights[i], 0)
      // The root dampens the effect of area: a range of 10 over 10000 pixels scores 1000, while a
      // range of 50 over 100 pixels scores 500. Large smooth areas get more colours, yet small
      // details can still win a split.
      const score = spread(box)[1] * Math.sqrt(total)
      if (score > pickScore) {
        pickScore = score
        pick = b
      }
    })
    // No box has any spread left, so further splits would not separate anything. The result then
    // has fewer boxes than `limit`.
    if (pick < 0) break
    const box = boxes[pick]
    const [channel] = spread(box)
    box.sort((p, q) => points[p][channel] - points[q][channel])
    const total = box.reduce((s, i) => s + weights[i], 0)
    let acc = 0
    let cut = 1
    // Moves the cut until the left part holds half of the pixels. Starting at 1 and stopping at
    // `length - 1` leaves both parts non-empty: with weights 5, 1, 1, 1 the half is 4, so the cut
    // stays at 1.
    for (; cut < box.length - 1; cut++) {
      acc += weights[box[cut - 1]]
      if (acc >= total / 2) break
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut))
  }

  const dist = (p: number[], q: number[]) =>
    (p[0] - q[0]) ** 2 + (p[1] - q[1]) ** 2 + (p[2] - q[2]) ** 2 + (p[3] - q[3]) ** 2
  // Each box starts as the average of its colours, weighted by pixel count. Boxes are never empty,
  // so the total is above 0.
  let centres = boxes.map((box) => {
    const total = box.reduce((s, i) => s + weights[i], 0)
    return [0, 1, 2, 3].map((c) => box.reduce((s, i) => s + points[i][c] * weights[i], 0) / total)
  })
  const assign = new Array<number>(points.length).fill(0)
  // Each round assigns the colours to their nearest centre and then moves the centres. Since the
  // move comes last, the final centres are the averages of the final assignment, on which the
  // mapping below relies.
  for (let round = 0; round < 12; round++) {
    points.forEach((p, i) => {
      let best = 0
      let bestD = Infinity
      centres.forEach((c, j) => {
        const d = dist(p, c)
        if (d < bestD) {
          bestD = d
          best = j
        }
      })
      assign[i] = best
    })
    const sums = centres.map(() => [0, 0, 0, 0, 0])
    points.forEach((p, i) => {
      const s = sums[assign[i]]
      for (let c = 0; c < 4; c++) s[c] += p[c] * weights[i]
      s[4] += weights[i]
    })
    // A centre that lost all its colours stays where it is, which avoids a division by 0 and lets
    // it pick up colours in a later round.
    centres = sums.map((s, j) => (s[4] > 0 ? s.slice(0, 4).map((v) => v / s[4]) : centres[j]))
  }

  // Back to straight (non-premultiplied) colours; alpha 0 and 255 stay exact.
  const mapped = new Map<number, number[]>()
  keys.forEach((k, i) => {
    const c = centres[assign[i]]
    const srcA = k & 255
    // Translucent colours are held within 1 to 254, so none turns invisible or solid. As a result
    // colours sharing a centre can end up with different alphas, and the picture may hold more
    // than `limit` colours; `main` counts again for that reason.
    const a = srcA === 0 ? 0 : srcA === 255 ? 255 : Math.min(254, Math.max(1, Math.round(c[3])))
    // Undoes the premultiplication with the centre's own alpha: 40 at alpha 51 gives 200 again.
    // The lower bound of 1 prevents a division by 0, and the clamp catches values pushed past 255.
    const un = (v: number) =>
      a === 0 ? 0 : Math.min(255, Math.max(0, Math.round((v * 255) / Math.max(c[3], 1))))
    mapped.set(k, [un(c[0]), un(c[1]), un(c[2]), a])
  })
  let worst = 0
  for (let i = 0; i < n; i++) {
    const o = i * 4
    const key =
      ((img.data[o] << 24) | (img.data[o + 1] << 16) | (img.data[o + 2] << 8) | img.data[o + 3]) >>> 0
    const m = mapped.get(key) as number[]
    // Pixels with an alpha below 32 are left out of the returned figure, as even a large change of
    // their straight colour hardly shows. They are still remapped.
    if (img.data[o + 3] >= 32)
      for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(m[c] - img.data[o + c]))
    img.data.set(m, o)
  }
  return worst
}

// ---------------------------------------------------------------------------------------------
// Rendering.
// ---------------------------------------------------------------------------------------------

function findChromium(): string {
  // The environment variable wins without any check, so a wrong path shows up only when the
  // browser is launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    // `command -v` exits with an error when nothing is found, which makes `execFileSync` throw;
    // the empty catch then leads to the fixed path.
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
    if (found) return found
  } catch {
    // not on PATH
  }
  return '/usr/bin/chromium'
}

/**
 * No margins and a block-level SVG put the drawing at 0,0 without the gap that inline elements
 * leave below them. The transparent background is needed for the alpha channel in the screenshot.
 */
const htmlPage = (content: string) =>
  `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}` +
  `svg{display:block}</style></head><body>${content}</body></html>`

/**
 * Draws the pictures one after another on a single page, and each file is written before the next
 * is rendered. An error part way therefore leaves the earlier files already updated.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    // Arguments without leading dashes are path prefixes, compared with the full `path`:
    // `static/index/` selects `static/index/right.png` but not `static/error.png`. With none
    // given, every picture is drawn.
    const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'))
    for (const p of pictures) {
      if (only.length && !only.some((prefix) => p.path.startsWith(prefix))) continue
      await page.setViewportSize({ width: p.width, height: p.height })
      await page.setContent(htmlPage(svgOf(p)))
      // `omitBackground` removes the browser's white page colour, so uncovered pixels keep alpha
      // 0.
      const shot = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' })
      const img = decodePng(shot)
      if (img.width !== p.width || img.height !== p.height) {
        throw new Error(`${p.path}: rendered ${img.width}×${img.height}, expected ${p.width}×${p.height}`)
      }
      // `post` has to come first, as it may colour hidden pixels that the next step resets to 0.
      p.post?.(img)
      if (p.tint) applyTint(img, p.tint)
      else clearHidden(img)
      let note = ''
      // Runs only while the picture exceeds a palette, so a `colors` value of 128 has no effect on
      // a rendering with 200 colours. If a try still leaves more than 256, the next one aims 16
      // lower, for example 256, then 240.
      for (let limit = p.colors ?? 256; countColors(img) > 256; limit -= 16) {
        // Each try starts from the unreduced pixels, so the errors of a rejected attempt do not
        // add up.
        const copy = { ...img, data: img.data.slice() }
        const worst = quantize(copy, limit)
        if (countColors(copy) <= 256) {
          // Copying the result back drops the count to 256 or less, and this is what ends the
          // loop.
          img.data.set(copy.data)
          note = `, ${limit} colours, largest change ${worst}`
        }
      }
      const png = encodePng(img, p.rgb)
      const out = join(root, p.path)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, png)
      console.log(
        `${p.path.padEnd(44)} ${p.width}×${p.height}  ${png.length} B (Chromium wrote ${shot.length} B${note})`,
      )
    }

    // Covers every picture, not only those selected by prefix, and reads the files back from disk.
    // When only some were redrawn, the others must exist from an earlier run or the read throws.
    if (process.argv.includes('--sheet')) {
      // The PNG is embedded as a data URI, so the page needs no access to local files.
      const cell = (p: Picture, bg: string) => {
        const uri = `data:image/png;base64,${readFileSync(join(root, p.path)).toString('base64')}`
        return `<div style="background:${bg};padding:10px;display:flex;flex-direction:column;align-items:center;gap:6px">
          <img src="${uri}" width="${p.width}" height="${p.height}" style="outline:1px dashed rgba(0,0,0,.12)">
          <span style="font:11px sans-serif;color:#666">${p.path.replace('static/', '')}</span></div>`
      }
      // Each picture appears twice, on white and on light grey, which makes transparent areas and
      // pale edges visible.
      const html = `<div style="display:flex;flex-wrap:wrap;gap:8px;padding:8px;width:1600px;background:#fff">
        ${pictures.map((p) => cell(p, '#ffffff') + cell(p, '#eeeff2')).join('')}</div>`
      // The width is the 1600 px sheet plus 8 px padding on both sides. The height hardly matters,
      // as the full page is captured.
      await page.setViewportSize({ width: 1616, height: 800 })
      await page.setContent(`<!doctype html><html><body style="margin:0">${html}</body></html>`)
      await page.screenshot({ path: '/tmp/contact.png', fullPage: true })
      console.log('contact sheet: /tmp/contact.png')
    }
  } finally {
    // Closes the browser after a failure too, so that no Chromium process is left running.
    await browser.close()
  }
}

// Stands last so that all constants above are set before drawing starts. Awaiting at the top level
// lets an error end the script with a failing exit code.
await main()
