import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import type {
  AppLifecyclePort,
  ClipboardPort,
  LocationPort,
  OrientationPort,
  PlatformName,
  SystemPort,
} from '../ports'
import { toGcjFix } from '../web/location'
import { webSystem } from '../web/device'

export function nativeLocation(geocoder: string): LocationPort {
  return {
    async locate() {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15_000 })
      return toGcjFix(geocoder, coords.longitude, coords.latitude)
    },
  }
}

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
    // Permission queries and settings screens come with the push and launch checks.
    notificationsEnabled: webSystem.notificationsEnabled,
    openAppSettings: webSystem.openAppSettings,
  }
}

export const nativeOrientation: OrientationPort = {
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
}

export const nativeLifecycle: AppLifecyclePort = {
  onBackKey(listener) {
    void App.addListener('backButton', () => listener())
  },
  exit() {
    void App.exitApp()
  },
}
