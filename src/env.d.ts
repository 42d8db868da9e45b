/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The backend's address; the page's own origin when empty. */
  readonly VITE_BASE_URL?: string
  /** An AMap-compatible reverse geocoding address; the reference backend's offline geocoder when empty. */
  readonly VITE_GEOCODER_URL?: string
  /** The six digits a password reset sends as `oldPassword`. */
  readonly VITE_OLD_PASSWORD?: string
  /** The customer-service phone number and e-mail address of the about screen. */
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_SERVICE_EMAIL?: string
  /** The refuelling map's tile URL template in GCJ-02; no tiles when empty. */
  readonly VITE_MAP_TILE_URL?: string
}
