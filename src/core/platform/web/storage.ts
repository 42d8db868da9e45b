import type { SecretStorePort, StoragePort } from '../ports'

/** localStorage with JSON values under the app's own keys. */
export function webStorage(store: Storage = window.localStorage): StoragePort {
  return {
    get(key) {
      const raw = store.getItem(key)
      if (raw == null || raw === '') return null
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    async set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    async remove(key) {
      store.removeItem(key)
    },
  }
}

/** A browser has no secure storage; the session token lives in localStorage under its own key. */
export function webSecrets(store: Storage = window.localStorage): SecretStorePort {
  return {
    async get(key) {
      return store.getItem(key)
    },
    async set(key, value) {
      store.setItem(key, value)
    },
    async remove(key) {
      store.removeItem(key)
    },
  }
}
