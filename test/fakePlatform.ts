/*
 * Stands in for the device in tests: storage, network, media, payment, push, sharing and
 * installing, all held in memory. fakePlatform puts the parts together, and a test steers them by
 * changing plain fields such as an outcome or a queue of picks, then reads what was asked from
 * recorded lists. The fields are read when a call is made, so they can be changed between calls on
 * the same object. Outcomes stay as set until the test changes them.
 */
import type {
  DownloadedPackage,
  InstallerPort,
  PushPort,
  PaymentPort,
  PaymentProvider,
  MediaPort,
  NetworkPort,
  PickedFile,
  Platform,
  PositionFix,
  QrCodePort,
  SecretStorePort,
  SharedPage,
  SharePort,
  StoragePort,
} from '@/core/platform/ports'

export interface FakeStorage extends StoragePort {
  data: Map<string, unknown>
  failWrites: boolean
}

/**
 * `set` looks at `storage.failWrites` on each call, so a test can let some writes through and then
 * make later ones reject; reads and removals go on working.
 */
export function fakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const data = new Map(Object.entries(initial))
  const storage: FakeStorage = {
    data,
    failWrites: false,
    // A missing key gives null; stored values such as 0, '' or false come back unchanged, because
    // ?? replaces only null and undefined.
    get: (key) => data.get(key) ?? null,
    async set(key, value) {
      if (storage.failWrites) throw new Error('disk full')
      data.set(key, value)
    },
    async remove(key) {
      data.delete(key)
    },
  }
  return storage
}

/**
 * Unlike the storage fake, reading is asynchronous here too, so callers have to await `get`.
 */
export function fakeSecrets(
  initial: Record<string, string> = {},
): SecretStorePort & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  }
}

/** A picked file of the given type and size, with a fake preview address. */
export function pickedFile(
  name: string,
  options: { type?: string; bytes?: number; duration?: number } = {},
): PickedFile {
  // The content is zero bytes of the asked length, so a size limit can be tested: `bytes: 2048`
  // gives a blob of size 2048. The default is a 4-byte PNG by type alone, not a decodable picture.
  const blob = new Blob([new Uint8Array(options.bytes ?? 4)], { type: options.type ?? 'image/png' })
  return { blob, name, previewUrl: `blob:test/${name}`, duration: options.duration }
}

export interface FakeMedia extends MediaPort {
  /** What the next picks return, in order: the chosen files, or null when the member cancels. */
  picks: (PickedFile[] | null)[]
  asked: { kind: 'images' | 'video'; count?: number; source: string; maxDuration?: number }[]
  released: string[]
  previewed: { urls: string[]; index: number }[]
}

/**
 * Image and video picks draw on the same `picks` queue, so a test must queue them in the order the
 * screen will ask.
 */
export function fakeMedia(): FakeMedia {
  const media: FakeMedia = {
    picks: [],
    asked: [],
    released: [],
    previewed: [],
    // Hands back all it holds, as a chooser that ignores the count would.
    pickImages: async ({ count, source }) => {
      media.asked.push({ kind: 'images', count, source })
      // A cancelled pick (null) and a used-up queue both end as an empty list.
      return media.picks.shift() ?? []
    },
    pickVideo: async ({ source, maxDuration }) => {
      media.asked.push({ kind: 'video', source, maxDuration })
      // Takes the first file of the next entry; a cancelled, empty or missing entry gives null.
      return media.picks.shift()?.[0] ?? null
    },
    previewImages: (urls, index) => void media.previewed.push({ urls, index }),
    // Notes the preview addresses, not the files, so a test can compare plain strings.
    release: (files) => void media.released.push(...files.map((file) => file.previewUrl)),
  }
  return media
}

export interface FakeNetwork extends NetworkPort {
  /** Changes the connection and tells every listener, as the device would. */
  set(online: boolean): void
  /** How many listeners are still subscribed. */
  readonly listeners: number
}

/**
 * Starts online. The state and the listeners live in the closure, so `set` is the way to change
 * the connection.
 */
export function fakeNetwork(): FakeNetwork {
  let online = true
  const listeners = new Set<(online: boolean) => void>()
  return {
    get online() {
      return online
    },
    get listeners() {
      return listeners.size
    },
    onChange(listener) {
      listeners.add(listener)
      // The returned function unsubscribes; a test can watch `listeners` fall to 0 to see that a
      // screen cleaned up after itself.
      return () => void listeners.delete(listener)
    },
    set(next) {
      // Setting the present state again tells nobody, so listeners hear changes only.
      if (next === online) return
      online = next
      // Goes through a copy, so a listener that subscribes or unsubscribes during the call does
      // not alter who is told this time.
      for (const listener of [...listeners]) listener(online)
    },
  }
}

export interface FakePlatform extends Platform {
  network: FakeNetwork
  storage: FakeStorage
  secrets: ReturnType<typeof fakeSecrets>
  dialled: string[]
  copied: string[]
  /** The next position fix, or the error the next request fails with. */
  position: PositionFix | Error
  media: FakeMedia
  payment: FakePayment
  share: FakeShare
  qrcode: FakeQrCode
  push: FakePush
  installer: FakeInstaller
}

