/*
 * Backs two key-value stores with Capacitor plugins: ordinary values are preloaded into a map that
 * answers reads synchronously, while secrets go to secure storage on each call.
 */
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { SecretStorePort, StoragePort } from '../ports'

/** Capacitor Preferences, loaded into memory before the first screen so reads stay synchronous. */
export async function nativeStorage(keys: readonly string[]): Promise<StoragePort> {
  const memory = new Map<string, unknown>()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      // Left out of the map, so `get` answers null for it.
      if (value == null || value === '') return
      try {
        memory.set(key, JSON.parse(value))
      } catch {
        // Text that isn't JSON is kept as it stands, so one such value doesn't fail the whole
        // load.
        memory.set(key, value)
      }
    }),
  )
  return {
    get: (key) => memory.get(key) ?? null,
    async set(key, value) {
      // Set before the write, so reads see the new value even while it is pending or after it
      // fails.
      memory.set(key, value)
      await Preferences.set({ key, value: JSON.stringify(value) })
    },
    async remove(key) {
      memory.delete(key)
      await Preferences.remove({ key })
    },
  }
}

/** Keychain on iOS, the Android keystore on Android. */
export const nativeSecrets: SecretStorePort = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
}
