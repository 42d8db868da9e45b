/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The backend's address; the page's own origin when empty. */
  readonly VITE_BASE_URL?: string
  /** An AMap-compatible reverse geocoding address; the reference backend's offline geocoder when empty. */
  readonly VITE_GEOCODER_URL?: string
}
