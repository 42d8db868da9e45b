/*
 * Starts two backend processes against one PostgreSQL database and checks that a message posted to
 * one reaches a stream held open on the other. Messages go in over the development route and come
 * back as server-sent events, so the path crosses the table row, the notification and the
 * listening process. The ids returned by `send` are what the tests compare with the stream and
 * resume from. The suite runs only when the test engine is PostgreSQL.
 */
import path from 'node:path'
import pg from 'pg'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { startBackend } from '../dev/backendProcess'
import { sharedPgDatabase, TEST_ENGINE } from '../test-support'
import { openStream } from './stream.test-support'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

async function node(databaseUrl: string) {
  const { child, address } = startBackend(root, {
    DATABASE_URL: databaseUrl,
    SEED_DEMO: 'false',
    DB_POOL_SIZE: '3',
  })
  // Registered before the address is awaited, so a child that never reports one is still stopped
  // when the test ends.
  onTestFinished(() => void child.kill('SIGTERM'))
  const base = await address
  return {
    async send(cid: string, payload: string) {
      const response = await fetch(`${base}/dev/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ cid, payload }),
      })
      return (await response.json()) as { code: number; id: number; listeners: number | null }
    },
    stream: (cid: string, headers: Record<string, string> = {}) =>
      openStream(`${base}/sandbox/push/stream?cid=${cid}`, headers),
  }
}

describe.runIf(TEST_ENGINE === 'postgres')(
  'push through two backend processes on one PostgreSQL database',
  () => {
    it(
      'delivers on one process what the other sends, and loses none across a reconnection',
      { timeout: 60_000 },
      async () => {
        const url = await sharedPgDatabase()
        const [a, b] = await Promise.all([node(url), node(url)])

        const onA = await a.stream('cid-x')
        const other = await a.stream('cid-y')
        const first = await b.send('cid-x', 'msg-1')
        // `listeners` is null because a process on the shared database cannot count the streams
        // open on the other one.
        expect(first).toMatchObject({ code: 0, listeners: null })
        await b.send('cid-y', 'oil-2')
        // Reading the event also hangs up this stream, so cid-x has no listener on A from here on.
        expect(await onA.events(1)).toEqual([{ id: first.id, data: 'msg-1' }])
        expect((await other.events(1)).map((event) => event.data)).toEqual(['oil-2'])

        // Gone from A after msg-1: what both processes send meanwhile comes on B, each once and in order.
        const meanwhile = [
          await b.send('cid-x', 'msg-3'),
          await a.send('cid-x', 'repail'),
          await b.send('cid-x', 'oil-5'),
        ]
        const resumed = await b.stream('cid-x', { 'Last-Event-ID': String(first.id) })
        // Sent while B may still be reading the kept rows: live messages are held until that
        // replay is out, and an id brought by both is passed on once, so msg-6 comes last and a
        // single time.
        const later = await a.send('cid-x', 'msg-6')
        expect(await resumed.events(4)).toEqual([
          ...meanwhile.map((sent, i) => ({ id: sent.id, data: ['msg-3', 'repail', 'oil-5'][i] })),
          { id: later.id, data: 'msg-6' },
        ])
      },
    )

    it(
      'still delivers what was sent while a process lost its LISTEN connection',
      { timeout: 60_000 },
      async () => {
        const url = await sharedPgDatabase()
        const [a, b] = await Promise.all([node(url), node(url)])
        const onA = await a.stream('cid-z')
        const first = await b.send('cid-z', 'msg-1')
        const admin = new pg.Client({ connectionString: url })
        await admin.connect()
        onTestFinished(() => admin.end())
        // Every process's listening connection is cut, as a database restart or failover would.
        const cut = await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
        )
        // One LISTEN connection per process. The admin's own statement begins with SELECT, so the
        // pattern does not match it.
        expect(cut.rowCount).toBe(2)
        // Publishing uses the database pool, not the cut connection, so the row is stored at once;
        // A reconnects after a second and reads the rows past the newest id it heard.
        const meanwhile = await b.send('cid-z', 'oil-2')
        expect(await onA.events(2)).toEqual([
          { id: first.id, data: 'msg-1' },
          { id: meanwhile.id, data: 'oil-2' },
        ])
      },
    )
  },
)
