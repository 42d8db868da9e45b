import type { DownloadedPackage, InstallerPort } from '../ports'

const APK_TYPE = 'application/vnd.android.package-archive'

/** The SHA-256 of `bytes` in hex; empty where the browser offers no digest (a page not served securely). */
export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  if (!globalThis.crypto?.subtle) return ''
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * Updates in a browser: the package is downloaded with its progress and kept in memory; installing hands it
 * to the browser as a file download, which an Android browser then offers to open with the system installer.
 */
export function webInstaller(): InstallerPort {
  return {
    download(url, onProgress) {
      return new Promise<DownloadedPackage>((resolve) => {
        const failed = (status: number) => resolve({ status, filePath: '', sha256: '' })
        const xhr = new XMLHttpRequest()
        xhr.open('GET', url)
        xhr.responseType = 'arraybuffer'
        xhr.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total)
        }
        xhr.onload = () => {
          if (xhr.status !== 200) return failed(xhr.status)
          const bytes = xhr.response as ArrayBuffer
          sha256Hex(bytes).then(
            (sha256) =>
              resolve({
                status: 200,
                filePath: URL.createObjectURL(new Blob([bytes], { type: APK_TYPE })),
                sha256,
              }),
            () => failed(0),
          )
        }
        xhr.onerror = () => failed(0)
        xhr.onabort = () => failed(0)
        xhr.send()
      })
    },
    async install(filePath) {
      const link = document.createElement('a')
      link.href = filePath
      link.download = 'trw.apk'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // The browser has taken the file by then; the memory it holds goes.
      setTimeout(() => URL.revokeObjectURL(filePath), 60_000)
    },
  }
}
