import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tarnwell.app',
  appName: 'Tarnwell',
  webDir: 'dist',
  // Native HTTP carries every request, so the native apps need no CORS from the backend.
  plugins: { CapacitorHttp: { enabled: true } },
  // The status bar is not immersive: on Android 15 the web view keeps clear of the system bars.
  android: { backgroundColor: '#F8F8F8', adjustMarginsForEdgeToEdge: 'auto' },
  ios: { backgroundColor: '#F8F8F8', contentInset: 'automatic' },
}

export default config
