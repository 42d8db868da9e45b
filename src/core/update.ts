import type { AppContext } from './context'
import { VERSION_NAME } from './appInfo'
import { BASE_URL } from './backend/baseUrl'
import { isOk } from './backend/envelope'

/** Where the newest Android package is fetched when the backend names no address of its own. */
export const DEFAULT_PACKAGE_PATH = '/profile/upload/picture/trw.apk'

/**
 * Whether `newest` is a later version than `current`, read as the app always has: every "." removed and the
 * rest taken as one decimal integer (1.0.12 → 1012 > 1011; 1.1.0 → 110 < 1011). Anything that is not digits
 * and dots is never newer.
 */
export function isNewerVersion(newest: string, current: string = VERSION_NAME): boolean {
  const dotless = (version: string) => (/^[\d.]+$/.test(version) ? version.replace(/\./g, '') : '')
  const a = dotless(newest)
  const b = dotless(current)
  if (!a || !b) return false
  return Number.parseInt(a, 10) > Number.parseInt(b, 10)
}

/** The package address: the one the backend answers (relative to it, or http/https), else the default. */
export function packageUrl(answered: unknown, base: string = BASE_URL): string {
  if (typeof answered === 'string' && answered) {
    if (/^https?:\/\//i.test(answered)) return answered
    if (answered.startsWith('/')) return `${base}${answered}`
  }
  return `${base}${DEFAULT_PACKAGE_PATH}`
}

type UpdateContext = Pick<AppContext, 'api' | 'ui' | 'platform'>

/**
 * The Android update check: asks for the newest version, offers it when newer, downloads the package with
 * its progress and hands it to the installer only when its SHA-256 is the one the backend answered.
 */
export async function updateApp(ctx: UpdateContext, current: string = VERSION_NAME): Promise<void> {
  let answer
  try {
    answer = await ctx.api.get('versionGet')
  } catch {
    return
  }
  if (!isOk(answer) || typeof answer.data !== 'string' || !isNewerVersion(answer.data, current)) return
  const expected = typeof answer.sha256 === 'string' ? answer.sha256.toLowerCase() : ''
  const confirmed = await ctx.ui.modal({
    title: '更新提示',
    content: '检测到新版本，是否立即更新',
    cancelText: '稍后更新',
    confirmText: '更新',
  })
  if (!confirmed) return

  ctx.ui.loading('开始下载')
  let shown = -1
  const progress = (share: number) => {
    const percent = Math.min(100, Math.floor(share * 100))
    // Redrawn once per whole percent, not at every chunk received.
    if (percent === shown) return
    shown = percent
    ctx.ui.loading(`已下载 ${percent}%`)
  }
  let download
  try {
    download = await ctx.platform.installer.download(packageUrl(answer.url), progress)
  } catch {
    download = null
  }
  ctx.ui.hideLoading()
  // A package that is not byte for byte the one announced is never installed: it could be anyone's code.
  if (download?.status !== 200 || !expected || download.sha256.toLowerCase() !== expected) {
    void ctx.ui.toast('更新失败')
    return
  }
  try {
    await ctx.platform.installer.install(download.filePath)
  } catch {
    void ctx.ui.toast('安装失败')
  }
}
