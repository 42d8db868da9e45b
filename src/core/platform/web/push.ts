import type { PushPort, StoragePort } from '../ports'

/** Where a browser keeps its push client id: one random id per browser, kept across starts. */
export const PUSH_CID_KEY = 'trwPushCid'

export type OpenStream = (url: string) => Pick<EventSource, 'addEventListener' | 'close'>

/**
 * Push in a browser: the reference backend's sandbox keeps an event stream per client id, and a message sent
 * there arrives as a `push` event while the app runs. The stream opens with the first listener and closes
 * with the last; the browser reconnects by itself, asking for what it missed meanwhile.
 */
export function webPush(
  baseUrl: string,
  storage: StoragePort,
  open: OpenStream = (url) => new EventSource(url),
): PushPort {
  const listeners = new Set<(payload: string) => void>()
  let stream: ReturnType<OpenStream> | null = null

  function clientId(): string {
    const kept = storage.get(PUSH_CID_KEY)
    if (typeof kept === 'string' && /^[0-9a-f]{32}$/.test(kept)) return kept
    const bytes = crypto.getRandomValues(new Uint8Array(16))
    const fresh = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
    // Kept for this run even when the write fails; the next start then has a new id, which it sends again.
    void storage.set(PUSH_CID_KEY, fresh).catch(() => {})
    return fresh
  }

  function connect() {
    if (stream || typeof EventSource === 'undefined') return
    stream = open(`${baseUrl}/sandbox/push/stream?cid=${encodeURIComponent(clientId())}`)
    stream.addEventListener('push', (event) => {
      const data = (event as MessageEvent).data
      if (typeof data === 'string') for (const listener of [...listeners]) listener(data)
    })
  }

  return {
    clientId: async () => clientId(),
    onPayload(listener) {
      listeners.add(listener)
      connect()
      return () => {
        listeners.delete(listener)
        if (listeners.size || !stream) return
        stream.close()
        stream = null
      }
    },
  }
}
