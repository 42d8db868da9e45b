import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import helmet from 'helmet'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, realpathSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import path from 'node:path'
import type { ServerConfig } from './config'
import { fail, MSG } from './envelope'

// Answers for what goes wrong before a request reaches a route, each in the envelope like every other.

const TIMED_OUT = '请求超时，请稍后再试'
const HEADERS_TOO_LARGE = '请求头过大'

/** Fastify's `trustProxy` for the setting: a hop count trusts that many proxies nearest the server. */
export function proxyTrust(setting: ServerConfig['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting
}

/** Fastify's own refusals of a request it cannot route (a malformed URL such as `/app/%`), with `headers`. */
export function frameworkErrors(headers: Record<string, string>) {
  return (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    reply.code(400).headers(headers).header('Cache-Control', 'no-store').send(fail(400, MSG.badParams))
  }
}

/**
 * Requests that Node refuses before Fastify sees them: headers over the size limit, a request that did not
 * arrive within the time-out, bytes that are no HTTP. Answered once on the raw socket, with `headers`, which
 * then closes.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  const lines = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  return (error: ConnectionError, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const [status, reason, msg] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', TIMED_OUT]
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', HEADERS_TOO_LARGE]
          : [400, 'Bad Request', MSG.badParams]
    const body = JSON.stringify(fail(status, msg))
    if (socket.writable)
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n${lines}Connection: close\r\n\r\n${body}`,
      )
    socket.destroy(error)
  }
}

/**
 * A preflight must name its origin and method; anything else sent as OPTIONS is refused in the envelope, with
 * `headers` (it is answered before the security headers' own hook).
 */
export function refuseBarePreflights(app: FastifyInstance, headers: Record<string, string>) {
  // Hooks of every request take a callback rather than a promise: one step less each time.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS') return done()
    if (request.headers.origin && request.headers['access-control-request-method']) return done()
    reply.code(400).headers(headers).header('Cache-Control', 'no-store').send(fail(400, MSG.badParams))
  })
}

// C0 controls but tab, line feed and carriage return (a description may hold lines), DEL, and C1 controls.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/

/** Whether a text holds a control character no member types (for fields read after the hooks, as a stream's). */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text)
}

/** Deeper than any form the app sends; a deeper body is refused before anything walks it recursively. */
const MAX_DEPTH = 32

/**
 * Whether a request part holds a control character in any text or key, or nests deeper than `MAX_DEPTH`.
 * Walked with a stack of its own: a body nested 100,000 levels deep must not overflow the call stack.
 */
function unacceptable(root: unknown): boolean {
  const seen = new Set<object>()
  const stack: [unknown, number][] = [[root, 0]]
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!
    if (typeof value === 'string') {
      if (CONTROL.test(value)) return true
      continue
    }
    if (!value || typeof value !== 'object' || seen.has(value)) continue
    if (depth >= MAX_DEPTH) return true
    seen.add(value)
    if (Array.isArray(value)) {
      for (const item of value) stack.push([item, depth + 1])
      continue
    }
    // An uploaded file's bytes and streams are no text; a multipart field's `value` is.
    if (ArrayBuffer.isView(value) || typeof (value as { pipe?: unknown }).pipe === 'function') continue
    for (const [key, item] of Object.entries(value)) {
      if (CONTROL.test(key)) return true
      if (key !== 'fields') stack.push([item, depth + 1])
    }
  }
  return false
}

/**
 * Every text a request sends, in its body, query or path, is refused when it holds a control character:
 * such a text is never typed, and reaching SQL it may end a string early (NUL) and silently widen a filter.
 * A body nested deeper than any form is refused too. Checked before any route's own pre-handler, so
 * multipart fields are read by then too.
 */
export function refuseControlCharacters(app: FastifyInstance) {
  app.addHook('preHandler', (request, reply, done) => {
    if (![request.body, request.query, request.params].some(unacceptable)) return done()
    reply.code(400).send(fail(400, MSG.badParams))
  })
}

/**
 * The API's answers (`/app/`, and the development services under `/dev/`) are per member and moment: no cache
 * along the way may keep one.
 */
export function noStoreForApi(app: FastifyInstance) {
  app.addHook('onSend', (request, reply, payload, done) => {
    const url = request.url
    if (url.startsWith('/app/') || url.startsWith('/dev/')) reply.header('Cache-Control', 'no-store')
    done(null, payload)
  })
}

/** SHA-256 sources of the inline scripts of a page, for its Content-Security-Policy. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/**
 * Security headers on every answer. The policy admits the scripts of the built page as it is when the
 * server starts (its inline scripts by hash, so it follows the page through rebuilds), style attributes
 * (Vant sets them), and nothing from elsewhere but the public origin and the origins named for the page. Pictures and clips of members may be
 * shown by the native shells of the app, from another origin, so resources stay loadable across origins.
 */
export async function securityHeaders(app: FastifyInstance, config: ServerConfig) {
  const headers = headersSetBy(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(config) },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // This server speaks plain HTTP: HTTPS, and how long browsers must insist on it for the domain and its
      // subdomains, belong to the proxy in front that holds the certificate.
      strictTransportSecurity: false,
    }),
  )
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}

type Middleware = (
  request: IncomingMessage,
  response: ServerResponse,
  next: (error?: unknown) => void,
) => void

/**
 * The headers a middleware sets, found once by running it on a stand-in answer: helmet's depend on nothing
 * in the request, and setting them per request through its chain of middlewares cost every answer more.
 */
export function headersSetBy(middleware: Middleware): [string, string][] {
  const headers = new Map<string, [string, string]>()
  const response = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), [name, String(value)]),
    // The stand-in holds nothing else to remove; a fresh answer holds nothing either.
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  }
  let finished = false
  middleware({ headers: {} } as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error
    finished = true
  })
  if (!finished) throw new Error('headersSetBy: the middleware did not finish at once')
  return [...headers.values()]
}

function policyDirectives(config: ServerConfig): Record<string, string[]> {
  const page = path.join(config.distDir, 'index.html')
  const scripts = existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []
  const own = ["'self'", ...(config.publicUrl ? [config.publicUrl] : []), ...config.pageOrigins]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:'],
    'media-src': [...own, 'data:', 'blob:'],
    'connect-src': own,
    'font-src': ["'self'", 'data:'],
    // The sandbox cashier is shown in a frame over the app.
    'frame-src': own,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * The main security headers, for the refusals answered before the hook that sets them runs (or without
 * Fastify at all): the same policy, no sniffing, no framing, no referrer.
 */
export function refusalHeaders(config: ServerConfig): Record<string, string> {
  return {
    'Content-Security-Policy': Object.entries(policyDirectives(config))
      .map(([name, sources]) => `${name} ${sources.join(' ')}`)
      .join(';'),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  }
}

/**
 * For static file options: serves a path only when no part of it below `root` is a symbolic link, so a link
 * placed among the uploads can never expose a file elsewhere.
 */
export function withoutSymlinks(root: string) {
  const realRoot = realpathSync(root)
  return (pathName: string) => {
    const logical = path.join(realRoot, pathName)
    try {
      return realpathSync(logical) === logical
    } catch {
      // Missing: the static handler answers 404 as for any unknown file.
      return true
    }
  }
}
