/*
 * Checks how the server refuses bad requests and which security headers its answers carry, mostly
 * on a server that each test starts for itself with `startApp`. Requests sent with `app.inject`
 * bypass the network, so the limits that Node enforces while parsing are tried over a real port
 * with `rawExchange`, and the time-out answer by handing `clientErrorHandler` a fake socket. Where
 * a refusal is answered apart from the usual header hook, its headers are compared with those of
 * an ordinary answer.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { clientErrorHandler, refusalHeaders } from './hardening'
import { DEMO_PHONE, startApp } from './test-support'

const BAD = { code: 400, msg: '参数错误' }

/** Raw bytes to a listening server; resolves with what came back and how long the socket stayed open. */
function rawExchange(port: number, request: string): Promise<{ text: string; ms: number }> {
  return new Promise((resolve, reject) => {
    // Taken before connecting, so `ms` covers the connection set-up as well as the wait.
    const started = Date.now()
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString()))
    // A socket error is followed by `close`, which resolves with whatever had arrived; with no
    // listener the error would be thrown as uncaught.
    socket.on('error', () => {})
    socket.on('close', () => resolve({ text, ms: Date.now() - started }))
    // After `close` has resolved the promise this rejection has no effect, and `unref` keeps the
    // pending timer from holding the process open.
    setTimeout(() => reject(new Error(`still open after 5 s: ${text}`)), 5000).unref()
  })
}

/**
 * The body starts four characters past the first blank line and runs to the end, so a second
 * answer on the same connection would make the parse fail.
 */
function bodyOf(httpText: string) {
  return JSON.parse(httpText.slice(httpText.indexOf('\r\n\r\n') + 4))
}

describe('malformed requests answer in the envelope', () => {
  it.each([
    ['a URL that does not decode', { method: 'POST', url: '/app/%' }],
    ['a preflight without Origin', { method: 'OPTIONS', url: '/app/product/list' }],
    [
      'a preflight without the method it asks for',
      { method: 'OPTIONS', url: '/app/product/list', headers: { origin: 'capacitor://localhost' } },
    ],
  ] as const)('%s', async (_case, request) => {
    const { app } = await startApp()
    const response = await app.inject(request)
    expect([response.statusCode, response.json()]).toEqual([400, BAD])
    expect(response.headers['cache-control']).toBe('no-store')
    // Helmet writes the policy of a routed answer, while `refusalHeaders` joins its own text from
    // the same directives; comparing both catches a difference in order or separators.
    const usual = (await app.inject({ method: 'GET', url: '/app/banner/get' })).headers
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-security-policy': usual['content-security-policy'],
    })
  })

  it('answers headers over 16 KB with 431, and closes a stalled body within the time-out', async () => {
    const { app } = await startApp({ connectionTimeoutMs: 400 })
    // Needs a real socket, because injected requests never reach Node's header limit or connection
    // time-out. Port 0 takes any free port.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as net.AddressInfo

    // The filler alone is 17 × 1024 = 17,408 bytes, past the 16,384 of 16 KB.
    const big = await rawExchange(
      port,
      `GET /app/banner/get HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
    )
    expect(big.text).toMatch(/^HTTP\/1\.1 431 /)
    expect(bodyOf(big.text)).toEqual({ code: 431, msg: '请求头过大' })
    const policy = (await app.inject({ method: 'GET', url: '/app/banner/get' })).headers[
      'content-security-policy'
    ]
    expect(big.text).toContain('\r\nX-Content-Type-Options: nosniff\r\n')
    expect(big.text).toContain('\r\nX-Frame-Options: DENY\r\n')
    expect(big.text).toContain(`\r\nContent-Security-Policy: ${policy}\r\n`)

    // Declares 100 body bytes but sends 5, leaving the server waiting for 95 until the 400 ms
    // limit ends the connection.
    const stalled = await rawExchange(
      port,
      'POST /app/vip/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"vip',
    )
    // The lower bound proves that the socket closed by time-out and not by an immediate refusal,
    // with 50 ms of slack for timers; the upper one proves that the configured 400 ms took effect.
    expect(stalled.ms).toBeGreaterThanOrEqual(350)
    expect(stalled.ms).toBeLessThan(2000)
  })
})

describe('bodies no route can read', () => {
  // `unacceptable` counts the outer object as depth 0 and stops at depth 32, so it refuses either
  // body after a few dozen steps. A recursive walk of all 100,000 levels could overflow the call
  // stack.
  it.each([
    ['nested 100,000 levels deep in a list', `{"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['nested 100,000 levels deep in objects', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
  ])('answer 400 in the envelope for JSON %s', async (_case, payload) => {
    const { app } = await startApp()
    const response = await app.inject({
      method: 'POST',
      url: '/app/product/list',
      payload,
      headers: { 'content-type': 'application/json' },
    })
    expect([response.statusCode, response.json()]).toEqual([400, BAD])
  })

  it.each([
    [
      'without a boundary',
      'multipart/form-data',
      '--x\r\nContent-Disposition: form-data; name="files"\r\n\r\nab',
    ],
    [
      'cut short',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\u0089PNG',
    ],
  ])('answer 400 in the envelope for a multipart upload %s', async (_case, type, payload) => {
    const { app, signIn } = await startApp()
    // Signed in, so that the 400 cannot be put down to a missing token.
    const { token } = await signIn(DEMO_PHONE)
    const response = await app.inject({
      method: 'POST',
      url: '/app/upload/file',
      payload,
      headers: { 'content-type': type, authorization: `Bearer ${token}` },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 400, msg: expect.any(String) })
  })
})

