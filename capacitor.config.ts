import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tarnwell.app',
  appName: 'Tarnwell',
  webDir: 'dist',
  // The web view's own XMLHttpRequest carries every request: CapacitorHttp would read an upload whole into memory,
  // drop its progress and time-out, and send a Blob that is not a File as text. The backend allows the shells'
  // origins (capacitor://localhost, https://localhost) by CORS.
  plugins: { CapacitorHttp: { enabled: false } },
  // The status bar is not immersive: on Android 15 the web view keeps clear of the system bars.
  android: { backgroundColor: '#F8F8F8', adjustMarginsForEdgeToEdge: 'auto' },
  ios: { backgroundColor: '#F8F8F8', contentInset: 'automatic' },
}

export default config
