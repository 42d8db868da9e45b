import type { SecretStorePort } from '../platform/ports'

/** The session token lives under its own key, beside the member record and never inside it. */
export const SESSION_KEY = 'trwSession'

export interface Session {
  token(): string
  save(token: string): Promise<void>
  clear(): Promise<void>
}

/** Reads the token once at start, so every request can carry it synchronously. */
export async function loadSession(secrets: SecretStorePort): Promise<Session> {
  let token = (await secrets.get(SESSION_KEY).catch(() => null)) ?? ''
  return {
    token: () => token,
    async save(value) {
      token = value
      await secrets.set(SESSION_KEY, value)
    },
    async clear() {
      token = ''
      await secrets.remove(SESSION_KEY)
    },
  }
}
