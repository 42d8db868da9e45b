import { computed, reactive } from 'vue'
import type { Backend, EndpointKey, UploadFile } from '@/core/backend/client'
import { isOk, type ResponseEnvelope } from '@/core/backend/envelope'
import type { MediaSource, PickedFile, Platform } from '@/core/platform/ports'
import type { Feedback } from '@/core/ui/feedback'
import { compressImage } from './compress'

/** What a picture tile shows when its upload was refused or got no answer. */
export const UPLOAD_FAILED = '上传失败'

const MB = 1024 * 1024

export interface UploadItem {
  readonly id: number
  readonly name: string
  /** Shows the picked file on the device until the screen closes. */
  readonly previewUrl: string
  /** 0 to 100 while it is being sent; 100 once stored. */
  percent: number
  /** Refused or unanswered; `retry` sends it again. */
  failed: boolean
  /** The stored file's server path once uploaded; null before. */
  path: string | null
  /** The backend's answer to the last attempt (null while none came), for screens that show its `msg`. */
  answer: ResponseEnvelope | null
}

export type Compressor = (file: UploadFile) => Promise<UploadFile>

export interface UploadQueueOptions {
  kind: 'image' | 'video'
  /** The upload endpoint's catalogue key. */
  key: EndpointKey
  /** The form field of the file: `files` for pictures (the default), `file` for videos. */
  field?: 'files' | 'file'
  /** How many files the queue holds at most: the free places are what a pick may add. 1 by default. */
  max?: number
  source?: MediaSource
  /** Extra form fields, read when each file is sent. */
  fields?: () => Record<string, string>
  /** The stored path in an accepted answer; null makes the file failed. By default the answer's `path` text. */
  storedPath?: (answer: ResponseEnvelope & Record<string, unknown>) => string | null
  /** Send each file as soon as it is picked (the default for pictures) or only on `send` (for videos). */
  sendOnPick?: boolean
  /** A pick on a full queue replaces the oldest files (a form holding one video picks again). */
  replace?: boolean
  /** Pictures are redrawn on the device before sending; `false` sends them as picked. */
  compress?: Compressor | false
  /** Longest video accepted, in seconds; also limits a camera recording unless `recordSeconds` says otherwise. */
  maxSeconds?: number
  recordSeconds?: number
  /** Largest video accepted, in bytes. */
  maxBytes?: number
  /** A toast for each failed file, for screens that announce failures besides the tile. */
  failureToast?: string
}

export interface UploadQueue {
  readonly items: UploadItem[]
  /** A file is being prepared or sent. */
  readonly busy: boolean
  /** The id of the file being prepared or sent now; null while none is. */
  readonly sending: number | null
  /** Places left for picking. */
  readonly free: number
  /** Server paths of the uploaded files, in the order they were picked. */
  readonly paths: string[]
  /** Asks the platform for files, at most the free places, and adds them; call it straight from the tap. */
  pick(): Promise<UploadItem[]>
  /** Sends every file not yet stored, failed ones again, one by one; resolves when the queue is idle. */
  send(): Promise<void>
  /**
   * Sends the queue's first file (a form whose one file goes with its fields) and resolves with the
   * backend's answer to it; rejects as its request did when no answer came, or when there is no file.
   */
  sendFile(): Promise<ResponseEnvelope>
  retry(item: UploadItem): Promise<void>
  /** Drops a file, and every other with the same stored path, releasing their previews. */
  remove(item: UploadItem): void
  preview(item: UploadItem): void
  /** Resolves once nothing is being sent. */
  settled(): Promise<void>
  /** Releases every preview and forgets the files; for the screen's `onUnload`. */
  dispose(): void
}

function answerPath(answer: Record<string, unknown>): string | null {
  return typeof answer.path === 'string' && answer.path ? answer.path : null
}

/** What the queue uses of the app: the media port to pick, the upload request, and toasts. A context serves. */
export interface UploadPorts {
  api: Pick<Backend, 'upload'>
  ui: Pick<Feedback, 'toast'>
  platform: Pick<Platform, 'media'>
}

