import { Capacitor, registerPlugin } from '@capacitor/core'
import type { MediaPort, PickedFile } from '../ports'
import { readVideoDuration, webMedia } from '../web/media'

/**
 * The app's own native plugin `TarnwellMedia`: records one video with the system camera, limited to
 * `maxDuration` seconds, and resolves `{ path }` with the file's `file://` address, or `{}` when cancelled.
 */
export interface TarnwellMediaPlugin {
  recordVideo(options: { maxDuration?: number }): Promise<{ path?: string }>
}

export interface NativeMediaDeps {
  /** Pictures, the album's videos and previews: the web view's own file chooser serves them in both shells. */
  web?: MediaPort
  recorder?: TarnwellMediaPlugin
  /** Asks where a file comes from; `onChoice` runs within the tap that answered. */
  chooseSource?: (actions: string[], onChoice: (index: number | null) => void) => void
  /** The bytes at a local file's web address. */
  readFile?: (url: string) => Promise<Blob>
  readDuration?: (url: string) => Promise<number | undefined>
}

async function askWithSheet(actions: string[], onChoice: (index: number | null) => void) {
  const { showSourceSheet } = await import('./sourceSheet')
  showSourceSheet(actions, onChoice)
}

async function readLocalFile(url: string): Promise<Blob> {
  const answer = await fetch(url)
  if (!answer.ok) throw new Error(`recording unreadable (${answer.status})`)
  return answer.blob()
}

/**
 * Pictures and videos in the native shells. The web view's chooser covers pictures (from the album or the camera)
 * and the album's videos; a camera recording goes through the plugin, which alone can stop it at the limit.
 * Android's chooser offers no camera when the source is open, so the member is asked first; iOS's asks by itself
 * for pictures.
 */
export function nativeMedia(platform: 'android' | 'ios', deps: NativeMediaDeps = {}): MediaPort {
  const web = deps.web ?? webMedia()
  const recorder = deps.recorder ?? registerPlugin<TarnwellMediaPlugin>('TarnwellMedia')
  const chooseSource = deps.chooseSource ?? ((actions, onChoice) => void askWithSheet(actions, onChoice))
  const readFile = deps.readFile ?? readLocalFile
  const readDuration = deps.readDuration ?? readVideoDuration

  function ask<T>(actions: string[], choices: (() => Promise<T>)[], cancelled: T): Promise<T> {
    return new Promise((resolve, reject) => {
      chooseSource(actions, (index) => {
        const chosen = index === null ? undefined : choices[index]
        if (!chosen) return resolve(cancelled)
        chosen().then(resolve, reject)
      })
    })
  }

  async function record(maxDuration: number | undefined): Promise<PickedFile | null> {
    const { path } = await recorder.recordVideo({ maxDuration })
    if (!path) return null
    const blob = await readFile(Capacitor.convertFileSrc(path))
    const previewUrl = URL.createObjectURL(blob)
    const name = path.split('/').pop() || 'video.mp4'
    return { blob, name, previewUrl, duration: await readDuration(previewUrl) }
  }

  return {
    pickImages({ count, source }) {
      if (source !== 'any' || platform === 'ios' || count <= 0) return web.pickImages({ count, source })
      return ask(
        ['拍照', '从相册选择'],
        [() => web.pickImages({ count, source: 'camera' }), () => web.pickImages({ count, source: 'album' })],
        [],
      )
    },
    pickVideo({ source, maxDuration }) {
      if (source === 'camera') return record(maxDuration)
      if (source === 'album') return web.pickVideo({ source })
      return ask(
        ['拍摄', '从相册选择'],
        [() => record(maxDuration), () => web.pickVideo({ source: 'album' })],
        null,
      )
    },
    previewImages: (urls, index) => web.previewImages(urls, index),
    release: (files) => web.release(files),
  }
}
