import type { FastifyInstance } from 'fastify'
import { CONTENT_TYPES, UPLOAD_PREFIX, type UploadStorage } from '../storage'

/**
 * The bytes `bytes=a-b`, `bytes=a-` or `bytes=-n` names in a file of `size` bytes, clipped to it; 'whole' for no
 * range or one of another form (answered whole, as a server may), 'unsatisfiable' for one past the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'whole' | 'unsatisfiable' {
  const match = header?.match(/^bytes=(\d{0,15})-(\d{0,15})$/)
  if (!match || (!match[1] && !match[2])) return 'whole'
  if (!match[1]) {
    const last = Number(match[2])
    return last === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - last), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1
  if (match[2] && Number(match[2]) < start) return 'whole'
  return start >= size ? 'unsatisfiable' : { start, end }
}

const notFound = '页面不存在'

/**
 * Streams stored uploads from the storage port at `/profile/upload/<name>`, taking byte ranges (a video player
 * seeks with them), with the headers that keep a member's file from ever running as a page of this origin.
 */
export async function storedMediaRoutes(app: FastifyInstance, storage: UploadStorage) {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
    reply.header('Accept-Ranges', 'bytes')
    const size = await storage.size(name)
    if (size === null) return reply.code(404).type('text/plain; charset=utf-8').send(notFound)
    const range = byteRange(request.headers.range, size)
    if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    const body = await storage.read(name, range === 'whole' ? undefined : range)
    if (!body) return reply.code(404).type('text/plain; charset=utf-8').send(notFound)
    reply
      .type(CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream')
      // A stored name is never reused for other bytes.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
    if (range === 'whole') return reply.header('Content-Length', String(size)).send(body)
    return reply
      .code(206)
      .header('Content-Length', String(range.end - range.start + 1))
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .send(body)
  })
}
