import type {
  AppLifecyclePort,
  ClipboardPort,
  DiallerPort,
  OrientationPort,
  PlatformName,
  SystemPort,
} from '../ports'

export const webDialler: DiallerPort = {
  dial(number) {
    window.location.href = `tel:${encodeURIComponent(number)}`
  },
}

export const webClipboard: ClipboardPort = {
  async write(text) {
    if (navigator.clipboard?.writeText) {
      try {
        return await navigator.clipboard.writeText(text)
      } catch {
        // Falls back below: insecure origins and some webviews refuse the async clipboard.
      }
    }
    const field = document.createElement('textarea')
    field.value = text
    field.setAttribute('readonly', '')
    field.style.position = 'fixed'
    field.style.opacity = '0'
    document.body.appendChild(field)
    field.select()
    const copied = document.execCommand('copy')
    field.remove()
    if (!copied) throw new Error('clipboard unavailable')
  },
}

/**
 * The platform a browser build reports: "web", unless the page named a phone's before the app started
 * (`window.__trwPlatform`), as the browser journeys do to run a phone's launch checks over the web adapters.
 */
function webPlatformName(): PlatformName {
  const named = (globalThis as { __trwPlatform?: unknown }).__trwPlatform
  return named === 'android' || named === 'ios' ? named : 'web'
}

export const webSystem: SystemPort = {
  async info() {
    const agent = navigator.userAgent
    const android = /Android\s([\d.]+)/.exec(agent)
    const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(agent)
    return {
      platform: webPlatformName(),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      model: android ? 'Android' : ios ? 'iPhone' : navigator.platform || 'browser',
      osVersion: android?.[1] ?? ios?.[1]?.replace(/_/g, '.') ?? '',
    }
  },
  // Only a refusal counts: "default" means the browser has not asked yet, and asking needs a tap.
  async notificationsEnabled() {
    return typeof Notification === 'undefined' || Notification.permission !== 'denied'
  },
  async openAppSettings() {
    // A web page cannot open the system settings.
  },
}

export const webOrientation: OrientationPort = {
  async lockPortrait() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    try {
      await orientation?.lock?.('portrait-primary')
    } catch {
      // Browsers lock only in full screen; the layout is portrait anyway.
    }
  },
}

export const webLifecycle: AppLifecyclePort = {
  // The browser's own back button reaches the page stack through the history.
  onBackKey() {},
  exit() {},
}
