/** One small interface per phone facility; `web/` and `native/` implement them. */

/** Key-value storage with JSON values. Reads are synchronous: native storage is loaded before the first screen. */
export interface StoragePort {
  get(key: string): unknown
  /** Resolves when the value is written; a failed write rejects and the value stays for this run only. */
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

/** Secrets (the session token): the platform's secure storage on native builds. */
export interface SecretStorePort {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** An address as reverse geocoding gives it. */
export interface AddressRecord {
  province: string
  city: string
  cityCode: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

export interface PositionFix {
  /** GCJ-02 coordinates. */
  longitude: number
  latitude: number
  address: AddressRecord | null
}

export interface LocationPort {
  /** Rejects when no position can be had (refused, unavailable, timed out). */
  locate(): Promise<PositionFix>
}

export interface DiallerPort {
  dial(number: string): void
}

export interface ClipboardPort {
  write(text: string): Promise<void>
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  windowWidth: number
  windowHeight: number
  model: string
  osVersion: string
}

export interface SystemPort {
  info(): Promise<SystemInfo>
  /** Whether the system lets the app show notifications. */
  notificationsEnabled(): Promise<boolean>
  /** Opens the app's page (or its notification page) in the system settings, or the settings' own first screen. */
  openAppSettings(target: 'app' | 'notifications' | 'general'): Promise<void>
}

/** Whether the device has a connection; the app reloads what failed once it comes back. */
export interface NetworkPort {
  /** Connected, as last reported (true until the platform has said otherwise). */
  readonly online: boolean
  /** Calls `listener` with each change of the connection; the returned function stops it. */
  onChange(listener: (online: boolean) => void): () => void
}

export interface OrientationPort {
  lockPortrait(): Promise<void>
}

/** The Android back key and leaving the app. */
export interface AppLifecyclePort {
  onBackKey(listener: () => void): void
  exit(): void
  /** Links the system opens the app with (the native shells' app links), the one that started it included. */
  onAppLink?(listener: (link: string) => void): void
}

export interface PickedFile {
  blob: Blob
  name: string
  /** An address the file can be shown from while it is being uploaded. */
  previewUrl: string
  /** A video's length in seconds, when the platform could read it. */
  duration?: number
}

/** `any` lets the member choose between the album and the camera. */
export type MediaSource = 'album' | 'camera' | 'any'

/** Pickers are called straight from a tap: a browser opens its file chooser only within the tap. */
export interface MediaPort {
  /** At most `count` pictures; an empty list when the member cancels. */
  pickImages(options: { count: number; source: MediaSource }): Promise<PickedFile[]>
  /** One video, or null when the member cancels; `maxDuration` (seconds) limits a recording where it can. */
  pickVideo(options: { source: MediaSource; maxDuration?: number }): Promise<PickedFile | null>
  previewImages(urls: string[], index: number): void
  /** Frees what the files' previews hold; a screen releases its files when it is closed. */
  release(files: readonly PickedFile[]): void
}

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentPort {
  /** Resolves when the provider reports the payment done; rejects when cancelled or failed. */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<void>
}

export interface PushPort {
  /** The client id the push service gave this device. */
  clientId(): Promise<string>
  /** Messages that arrive while the app runs and messages tapped in the notification list; returns the stop. */
  onPayload(listener: (payload: string) => void): () => void
}

/** What a web page shared into WeChat shows: its title, summary, address and thumbnail. */
export interface SharedPage {
  /** `session` shares into a chat, `timeline` to the moments timeline. */
  scene: 'session' | 'timeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface SharePort {
  /** Resolves when WeChat reports the page shared; rejects when the member cancelled or sharing failed. */
  shareWeb(page: SharedPage): Promise<void>
}

/** A downloaded package: the answer's status, where the file is kept, and the SHA-256 of its bytes in hex. */
export interface DownloadedPackage {
  status: number
  filePath: string
  sha256: string
}

/** File download and the Android package installer. */
export interface InstallerPort {
  /** Fetches `url` to a local file; `onProgress` gets the share received (0 to 1) while the size is known. */
  download(url: string, onProgress?: (share: number) => void): Promise<DownloadedPackage>
  /** Hands the file to the system's installer; rejects when the installer reports a failure. */
  install(filePath: string): Promise<void>
}

export interface QrCodePort {
  /**
   * Draws a QR code of `text` on `canvas`, `size` pixels square (CSS pixels, sharp on dense screens) with a white
   * border of `margin` pixels; resolves when it is drawn, rejects when the text cannot be coded.
   */
  draw(canvas: HTMLCanvasElement, text: string, options: { size: number; margin: number }): Promise<void>
}

export interface Platform {
  name: PlatformName
  storage: StoragePort
  secrets: SecretStorePort
  location: LocationPort
  dialler: DiallerPort
  clipboard: ClipboardPort
  system: SystemPort
  network: NetworkPort
  orientation: OrientationPort
  app: AppLifecyclePort
  media: MediaPort
  payment: PaymentPort
  push: PushPort
  share: SharePort
  installer: InstallerPort
  qrcode: QrCodePort
}
