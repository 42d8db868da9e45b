import type { Platform } from './platform/ports'
import type { LoginStore } from './state/loginState'

/**
 * Runs once per cold start, before the first screen loads: asks for the system information (its answer
 * arrives later), locks portrait and restores the stored member synchronously.
 */
export function launch(platform: Platform, login: LoginStore): Promise<void> {
  const info = platform.system.info().then(
    () => undefined,
    () => undefined,
  )
  void platform.orientation.lockPortrait().catch(() => {})
  login.restore()
  return info
}