/** Records each page shared; each share ends as `reply` says (resolves: shared; rejects: cancelled or failed). */
export interface FakeShare extends SharePort {
  asked: SharedPage[]
  reply: () => Promise<void>
}

/**
 * The page is recorded before `reply` runs, so a share that is cancelled or fails still appears in
 * `asked`.
 */
export function fakeShare(): FakeShare {
  const share: FakeShare = {
    asked: [],
    reply: async () => {},
    shareWeb: (page) => {
      share.asked.push(page)
      return share.reply()
    },
  }
  return share
}

/** Records each QR code drawn; `fails` makes the next draws reject. */
export interface FakeQrCode extends QrCodePort {
  drawn: { canvas: HTMLCanvasElement; text: string; size: number; margin: number }[]
  fails: boolean
}

export function fakeQrCode(): FakeQrCode {
  const qrcode: FakeQrCode = {
    drawn: [],
    fails: false,
    draw: async (canvas, text, { size, margin }) => {
      qrcode.drawn.push({ canvas, text, size, margin })
      // Thrown after the draw is recorded, so `drawn` counts failed attempts too.
      if (qrcode.fails) throw new Error('text too long')
    },
  }
  return qrcode
}

/** Records each payment asked for; each ends as `outcome` says (success, or the error it rejects with). */
export interface FakePayment extends PaymentPort {
  asked: { provider: PaymentProvider; orderInfo: unknown }[]
  outcome: 'success' | Error
}

export function fakePayment(): FakePayment {
  const payment: FakePayment = {
    asked: [],
    outcome: 'success',
    pay: async (provider, orderInfo) => {
      payment.asked.push({ provider, orderInfo })
      // The same error rejects every payment until the test sets `outcome` back to 'success'.
      if (payment.outcome !== 'success') throw payment.outcome
    },
  }
  return payment
}

/** A push service: `deliver` hands a payload to every installed listener, as an arriving message would. */
export interface FakePush extends PushPort {
  cid: string | Error
  readonly listeners: number
  deliver(payload: string): void
}

export function fakePush(): FakePush {
  const listeners = new Set<(payload: string) => void>()
  return {
    cid: 'cid-test-1',
    get listeners() {
      return listeners.size
    },
    async clientId() {
      // `cid` is read through `this`, so a test can swap in an Error later, but `clientId` has to
      // be called on the push object itself.
      if (this.cid instanceof Error) throw this.cid
      return this.cid
    },
    onPayload(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    deliver(payload) {
      // The same payload delivered twice reaches the listeners twice; nothing is filtered, unlike
      // a repeated network state.
      for (const listener of [...listeners]) listener(payload)
    },
  }
}

/** Downloads end as `download` says, reporting `progress` first; installs are recorded and end as `install`. */
export interface FakeInstaller extends InstallerPort {
  download: InstallerPort['download'] & { urls: string[] }
  result: DownloadedPackage | Error
  progress: number[]
  installed: string[]
  installOutcome: 'success' | Error
}

/**
 * `download` is a function that also carries `urls`, the very array it pushes to. Empty that array
 * in place to reset it; assigning a new one would leave later downloads going into the old one.
 */
export function fakeInstaller(): FakeInstaller {
  const urls: string[] = []
  const installer: FakeInstaller = {
    result: { status: 200, filePath: '/cache/trw.apk', sha256: '' },
    progress: [],
    installed: [],
    installOutcome: 'success',
    download: Object.assign(
      async (url: string, onProgress?: (share: number) => void) => {
        urls.push(url)
        // Progress is reported before the result is looked at, so a failing download can still
        // have moved a progress bar.
        for (const share of installer.progress) onProgress?.(share)
        if (installer.result instanceof Error) throw installer.result
        return installer.result
      },
      { urls },
    ),
    async install(filePath) {
      installer.installed.push(filePath)
      if (installer.installOutcome !== 'success') throw installer.installOutcome
    },
  }
  return installer
}

/**
 * The default storage is made anew for each call, so two platforms share no data unless a test
 * passes the same storage to both.
 */
export function fakePlatform(storage = fakeStorage()): FakePlatform {
  const platform: FakePlatform = {
    name: 'web',
    storage,
    secrets: fakeSecrets(),
    dialled: [],
    copied: [],
    position: new Error('no fix'),
    location: {
      locate: async () => {
        // The initial position is an error, so a test that needs a fix must set one before the
        // screen asks.
        if (platform.position instanceof Error) throw platform.position
        return platform.position
      },
    },
    dialler: { dial: (number) => void platform.dialled.push(number) },
    clipboard: { write: async (text) => void platform.copied.push(text) },
    system: {
      info: async () => ({
        platform: 'web',
        windowWidth: 375,
        windowHeight: 812,
        model: 'test',
        osVersion: '',
      }),
      notificationsEnabled: async () => true,
      openAppSettings: async () => {},
    },
    network: fakeNetwork(),
    orientation: { lockPortrait: async () => {} },
    app: { onBackKey: () => {}, exit: () => {} },
    media: fakeMedia(),
    payment: fakePayment(),
    push: fakePush(),
    share: fakeShare(),
    installer: fakeInstaller(),
    qrcode: fakeQrCode(),
  }
  return platform
}
