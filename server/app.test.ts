/*
 * Sends requests through Fastify's `inject`, with no port opened, to an app that `startApp` sets
 * up anew for every test. The first group covers what applies across routes: unknown paths,
 * allowed origins, static files, form bodies and compression. The second signs two members in and
 * checks which vipId a token may act for. Tests that need a route of their own add it before the
 * first `inject`, because that call makes Fastify ready and it takes no more routes afterwards.
 */
import multipart from '@fastify/multipart'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { currentMember, requireMember } from './auth'
import { ok } from './envelope'
import { DEMO_PHONE, startApp, VIP_PHONE } from './test-support'

describe('server', () => {
  // The `/app/` prefix picks this message; a path outside it gets another text with the same 404.
  it('answers an unknown /app path with 404 in the envelope', async () => {
    const { app } = await startApp()
    const response = await app.inject({ method: 'POST', url: '/app/nothing/here', payload: {} })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
  ])('answers a preflight from %s with allowed origin %s', async (origin, allowed) => {
    const { app } = await startApp()
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/app/vip/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    })
    // For an origin that is not allowed the header is absent, which is what makes a browser block
    // the call.
    expect(response.headers['access-control-allow-origin']).toBe(allowed)
  })

  it('serves the built app at / and uploaded files under /profile/upload/', async () => {
    // The folders are filled before the app starts, because `buildServer` registers the built
    // app's folder only if it exists by then.
    const root = mkdtempSync(path.join(os.tmpdir(), 'trw-static-'))
    const [distDir, uploadDir] = [path.join(root, 'dist'), path.join(root, 'uploads')]
    mkdirSync(distDir)
    mkdirSync(uploadDir)
    writeFileSync(path.join(distDir, 'index.html'), '<title>Tarnwell</title>')
    writeFileSync(path.join(uploadDir, 'a.png'), 'png')
    const { app } = await startApp({ distDir, uploadDir })

    expect((await app.inject({ method: 'GET', url: '/' })).body).toBe('<title>Tarnwell</title>')
    const upload = await app.inject({ method: 'GET', url: '/profile/upload/a.png' })
    expect(upload.statusCode).toBe(200)
    expect(upload.headers['x-content-type-options']).toBe('nosniff')
    const escape = await app.inject({ method: 'GET', url: '/profile/upload/..%2f..%2fdist/index.html' })
    expect(escape.statusCode).toBeGreaterThanOrEqual(400)
    expect(escape.body).not.toContain('Tarnwell')
  })

  it('takes a form-encoded POST with an empty body', async () => {
    const { app } = await startApp()
    app.post('/app/test/form', async (request) => ok({ body: request.body }))
    const response = await app.inject({
      method: 'POST',
      url: '/app/test/form',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    // The form parser builds an object from the fields it finds, so a body without fields arrives
    // as `{}`, not as null.
    expect(response.json()).toEqual({ code: 0, msg: '成功', body: {} })
  })

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', (body: Buffer) => gunzipSync(body)],
  ])(
    'compresses large JSON answers for a client accepting %s, and leaves small ones',
    async (accepts, open) => {
      const { app } = await startApp()
      // Repeated rows compress well. Their JSON is 8291 characters long, so the size check below
      // demands fewer than 1659 bytes.
      const rows = Array.from({ length: 200 }, (_, i) => ({ productId: i, productName: '出租三一挖掘机' }))
      app.get('/app/test/big', async () => ok({ productList: rows }))
      app.get('/app/test/small', async () => ok({}))
      const big = await app.inject({ url: '/app/test/big', headers: { 'accept-encoding': accepts } })
      // The first name in the list is the encoding expected: `gzip, deflate` must give `gzip`.
      expect(big.headers['content-encoding']).toBe(accepts.split(',')[0])
      expect(big.rawPayload.length).toBeLessThan(JSON.stringify(rows).length / 5)
      // Unpacked from `rawPayload`, since `body` would decode the compressed bytes as text and
      // damage them.
      expect(JSON.parse(open(big.rawPayload).toString()).productList).toEqual(rows)
      const small = await app.inject({ url: '/app/test/small', headers: { 'accept-encoding': accepts } })
      expect(small.headers['content-encoding']).toBeUndefined()
      // Without an accept-encoding header even the large answer must stay plain.
      const plain = await app.inject({ url: '/app/test/big' })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.json().productList).toHaveLength(200)
    },
  )
})

describe('requireMember', () => {
  async function appWithMemberRoutes() {
    const started = await startApp()
    started.app.get('/app/test/query', { preHandler: requireMember('query') }, async (request) =>
      ok({ vipId: currentMember(request).vipId }),
    )
    // The multipart parser is registered in a child scope, so it applies to the upload route and
    // leaves the rest of the app alone. `attachFieldsToBody` has the parts in `request.body`
    // before the preHandler runs.
    await started.app.register(async (scope) => {
      await scope.register(multipart, { attachFieldsToBody: true })
      scope.post('/app/test/upload', { preHandler: requireMember('multipart') }, async (request) =>
        ok({ vipId: currentMember(request).vipId }),
      )
    })
    return started
  }

  // Written out by hand: the form is the same whichever FormData the test environment provides.
  function form(vipId: number) {
    const boundary = 'trw-boundary'
    // Lines end in CRLF, an empty line parts a section's headers from its content, and the closing
    // boundary has two more dashes. The file comes before `vipId`, so the member check has to find
    // the field behind it.
    const payload = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="files"; filename="a.png"',
      'Content-Type: image/png',
      '',
      'png',
      `--${boundary}`,
      'Content-Disposition: form-data; name="vipId"',
      '',
      String(vipId),
      `--${boundary}--`,
      '',
    ].join('\r\n')
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }

  it('checks the vipId of the query and of a multipart field', async () => {
    const { app, signIn } = await appWithMemberRoutes()
    const demo = await signIn(DEMO_PHONE)
    const vip = await signIn(VIP_PHONE)
    // Both routes are called with the demo member's token throughout; what varies is the vipId
    // sent. The member's own id is answered with the vipId of the session, and the other member's
    // id gets 403 although that member exists and is signed in as well.
    const headers = { authorization: `Bearer ${demo.token}` }

    const query = (vipId: number) =>
      app.inject({ method: 'GET', url: `/app/test/query?vipId=${vipId}`, headers })
    expect((await query(demo.vipId)).json()).toEqual({ code: 0, msg: '成功', vipId: demo.vipId })
    expect((await query(vip.vipId)).statusCode).toBe(403)

    const upload = (vipId: number) => {
      const { payload, headers: formHeaders } = form(vipId)
      return app.inject({
        method: 'POST',
        url: '/app/test/upload',
        headers: { ...headers, ...formHeaders },
        payload,
      })
    }
    expect((await upload(demo.vipId)).json()).toEqual({ code: 0, msg: '成功', vipId: demo.vipId })
    expect((await upload(vip.vipId)).statusCode).toBe(403)
  })
})
