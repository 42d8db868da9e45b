/**
 * The backend's address: the build setting `VITE_BASE_URL`, else the page's own origin (the reference backend
 * serves the app, so the default just works in a browser). No trailing slash.
 */
export function resolveBaseUrl(setting: string | undefined, origin: string): string {
  const chosen = setting || (origin.startsWith('http') ? origin : '')
  return chosen.replace(/\/+$/, '')
}

export const BASE_URL = resolveBaseUrl(import.meta.env.VITE_BASE_URL, globalThis.location?.origin ?? '')

/** Pictures the backend stores come as server-relative paths. */
export function assetUrl(path: string): string {
  if (!path) return ''
  return /^(https?:|data:|blob:)/.test(path) ? path : `${BASE_URL}${path.startsWith('/') ? '' : '/'}${path}`
}
