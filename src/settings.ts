/**
 * App settings fixed at build time (Vite environment), each with its default: the value the password reset
 * sends as `oldPassword`, and the customer-service contacts of the about screen.
 */
export interface AppSettings {
  /** Six digits sent with every password reset; it proves nothing, the SMS code does. */
  oldPassword: string
  servicePhone: string
  serviceEmail: string
  /** Map tiles' URL template in GCJ-02 (`{x}`, `{y}`, `{z}`, `{s}`); empty for a map without tiles. */
  mapTileUrl: string
}

export const DEFAULT_SETTINGS: AppSettings = {
  oldPassword: '000000',
  servicePhone: '4006-189-360',
  serviceEmail: 'service@tarnwell.cn',
  mapTileUrl: '',
}

type SettingsEnv = Partial<
  Record<
    'VITE_OLD_PASSWORD' | 'VITE_SERVICE_PHONE' | 'VITE_SERVICE_EMAIL' | 'VITE_MAP_TILE_URL',
    string | undefined
  >
>

/** Each setting from its variable, else its default; an `oldPassword` that is not six digits is not taken. */
export function resolveSettings(env: SettingsEnv): AppSettings {
  const pick = (value: string | undefined, fallback: string) => value?.trim() || fallback
  const oldPassword = pick(env.VITE_OLD_PASSWORD, DEFAULT_SETTINGS.oldPassword)
  return {
    oldPassword: /^\d{6}$/.test(oldPassword) ? oldPassword : DEFAULT_SETTINGS.oldPassword,
    servicePhone: pick(env.VITE_SERVICE_PHONE, DEFAULT_SETTINGS.servicePhone),
    serviceEmail: pick(env.VITE_SERVICE_EMAIL, DEFAULT_SETTINGS.serviceEmail),
    mapTileUrl: pick(env.VITE_MAP_TILE_URL, DEFAULT_SETTINGS.mapTileUrl),
  }
}

export const settings: AppSettings = resolveSettings(import.meta.env)
