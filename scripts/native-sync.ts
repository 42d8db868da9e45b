// Builds the web bundle for the native apps with the backend's address, copies it into both projects and hands
// the address's host to Gradle and Xcode (invitation links). Run: VITE_BASE_URL=https://… npm run native:sync
import { execFileSync } from 'node:child_process'
import { readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The backend's host from `VITE_BASE_URL`: app links need an https origin on the standard port. */
export function backendHost(setting: string | undefined): string {
  let url: URL
  try {
    url = new URL(setting ?? '')
  } catch {
    throw new Error("VITE_BASE_URL must be the backend's address, such as https://m.tarnwell.cn")
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.pathname.replace(/\/+$/, '') !== '' || url.search)
    throw new Error(`VITE_BASE_URL must be an https origin, such as https://m.tarnwell.cn, got "${setting}"`)
  return url.host
}

/** The backend serves the precompressed copies; inside an app they are dead weight. */
function dropCompressedCopies(dir: string) {
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' }))
    if (entry.endsWith('.br') || entry.endsWith('.gz')) rmSync(join(dir, entry))
}

if (process.argv[1]?.endsWith('native-sync.ts')) {
  const setting = process.env.VITE_BASE_URL
  const host = backendHost(setting)
  const run = (command: string, args: string[]) => execFileSync(command, args, { stdio: 'inherit' })
  run('npx', ['vite', 'build'])
  run('npx', ['cap', 'sync'])
  dropCompressedCopies('android/app/src/main/assets/public')
  dropCompressedCopies('ios/App/App/public')
  writeFileSync('android/app/native.properties', `baseUrl=${setting}\n`)
  writeFileSync('ios/App/BaseUrl.xcconfig', `APP_LINK_HOST = ${host}\n`)
  console.log(`native apps built for ${setting} (links on ${host})`)
}
