/*
 * Exercises the sandbox's two push routes on a started app: messages are posted to the send route
 * and read back from event streams opened over real HTTP. Together the cases cover routing by
 * client id, replay after a reconnection, refusal of malformed messages and the absence of both
 * routes when the sandbox is off.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '../test-support'
import { openStream } from './stream.test-support'

async function listening(overrides = {}) {
  const started = await startApp(overrides)
  // The stream route never ends its answer, so it needs a real socket to read from; port 0 lets
  // the system pick a free one.
  const url = await started.app.listen({ port: 0, host: '127.0.0.1' })
  const send = async (cid: string, payload: string) =>
    (await started.post('/dev/push/send', { cid, payload })).body
  const stream = (cid: string, headers: Record<string, string> = {}) =>
    openStream(`${url}/sandbox/push/stream?cid=${cid}`, headers)
  return { ...started, send, stream }
}

describe('push sandbox', () => {
  it('delivers a sent message to the streams of its client id only', async () => {
    const { send, stream } = await listening()
    const mine = await stream('cid-a')
    const other = await stream('cid-b')
    expect(mine.contentType).toBe('text/event-stream; charset=utf-8')
    const sent = await send('cid-a', 'msg-12')
    // Counts the streams of cid-a alone, although cid-b has one open too.
    expect(sent).toMatchObject({ code: 0, listeners: 1 })
    await send('cid-b', 'oil-57')
    expect(await mine.events(1)).toEqual([{ id: sent.id, data: 'msg-12' }])
    expect((await other.events(1)).map((e) => e.data)).toEqual(['oil-57'])
  })

  it('sends a reconnection the kept messages after its Last-Event-ID, and a new stream none', async () => {
    const { send, stream } = await listening()
    const first = await send('cid-c', 'msg-1')
    await send('cid-c', 'msg-2')
    await send('cid-c', 'repail')
    // Replay takes ids strictly greater than the header's, so msg-1 itself does not come again.
    const resumed = await stream('cid-c', { 'Last-Event-ID': String(first.id) })
    expect((await resumed.events(2)).map((e) => e.data)).toEqual(['msg-2', 'repail'])

    const fresh = await stream('cid-c')
    await send('cid-c', 'oil-9')
    // Three older messages are still kept for cid-c; without the header none is replayed, so oil-9
    // is the first to arrive.
    expect((await fresh.events(1)).map((e) => e.data)).toEqual(['oil-9'])
  })

  it.each([
    [{ cid: 'cid-d', payload: 'msg-1\ndata: oil-2' }],
    [{ cid: '', payload: 'msg-1' }],
    [{ cid: 'cid-d' }],
  ])('refuses a message that is not one line for one client id: %o', async (body) => {
    const { post } = await listening()
    // The refusal is read from the `code` in the body, not from the HTTP status.
    expect((await post('/dev/push/send', body)).body.code).toBe(400)
  })

  it('exists only with the sandbox on', async () => {
    const { post, app } = await startApp({ pushSandbox: false })
    expect((await post('/dev/push/send', { cid: 'x', payload: 'msg-1' })).status).toBe(404)
    expect((await app.inject({ url: '/sandbox/push/stream?cid=x' })).statusCode).toBe(404)
  })
})
