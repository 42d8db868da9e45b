import type { FastifyInstance } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Below this a compressed answer saves less than the headers it adds.
const SMALLEST = 1024

/**
 * Compresses JSON answers for clients that accept it. Lists such as the nearest-first listings come whole,
 * hundreds of kilobytes of repetitive JSON, which brotli shrinks about twentyfold.
 */
export function compressAnswers(app: FastifyInstance) {
  // A callback rather than a promise: it runs for every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < SMALLEST) return done(null, payload)
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json'))
      return done(null, payload)
    const accepted = String(request.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined
    if (!encoding) return done(null, payload)
    reply.header('Content-Encoding', encoding)
    reply.header('Vary', 'Accept-Encoding')
    done(
      null,
      encoding === 'br'
        ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipSync(payload, { level: 6 }),
    )
  })
}
