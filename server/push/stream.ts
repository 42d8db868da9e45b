/** One message on a device's stream; `id` grows with each message, across restarts too. */
export interface PushEvent {
  id: number
  payload: string
}

/**
 * The sandbox's per-device event streams: in this process's memory (one process, SQLite), or shared by every
 * process through PostgreSQL (`postgresPushStreams`).
 */
export interface PushStreams {
  /**
   * Sends `payload` to the client id's stream: it is kept for reconnections, and delivered to every listener.
   * `listeners` counts the streams listening, or is null where other processes' streams cannot be counted.
   */
  publish(cid: string, payload: string): Promise<{ id: number; listeners: number | null }>
  /**
   * Listens to the client id's stream: first every kept message after `lastEventId` (when given), then each new
   * one. The returned function stops listening.
   */
  subscribe(cid: string, lastEventId: number | null, listener: (event: PushEvent) => void): () => void
  /** Settles once new messages can be heard. */
  ready?(): Promise<void>
  close?(): Promise<void>
}

export const KEPT_PER_CID = 20
const KEPT_CIDS = 1000

export function memoryPushStreams(now = () => Date.now()): PushStreams {
  const streams = new Map<string, { kept: PushEvent[]; listeners: Set<(e: PushEvent) => void> }>()
  // Starts at the clock, so a browser reconnecting to a restarted backend asks for no id that is yet to come.
  let next = now()

  function stream(cid: string) {
    let found = streams.get(cid)
    if (!found) {
      found = { kept: [], listeners: new Set() }
      streams.set(cid, found)
      // The streams longest unused, and heard by nobody, go first once there are too many.
      for (const [other, old] of streams) {
        if (streams.size <= KEPT_CIDS) break
        if (old.listeners.size === 0 && other !== cid) streams.delete(other)
      }
    } else {
      streams.delete(cid)
      streams.set(cid, found)
    }
    return found
  }

  return {
    async publish(cid, payload) {
      const target = stream(cid)
      const event = { id: next++, payload }
      target.kept.push(event)
      if (target.kept.length > KEPT_PER_CID) target.kept.shift()
      for (const listener of [...target.listeners]) listener(event)
      return { id: event.id, listeners: target.listeners.size }
    },
    subscribe(cid, lastEventId, listener) {
      const target = stream(cid)
      if (lastEventId !== null) for (const event of target.kept) if (event.id > lastEventId) listener(event)
      target.listeners.add(listener)
      return () => void target.listeners.delete(listener)
    },
  }
}