it('answers a request that timed out with 408 and the security headers', async () => {
  const { config } = await startApp()
  let written = ''
  // Holds just what the handler touches. With `destroyed` true it would return at once, and with
  // `writable` false it would close without writing, leaving `written` empty.
  const socket = {
    destroyed: false,
    writable: true,
    write: (text: string) => (written += text),
    destroy() {},
  }
  // The handler picks the status by `code` alone: this one gives 408, a header overflow 431, and
  // other codes 400, except `ECONNRESET`, which gets no answer.
  const timedOut = Object.assign(new Error('timed out'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' })
  clientErrorHandler(refusalHeaders(config))(timedOut as never, socket as never)
  expect(written).toMatch(/^HTTP\/1\.1 408 /)
  expect(bodyOf(written)).toEqual({ code: 408, msg: '请求超时，请稍后再试' })
  expect(written).toContain('\r\nX-Content-Type-Options: nosniff\r\n')
  expect(written).toContain('\r\nX-Frame-Options: DENY\r\n')
  // `default-src` is the first entry of `policyDirectives`, so it must directly follow the header
  // name.
  expect(written).toContain("\r\nContent-Security-Policy: default-src 'self';")
})

describe('control characters in texts', () => {
  // The cases cover a NUL, an escape character inside a list and a C1 control, so the check must
  // reach nested values and go beyond ASCII.
  it.each([
    ['a listing filter', '/app/product/list', { productName: '\u0000', pageSize: 10, pageNum: 1 }],
    ['a sign-in', '/app/vip/login', { vipIphone: DEMO_PHONE, vipPassword: 'tarnwell2026\u0000' }],
    ['a nested text', '/app/video/list', { jwd: ['117.0', '\u001b[2J'] }],
    ['a C1 control', '/app/address/byName', { name: '济南\u0085' }],
  ])('are refused in %s', async (_case, url, body) => {
    const { post } = await startApp()
    expect(await post(url, body)).toEqual({ status: 400, body: BAD })
  })

  it('are refused in a query string, while line breaks in a text are kept', async () => {
    const { app, post } = await startApp()
    // `%00` is decoded to a NUL before the hook reads the parsed query.
    const query = await app.inject({ method: 'GET', url: '/app/banner/get?x=%00' })
    expect([query.statusCode, query.json()]).toEqual([400, BAD])
    // Line feed is left out of the `CONTROL` pattern, so this text reaches the search and simply
    // matches no product.
    const lines = await post('/app/product/list', { productName: '挖掘机\n出租', pageSize: 10, pageNum: 1 })
    expect(lines).toMatchObject({ status: 200, body: { code: 0, productList: [] } })
  })
})

describe('security headers', () => {
  // The page must exist before `startApp`, since the policy hashes its scripts once, when the
  // server starts.
  function distWith(html: string) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'trw-dist-'))
    writeFileSync(path.join(dir, 'index.html'), html)
    return dir
  }

  it('gives the app page a policy admitting exactly its inline scripts, and every answer the others', async () => {
    const early = 'window.__early = fetch("/app/banner/get")'
    // The surrounding line breaks and spaces matter: a browser hashes the exact text between the
    // tags, so trimming it would give a hash that blocks the script.
    const loader = '\n      import("/assets/index.js")\n    '
    const page = `<html><head><script>${early}</script><script type="module" src="/assets/a.js"></script>
      </head><body><script type="module">${loader}</script></body></html>`
    const { app } = await startApp({
      distDir: distWith(page),
      publicUrl: 'https://m.tarnwell.cn',
      pageOrigins: ['https://restapi.amap.com'],
    })
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

    const home = await app.inject({ method: 'GET', url: '/' })
    const policy = String(home.headers['content-security-policy'])
    // Sources of one directive, or undefined when the policy lacks it: `frame-ancestors 'none'`
    // splits into a name and one source, giving `["'none'"]`.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .find(([key]) => key === name)
        ?.slice(1)
    // Hashes follow page order, and the script with a `src` adds none because `'self'` covers it.
    expect(directive('script-src')).toEqual(["'self'", sha(early), sha(loader)])
    expect(directive('style-src')).toEqual(["'self'", "'unsafe-inline'"])
    expect(directive('connect-src')).toEqual(["'self'", 'https://m.tarnwell.cn', 'https://restapi.amap.com'])
    expect(directive('frame-ancestors')).toEqual(["'none'"])
    expect(directive('object-src')).toEqual(["'none'"])
    expect(home.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    })
    // The page may be stored but must be revalidated before reuse, unlike the API answers below,
    // which may not be stored.
    expect(home.headers['cache-control']).toBe('no-cache')

    // Statuses are left unchecked: the headers must be there even for an unknown route or an empty
    // sign-in.
    for (const request of [
      { method: 'GET', url: '/app/banner/get' },
      { method: 'POST', url: '/app/nothing/here', payload: {} },
      { method: 'POST', url: '/app/vip/login', payload: {} },
      { method: 'GET', url: '/dev/regeo?location=117.044488,36.684291' },
    ] as const) {
      const answer = await app.inject(request)
      expect(answer.headers['cache-control']).toBe('no-store')
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
    }
  })
})

