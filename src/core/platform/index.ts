/*
 * Builds the set of adapters the app runs with, chosen by Capacitor's platform name. The web
 * branch returns without waiting, from modules imported statically, while the native branch first
 * loads its modules together and then awaits storage and network, so the promise settles only once
 * both have answered. The geocoder address and the QR code adapter serve both branches.
 */
import { Capacitor } from '@capacitor/core'
import type { Platform, PlatformName } from './ports'
import { geocoderUrl } from './geocoder'
import { webSecrets, webStorage } from './web/storage'
import { webLocation } from './web/location'
import { webMedia } from './web/media'
import { webPayment } from './web/payment'
import { webShare } from './web/share'
import { canvasQrCode } from './qrcode'
import { webNetwork } from './web/network'
import { webPush } from './web/push'
import { webInstaller } from './web/installer'
import { webClipboard, webDialler, webLifecycle, webOrientation, webSystem } from './web/device'

/** The storage keys the app keeps; native storage loads them before the first screen. */
export const STORAGE_KEYS = ['trwUser', 'cartOrder', 'oilUser'] as const

/** Picks the adapters for the platform the app runs on. */
export async function createPlatform(baseUrl: string): Promise<Platform> {
  // The cast only narrows the type; nothing checks the name at run time.
  const name = Capacitor.getPlatform() as PlatformName
  const geocoder = geocoderUrl(baseUrl)
  if (name === 'web') {
    // Held in a variable because the push adapter below works on the same storage object that the
    // platform hands out.
    const storage = webStorage()
    return {
      name,
      storage,
      secrets: webSecrets(),
      location: webLocation(geocoder),
      dialler: webDialler,
      clipboard: webClipboard,
      system: webSystem,
      network: webNetwork(),
      orientation: webOrientation,
      app: webLifecycle,
      media: webMedia(),
      payment: webPayment(baseUrl),
      share: webShare(),
      qrcode: canvasQrCode,
      push: webPush(baseUrl, storage),
      installer: webInstaller(),
    }
  }
  // Native plugins load only in the native shells.
  const [storage, device, network, payment, share, push, installer, media] = await Promise.all([
    import('./native/storage'),
    import('./native/device'),
    import('./native/network'),
    import('./native/payment'),
    import('./native/share'),
    import('./native/push'),
    import('./native/installer'),
    import('./native/media'),
  ])
  // Properties are evaluated in order, so the network's first reading starts after nativeStorage
  // has resolved. A failed import or a rejection from nativeStorage rejects the whole call,
  // whereas nativeNetwork catches a failed first reading and starts as online.
  return {
    name,
    storage: await storage.nativeStorage(STORAGE_KEYS),
    secrets: storage.nativeSecrets,
    location: device.nativeLocation(geocoder),
    dialler: device.nativeDialler,
    clipboard: device.nativeClipboard,
    system: device.nativeSystem(name),
    network: await network.nativeNetwork(),
    orientation: device.nativeOrientation,
    app: device.nativeLifecycle,
    media: media.nativeMedia(name === 'ios' ? 'ios' : 'android'),
    payment: payment.nativePayment(),
    share: share.nativeShare(),
    qrcode: canvasQrCode,
    push: push.nativePush(),
    installer: installer.nativeInstaller(),
  }
}
