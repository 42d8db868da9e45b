import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { InstallerPort } from '../ports'

/**
 * The app's own native plugin `TarnwellInstaller` (Android), a thin bridge to the system's download and
 * package installer; no maintained Capacitor 7 plugin installs a package:
 *
 * - `download({ url })` fetches the file into the app's cache folder and resolves with the answer's `status`,
 *   the file's `path`, and the SHA-256 of the bytes written (`sha256`, lower-case hex) computed while
 *   writing. A failed connection resolves with `status` 0. Meanwhile it emits `downloadProgress` with the
 *   bytes received and the total (-1 when the answer gives no length).
 * - `install({ path })` opens the system's package installer on that file (through a FileProvider address,
 *   with "install unknown apps" asked for when not yet allowed); it rejects when the installer cannot start.
 *
 * The app checks the hash itself before it calls `install`.
 */
export interface TarnwellInstallerPlugin {
  download(options: { url: string }): Promise<{ status: number; path: string; sha256: string }>
  install(options: { path: string }): Promise<void>
  addListener(
    event: 'downloadProgress',
    listener: (progress: { loaded: number; total: number }) => void,
  ): Promise<PluginListenerHandle>
}

export function nativeInstaller(
  plugin: TarnwellInstallerPlugin = registerPlugin<TarnwellInstallerPlugin>('TarnwellInstaller'),
): InstallerPort {
  return {
    async download(url, onProgress) {
      const progress = plugin.addListener('downloadProgress', ({ loaded, total }) => {
        if (total > 0) onProgress?.(loaded / total)
      })
      try {
        const { status, path, sha256 } = await plugin.download({ url })
        return { status, filePath: path, sha256 }
      } finally {
        void progress.then((handle) => handle.remove())
      }
    },
    install: (filePath) => plugin.install({ path: filePath }),
  }
}
