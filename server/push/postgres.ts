import { sql } from 'kysely'
import pg from 'pg'
import type { Db } from '../db/schema'
import { KEPT_PER_CID, type PushEvent, type PushStreams } from './stream'

/** The channel every process listens on; a notification carries a message's row id only (far below 8000 bytes). */
const CHANNEL = 'tarnwell_push'
const RECONNECT_MS = 1000
const DAY_MS = 24 * 60 * 60 * 1000
/** Ids of messages already delivered per listener, to drop one that a replay and a notification both bring. */
const REMEMBERED = 200

type Listener = (event: PushEvent) => void

/**
 * Push streams shared by every process on one PostgreSQL database: a message is a row of `push_messages`,
 * and its id goes out with NOTIFY in the same transaction, so each process's LISTEN connection hears it once
 * it is committed and reads the row for its own listeners. A reconnection's `Last-Event-ID` is answered from
 * the rows, whichever process took the message.
 */
export function postgresPushStreams(
  db: Db,
  url: string,
  log: { warn(details: object, message: string): void },
  now = () => Date.now(),
): PushStreams {
  const listeners = new Map<string, Set<Listener>>()
  let client: pg.Client | undefined
  let closed = false
  let retry: NodeJS.Timeout | undefined
  /** The newest id heard: after a lost connection, what came meanwhile is read from the rows. */
  let heard = 0

  const deliver = (event: PushEvent & { cid: string }) => {
    if (event.id > heard) heard = event.id
    for (const listener of [...(listeners.get(event.cid) ?? [])]) listener(event)
  }

  async function rowsAfter(id: number, cids?: string[]) {
    let select = db
      .selectFrom('push_messages')
      .select(['message_id as id', 'cid', 'payload'])
      .where('message_id', '>', id)
    if (cids) select = select.where('cid', 'in', cids)
    return select.orderBy('message_id').execute()
  }

  async function connect() {
    const fresh = new pg.Client({ connectionString: url })
    fresh.on('error', () => {})
    fresh.on('end', () => {
      if (client !== fresh || closed) return
      client = undefined
      log.warn({}, 'push: LISTEN connection lost, reconnecting')
      retry = setTimeout(() => void connect().catch(again), RECONNECT_MS)
    })
    fresh.on('notification', (note) => {
      const id = Number(note.payload)
      if (!Number.isSafeInteger(id)) return
      // Heard even with no stream here, so a catch-up after a lost connection never reaches further back.
      if (id > heard) heard = id
      if (listeners.size === 0) return
      void db
        .selectFrom('push_messages')
        .select(['message_id as id', 'cid', 'payload'])
        .where('message_id', '=', id)
        .executeTakeFirst()
        .then((row) => row && deliver(row))
        .catch((error: unknown) => log.warn({ err: error }, 'push: message not read'))
    })
    await fresh.connect()
    await fresh.query(`LISTEN ${CHANNEL}`)
    if (closed) return void (await fresh.end())
    client = fresh
    // What was sent while no connection listened.
    if (heard > 0 && listeners.size > 0)
      for (const row of await rowsAfter(heard, [...listeners.keys()])) deliver(row)
  }
  const again = () => {
    if (!closed) retry = setTimeout(() => void connect().catch(again), RECONNECT_MS)
  }
  const ready = connect().catch((error: unknown) => {
    log.warn({ err: error }, 'push: LISTEN connection failed, retrying')
    again()
  })

  return {
    async publish(cid, payload) {
      const id = await db.transaction().execute(async (tx) => {
        const row = await tx
          .insertInto('push_messages')
          .values({ cid, payload, sent_at: now() })
          .returning('message_id')
          .executeTakeFirstOrThrow()
        await sql`SELECT pg_notify(${CHANNEL}, ${String(row.message_id)})`.execute(tx)
        return row.message_id
      })
      // Only the newest few of a client id stay for reconnections.
      await db
        .deleteFrom('push_messages')
        .where('cid', '=', cid)
        .where('message_id', '<=', (eb) =>
          eb
            .selectFrom('push_messages')
            .select('message_id')
            .where('cid', '=', cid)
            .orderBy('message_id', 'desc')
            .offset(KEPT_PER_CID)
            .limit(1),
        )
        .execute()
      // Client ids nobody has sent to for a day are forgotten.
      await db
        .deleteFrom('push_messages')
        .where('sent_at', '<', now() - DAY_MS)
        .execute()
      // The streams of other processes are not counted here.
      return { id, listeners: null }
    },
    subscribe(cid, lastEventId, listener) {
      const seen: number[] = []
      let replaying = lastEventId !== null
      const held: PushEvent[] = []
      const once = (event: PushEvent) => {
        if (seen.includes(event.id)) return
        seen.push(event.id)
        if (seen.length > REMEMBERED) seen.shift()
        listener({ id: event.id, payload: event.payload })
      }
      // Live messages wait until the kept ones are out, so the stream stays in order.
      const live: Listener = (event) => (replaying ? held.push(event) : once(event))
      let set = listeners.get(cid)
      if (!set) listeners.set(cid, (set = new Set()))
      set.add(live)
      if (lastEventId !== null)
        void rowsAfter(lastEventId, [cid])
          .then((rows) => rows.forEach(once))
          .catch((error: unknown) => log.warn({ err: error }, 'push: kept messages not read'))
          .finally(() => {
            replaying = false
            held.splice(0).forEach(once)
          })
      return () => {
        set.delete(live)
        if (set.size === 0 && listeners.get(cid) === set) listeners.delete(cid)
      }
    },
    ready: () => ready,
    async close() {
      closed = true
      clearTimeout(retry)
      await ready
      const open = client
      client = undefined
      await open?.end().catch(() => {})
    },
  }
}
