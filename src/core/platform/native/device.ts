import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type {
  AppLifecyclePort,
  ClipboardPort,
  DiallerPort,
  LocationPort,
  OrientationPort,
  PlatformName,
  SystemPort,
} from '../ports'
import { toGcjFix } from '../web/location'
import { webDialler } from '../web/device'

export function nativeLocation(geocoder: string): LocationPort {
  return {
    async locate() {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15_000 })
      return toGcjFix(geocoder, coords.longitude, coords.latitude)
    },
  }
}

/** The shells hand a `tel:` address to the system's dialler, so the web dialler serves unchanged. */
export const nativeDialler: DiallerPort = webDialler

export const nativeClipboard: ClipboardPort = {
  write: (text) => Clipboard.write({ string: text }),
}

export function nativeSystem(platform: PlatformName): SystemPort {
  return {
    async info() {
      const device = await Device.getInfo()
      return {
        platform,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        model: device.model,
        osVersion: device.osVersion,
      }
    },
    notificationsEnabled:
      platform === 'ios'
        ? async () => (await LocalNotifications.checkPermissions()).display === 'granted'
        : // The app's notification switch itself on every API level; from Android 13 checkPermissions reads
          // the runtime permission instead, which stays granted when the switch is turned off.
          async () => (await LocalNotifications.areEnabled()).value,
    async openAppSettings(target) {
      if (platform === 'ios') {
        await NativeSettings.openIOS({ option: target === 'general' ? IOSSettings.General : IOSSettings.App })
        return
      }
      await NativeSettings.openAndroid({ option: await androidOption(target) })
    },
  }
}

/**
 * The Android settings screen of a target. The app's notification page takes the package as the extra
 * "android.provider.extra.APP_PACKAGE", which exists from API 26; below it the app's details page, which holds
 * the notification switch there.
 */
async function androidOption(target: 'app' | 'notifications' | 'general'): Promise<AndroidSettings> {
  if (target === 'general') return AndroidSettings.Settings
  if (target === 'app') return AndroidSettings.ApplicationDetails
  const { androidSDKVersion } = await Device.getInfo()
  return (androidSDKVersion ?? 0) >= 26 ? AndroidSettings.AppNotification : AndroidSettings.ApplicationDetails
}

export const nativeOrientation: OrientationPort = {
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
}

/** iOS reports the link that started the app both ways; the same link this soon after it is that one. */
const LAUNCH_ECHO_MS = 5000

export const nativeLifecycle: AppLifecyclePort = {
  onBackKey(listener) {
    void App.addListener('backButton', () => listener())
  },
  exit() {
    void App.exitApp()
  },
  onAppLink(listener) {
    const since = Date.now()
    void (async () => {
      let launch: string | undefined
      try {
        launch = (await App.getLaunchUrl())?.url
      } catch {
        // Started without a link.
      }
      if (launch) listener(launch)
      // Added once the launch link is known, so its echo is recognised.
      void App.addListener('appUrlOpen', ({ url }) => {
        if (url === launch && Date.now() - since < LAUNCH_ECHO_MS) return
        listener(url)
      })
    })()
  },
}
