import type { MediaPort, MediaSource, PickedFile } from '../ports'

/** How long a video's length may take to read before it counts as unknown. */
export const DURATION_TIMEOUT_MS = 5000

export interface WebMediaDeps {
  /** The length in seconds of the video at an address; undefined when it cannot be read. */
  readDuration?: (url: string) => Promise<number | undefined>
  showPreview?: (urls: string[], index: number) => void
}

/**
 * Opens the browser's file chooser with a hidden file input and resolves the chosen files; an empty list when
 * the member cancels. Must run within the tap, so nothing is awaited before `click`.
 */
function chooseFiles(accept: string, multiple: boolean, source: MediaSource): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

// Some choosers offer every file despite `accept`; a file of another kind is dropped, an untyped one kept.
const ofKind = (kind: 'image' | 'video') => (file: File) => !file.type || file.type.startsWith(`${kind}/`)

function picked(file: File, fallbackName: string): PickedFile {
  return { blob: file, name: file.name || fallbackName, previewUrl: URL.createObjectURL(file) }
}

/** A video's length from its metadata, read by a detached `<video>` element. */
export function readVideoDuration(url: string, timeoutMs = DURATION_TIMEOUT_MS): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const finish = (seconds: number | undefined) => {
      clearTimeout(timer)
      video.onloadedmetadata = video.onerror = null
      video.removeAttribute('src')
      resolve(seconds)
    }
    const timer = setTimeout(() => finish(undefined), timeoutMs)
    video.preload = 'metadata'
    video.muted = true
    // Recordings without a length in their header report Infinity.
    video.onloadedmetadata = () => finish(Number.isFinite(video.duration) ? video.duration : undefined)
    video.onerror = () => finish(undefined)
    video.src = url
  })
}

async function showVantPreview(urls: string[], index: number) {
  const { showImagePreview } = await import('./mediaPreview')
  showImagePreview({ images: urls, startPosition: index })
}

/** Pictures and videos through the browser's file input, shown from object URLs until released. */
export function webMedia(deps: WebMediaDeps = {}): MediaPort {
  const readDuration = deps.readDuration ?? readVideoDuration
  const showPreview = deps.showPreview ?? ((urls, index) => void showVantPreview(urls, index))
  return {
    async pickImages({ count, source }) {
      if (count <= 0) return []
      const files = await chooseFiles('image/*', count > 1, source)
      return files
        .filter(ofKind('image'))
        .slice(0, count)
        .map((file) => picked(file, 'image.jpg'))
    },
    async pickVideo({ source }) {
      // A browser cannot limit a recording's length; the upload queue checks the length of what comes back.
      const [file] = (await chooseFiles('video/*', false, source)).filter(ofKind('video'))
      if (!file) return null
      const video = picked(file, 'video.mp4')
      return { ...video, duration: await readDuration(video.previewUrl) }
    },
    previewImages(urls, index) {
      showPreview(urls, index)
    },
    release(files) {
      for (const file of files) if (file.previewUrl.startsWith('blob:')) URL.revokeObjectURL(file.previewUrl)
    },
  }
}