describe('uploaded files', () => {
  it('serves no uploaded file through a symbolic link', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'trw-links-'))
    const [uploadDir, secrets] = [path.join(root, 'uploads'), path.join(root, 'secrets')]
    mkdirSync(path.join(uploadDir, 'real'), { recursive: true })
    mkdirSync(secrets)
    writeFileSync(path.join(secrets, 'key.png'), 'secret')
    writeFileSync(path.join(uploadDir, 'real', 'a.png'), 'png')
    // One link is the file itself and the next a folder on the way to it. Both resolve outside
    // `uploads`, so the real path differs from the requested one.
    symlinkSync(path.join(secrets, 'key.png'), path.join(uploadDir, 'link.png'))
    symlinkSync(secrets, path.join(uploadDir, 'dir'))
    const { app } = await startApp({ uploadDir })

    const get = async (url: string) => {
      const response = await app.inject({ method: 'GET', url })
      return [response.statusCode, response.body.includes('secret')]
    }
    // An ordinary file must still be served, or the two 404s would prove nothing.
    expect(await get('/profile/upload/real/a.png')).toEqual([200, false])
    expect(await get('/profile/upload/link.png')).toEqual([404, false])
    expect(await get('/profile/upload/dir/key.png')).toEqual([404, false])
  })
})
