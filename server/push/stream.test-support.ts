/*
 * Opens a server-sent event stream for the tests and collects its text, from which the push
 * messages are parsed on demand.
 */
import http from 'node:http'

/** A device's stream on its own connection: `events(n)` waits for n messages, then hangs up. */
export function openStream(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ contentType: string; events(count: number): Promise<{ id: number; data: string }[]> }>(
    (resolve, reject) => {
      const request = http.get(url, { agent: false, headers }, (response) => {
        let text = ''
        const waiting: (() => void)[] = []
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => {
          text += chunk
          for (const wake of waiting.splice(0)) wake()
        })
        // Blocks without `event: push`, such as the retry line and heartbeats, are dropped; "id:
        // 7", "event: push", "data: msg-1" becomes { id: 7, data: 'msg-1' }.
        const parsed = () =>
          text
            .split('\n\n')
            .filter((block) => block.includes('event: push'))
            .map((block) => Object.fromEntries(block.split('\n').map((line) => line.split(': ', 2))))
            .map(({ id, data }) => ({ id: Number(id), data: String(data) }))
        resolve({
          contentType: String(response.headers['content-type']),
          async events(count) {
            // Each chunk wakes the waiters, which count again, since one chunk may complete no
            // message or several.
            while (parsed().length < count) await new Promise<void>((wake) => waiting.push(wake))
            request.destroy()
            // Returns everything received, possibly more than `count`, so an extra message already
            // received fails an exact comparison.
            return parsed()
          },
        })
      })
      request.on('error', reject)
    },
  )
}
