/*
 * Checks the browser push port over in-memory storage and a stream driven by hand: the client id
 * is made once and kept, and the listeners share one stream that closes when the last of them
 * leaves.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeStorage } from '../../../../test/fakePlatform'
import { PUSH_CID_KEY, webPush } from './push'

function fakeStreams() {
  const opened: { url: string; closed: boolean; emit(data: string): void }[] = []
  const open = (url: string) => {
    const handlers: ((event: Event) => void)[] = []
    const stream = {
      url,
      closed: false,
      // Hands the data to the registered handlers whatever event type they asked for.
      emit: (data: string) => handlers.forEach((h) => h(new MessageEvent('push', { data }))),
      addEventListener: (_type: string, handler: (event: Event) => void) => void handlers.push(handler),
      close: () => void (stream.closed = true),
    }
    opened.push(stream)
    return stream as unknown as EventSource
  }
  return { opened, open }
}

describe('web push', () => {
  it('keeps one random client id per browser and listens on its stream while anyone listens', async () => {
    // `webPush` opens nothing while the global `EventSource` is undefined, even with `open` passed
    // in, so an empty class has to be there.
    vi.stubGlobal('EventSource', class {})
    const storage = fakeStorage()
    const streams = fakeStreams()
    const push = webPush('http://b', storage, streams.open)
    const cid = await push.clientId()
    expect(cid).toMatch(/^[0-9a-f]{32}$/)
    // A second port over the same storage must read the id back, not draw another.
    expect(await webPush('http://b', storage).clientId()).toBe(cid)
    expect(storage.data.get(PUSH_CID_KEY)).toBe(cid)

    const heard: string[] = []
    const stopA = push.onPayload((p) => heard.push(`a:${p}`))
    const stopB = push.onPayload((p) => heard.push(`b:${p}`))
    expect(streams.opened.map((s) => s.url)).toEqual([`http://b/sandbox/push/stream?cid=${cid}`])
    streams.opened[0].emit('msg-12')
    stopA()
    streams.opened[0].emit('oil-3')
    expect(heard).toEqual(['a:msg-12', 'b:msg-12', 'b:oil-3'])
    stopB()
    expect(streams.opened[0].closed).toBe(true)
    vi.unstubAllGlobals()
  })
})
