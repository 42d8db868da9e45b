import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { ok } from '../envelope'
import { schemas } from '../schemas'
import { memoryPushStreams, type PushEvent, type PushStreams } from './stream'

/** A comment line this often keeps the idle connection from being closed as silent. */
const HEARTBEAT_MS = 15_000

function eventText(event: PushEvent): string {
  return `id: ${event.id}\nevent: push\ndata: ${event.payload}\n\n`
}

/**
 * The push sandbox: GET /sandbox/push/stream?cid=… is a device's server-sent event stream (a reconnection's
 * `Last-Event-ID` gets the kept messages after it), POST /dev/push/send { cid, payload } sends to one. Only
 * registered with the sandbox on.
 */
export async function pushSandboxRoutes(app: FastifyInstance, streams: PushStreams = memoryPushStreams()) {
  await streams.ready?.()
  app.addHook('onClose', async () => streams.close?.())
  const open = new Set<ServerResponse>()
  // Streams never end by themselves: closing the server ends them, or it would wait for them.
  app.addHook('preClose', async () => {
    for (const response of open) response.destroy()
  })

  app.get<{ Querystring: { cid: string } }>(
    '/sandbox/push/stream',
    { schema: schemas.pushStream },
    (request, reply) => {
      const header = request.headers['last-event-id']
      const lastEventId = typeof header === 'string' && /^\d{1,16}$/.test(header) ? Number(header) : null
      reply.hijack()
      const response = reply.raw
      response.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'",
        // Proxies pass each event on at once instead of gathering the answer.
        'X-Accel-Buffering': 'no',
      })
      response.write('retry: 3000\n\n')
      open.add(response)
      const stop = streams.subscribe(request.query.cid, lastEventId, (event) =>
        response.write(eventText(event)),
      )
      const heartbeat = setInterval(() => response.write(': \n\n'), HEARTBEAT_MS)
      response.on('close', () => {
        stop()
        clearInterval(heartbeat)
        open.delete(response)
      })
    },
  )

  app.post<{ Body: { cid: string; payload: string } }>(
    '/dev/push/send',
    { schema: schemas.pushSend },
    async (request) => ok(await streams.publish(request.body.cid, request.body.payload)),
  )
}
