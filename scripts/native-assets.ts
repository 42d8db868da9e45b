// Draws the native apps' launcher icons and splash screens from the app's logo (static/login_logo.png) with sharp.
// Run after `npx cap add`, or when the logo changes: npm run native:assets
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import sharp from 'sharp'

const LOGO = 'static/login_logo.png'
/** The logo's own blue, between the two ends of its gradient: fills what surrounds it on icons. */
export const ICON_BLUE = '#1656AA'
/** The app's page background, as the web view shows it before the first screen. */
export const SPLASH_BACKGROUND = '#F8F8F8'

const ANDROID_RES = 'android/app/src/main/res'
/** Each density's scale and its portrait splash size, as Capacitor's template has them. */
const DENSITIES = {
  mdpi: [1, 320, 480],
  hdpi: [1.5, 480, 800],
  xhdpi: [2, 720, 1280],
  xxhdpi: [3, 960, 1600],
  xxxhdpi: [4, 1280, 1920],
} as const

export interface Drawing {
  path: string
  width: number
  height: number
  kind: 'square' | 'round' | 'foreground' | 'ios-icon' | 'splash'
}

/** Every file the native projects expect, at its size. */
export function drawings(): Drawing[] {
  const list: Drawing[] = []
  for (const [density, [scale, short, long]] of Object.entries(DENSITIES)) {
    const icon = 48 * scale
    const foreground = 108 * scale
    const dir = `${ANDROID_RES}/mipmap-${density}`
    list.push({ path: `${dir}/ic_launcher.png`, width: icon, height: icon, kind: 'square' })
    list.push({ path: `${dir}/ic_launcher_round.png`, width: icon, height: icon, kind: 'round' })
    list.push({
      path: `${dir}/ic_launcher_foreground.png`,
      width: foreground,
      height: foreground,
      kind: 'foreground',
    })
    // Portrait only, but a launcher held sideways may still show the landscape splash before the lock.
    list.push({
      path: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
      width: short,
      height: long,
      kind: 'splash',
    })
    list.push({
      path: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
      width: long,
      height: short,
      kind: 'splash',
    })
  }
  list.push({ path: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, kind: 'splash' })
  const ios = 'ios/App/App/Assets.xcassets'
  list.push({
    path: `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    kind: 'ios-icon',
  })
  for (const suffix of ['', '-1', '-2'])
    list.push({
      path: `${ios}/Splash.imageset/splash-2732x2732${suffix}.png`,
      width: 2732,
      height: 2732,
      kind: 'splash',
    })
  return list
}

async function logoAt(size: number): Promise<Buffer> {
  return sharp(LOGO).resize(size, size, { kernel: 'lanczos3' }).png().toBuffer()
}

function canvas(width: number, height: number, background: string | null) {
  return sharp({
    create: {
      width,
      height,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
}

async function draw(item: Drawing): Promise<Buffer> {
  const { width, height } = item
  switch (item.kind) {
    case 'square':
      return logoAt(width)
    case 'round': {
      const mask = Buffer.from(
        `<svg width="${width}" height="${width}"><circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}"/></svg>`,
      )
      return sharp(await logoAt(width))
        .composite([{ input: mask, blend: 'dest-in' }])
        .png()
        .toBuffer()
    }
    case 'foreground': {
      // The launcher may cut the outer third away: the logo sits within the 72 of 108 units always shown.
      const size = Math.round((width * 72) / 108)
      const offset = Math.round((width - size) / 2)
      return canvas(width, height, null)
        .composite([{ input: await logoAt(size), left: offset, top: offset }])
        .png()
        .toBuffer()
    }
    case 'ios-icon': {
      // iOS rounds the corners itself and refuses transparency: the logo is drawn a little larger, so its own
      // rounded corners fall outside, and what remains of them takes its blue.
      const size = Math.round(width * 1.08)
      const inset = Math.round((size - width) / 2)
      return sharp(await logoAt(size))
        .extract({ left: inset, top: inset, width, height })
        .flatten({ background: ICON_BLUE })
        .png()
        .toBuffer()
    }
    case 'splash': {
      // Phones crop the square iOS splash to their height, so its logo is sized for a third of the short side.
      const size = Math.min(320, Math.round(Math.min(width, height) / (width === height ? 8.5 : 3)))
      return canvas(width, height, SPLASH_BACKGROUND)
        .composite([{ input: await logoAt(size), gravity: 'centre' }])
        .flatten({ background: SPLASH_BACKGROUND })
        .png({ compressionLevel: 9 })
        .toBuffer()
    }
  }
}

async function main() {
  for (const item of drawings()) {
    mkdirSync(dirname(item.path), { recursive: true })
    await sharp(await draw(item)).toFile(item.path)
    console.log(`${item.path} ${item.width}x${item.height}`)
  }
}

if (process.argv[1]?.endsWith('native-assets.ts')) await main()