/** Files picked through the media port and sent through `api.upload` one by one, in order, with progress. */
export function createUploadQueue(ctx: UploadPorts, options: UploadQueueOptions): UploadQueue {
  const { kind, key } = options
  const media = ctx.platform.media
  const max = options.max ?? 1
  const field = options.field ?? (kind === 'image' ? 'files' : 'file')
  const storedPath = options.storedPath ?? answerPath
  const sendOnPick = options.sendOnPick ?? kind === 'image'
  const compress = kind === 'image' && options.compress !== false ? (options.compress ?? compressImage) : null

  // The picked files stay out of reactive state; `ready` is the file as sent, prepared once, and `failure`
  // what the last attempt's request rejected with.
  const held = new Map<number, { file: PickedFile; ready?: Promise<UploadFile>; failure?: unknown }>()
  let nextId = 1
  let disposed = false
  let sweeps = 0
  let chain: Promise<void> = Promise.resolve()

  // Never called with nothing, so a platform without a picker is never asked.
  const release = (files: PickedFile[]) => files.length > 0 && media.release(files)

  const state = reactive({ items: [] as UploadItem[], busy: false, sending: null as number | null })
  const free = computed(() => Math.max(0, max - state.items.length))
  const paths = computed(() => state.items.flatMap((item) => (item.path === null ? [] : [item.path])))

  function problemOf(file: PickedFile): string | null {
    if (kind !== 'video') return null
    if (
      options.maxSeconds !== undefined &&
      file.duration !== undefined &&
      file.duration > options.maxSeconds
    ) {
      return `视频时长不可超过${options.maxSeconds}秒`
    }
    if (options.maxBytes !== undefined && file.blob.size > options.maxBytes) {
      return `视频不可大于${Math.round(options.maxBytes / MB)}M`
    }
    return null
  }

  async function pick(): Promise<UploadItem[]> {
    const room = options.replace ? max : free.value
    if (room === 0 || disposed) return []
    const source = options.source ?? 'any'
    let files: PickedFile[]
    try {
      if (kind === 'image') {
        files = await media.pickImages({ count: room, source })
      } else {
        const video = await media.pickVideo({
          source,
          maxDuration: options.recordSeconds ?? options.maxSeconds,
        })
        files = video ? [video] : []
      }
    } catch {
      // No picker on this platform, or it gave up: as if cancelled.
      return []
    }
    if (disposed) {
      release(files)
      return []
    }
    const taken = files.slice(0, room)
    release(files.slice(taken.length))
    const accepted = taken.filter((file) => {
      const problem = problemOf(file)
      if (problem) {
        release([file])
        void ctx.ui.toast(problem)
      }
      return !problem
    })
    // Replaced only by files that pass: a refused pick keeps what was there.
    if (options.replace)
      for (const old of state.items.slice(0, Math.max(0, state.items.length + accepted.length - max)))
        remove(old)
    const added: UploadItem[] = []
    for (const file of accepted.slice(0, free.value)) {
      const id = nextId++
      held.set(id, { file })
      state.items.push({
        id,
        name: file.name,
        previewUrl: file.previewUrl,
        percent: 0,
        failed: false,
        path: null,
        answer: null,
      })
      added.push(state.items[state.items.length - 1])
    }
    if (sendOnPick && added.length) void drain()
    return added
  }

  function prepared(entry: { file: PickedFile; ready?: Promise<UploadFile> }): Promise<UploadFile> {
    const original = { blob: entry.file.blob, name: entry.file.name }
    // A picture the device cannot redraw goes as it was picked; the backend decides.
    entry.ready ??= compress ? compress(original).catch(() => original) : Promise.resolve(original)
    return entry.ready
  }

  async function attempt(item: UploadItem) {
    const entry = held.get(item.id)
    if (!entry) return
    item.percent = 0
    let answer: (ResponseEnvelope & Record<string, unknown>) | null = null
    let path: string | null = null
    try {
      const file = await prepared(entry)
      answer = (await ctx.api.upload(key, file, {
        field,
        fields: options.fields?.(),
        onProgress: (progress) => {
          if (held.has(item.id)) item.percent = progress.percent
        },
      })) as ResponseEnvelope & Record<string, unknown>
      path = isOk(answer) ? storedPath(answer) : null
      delete entry.failure
    } catch (error) {
      path = null
      entry.failure = error
    }
    if (!held.has(item.id)) return
    item.answer = answer
    if (path === null) {
      item.failed = true
      item.percent = 0
      if (options.failureToast) void ctx.ui.toast(options.failureToast)
    } else {
      item.path = path
      item.percent = 100
    }
  }

  const nextWaiting = () => state.items.find((item) => item.path === null && !item.failed)

  async function sweep() {
    for (let item = nextWaiting(); item && !disposed; item = nextWaiting()) {
      state.sending = item.id
      await attempt(item)
    }
    state.sending = null
  }

  // Each call queues one more sweep behind the running one, so a file added while another is sent is not missed.
  function drain(): Promise<void> {
    sweeps += 1
    state.busy = true
    chain = chain.then(sweep).finally(() => {
      sweeps -= 1
      if (sweeps === 0) state.busy = false
    })
    return chain
  }

  function remove(item: UploadItem) {
    const gone = state.items.filter(
      (other) => other.id === item.id || (item.path !== null && other.path === item.path),
    )
    const files = gone.flatMap((other) => held.get(other.id)?.file ?? [])
    for (const other of gone) held.delete(other.id)
    state.items = state.items.filter((other) => !gone.includes(other))
    release(files)
  }

  const queue = reactive({
    items: computed(() => state.items),
    busy: computed(() => state.busy),
    sending: computed(() => state.sending),
    free,
    paths,
    pick,
    send() {
      for (const item of state.items) item.failed = false
      return drain()
    },
    async sendFile() {
      const item = state.items[0]
      if (!item) throw new Error('no file to send')
      item.failed = false
      await drain()
      if (item.answer) return item.answer
      throw held.get(item.id)?.failure ?? new Error('the file was removed while it was sent')
    },
    retry(item: UploadItem) {
      const current = state.items.find((other) => other.id === item.id)
      if (current) current.failed = false
      return drain()
    },
    remove,
    preview(item: UploadItem) {
      const urls = state.items.map((other) => other.previewUrl)
      media.previewImages(urls, Math.max(0, urls.indexOf(item.previewUrl)))
    },
    settled: () => chain,
    dispose() {
      disposed = true
      release([...held.values()].map((entry) => entry.file))
      held.clear()
      state.items = []
    },
  })
  return queue
}
