/*
 * Shows when `lazyValidation` compiles a route's schema, by giving it a builder that counts
 * compiles and sending requests to a small Fastify server. `serverWith` sets up both, and each
 * test closes its server when done.
 */
import Fastify from 'fastify'
import ajvCompiler from '@fastify/ajv-compiler'
import { describe, expect, it } from 'vitest'
import { lazyValidation } from './lazyValidation'

/** A server with one route of `schema`, its validators built lazily as the app builds them; counts compiles. */
async function serverWith(schema: object, checkSchemas: boolean) {
  let compiled = 0
  // Wraps the real Ajv builder, so validation works as usual while `compiled` rises with each
  // schema actually compiled.
  const counted: ReturnType<typeof ajvCompiler> = (externals, options) => {
    const compile = ajvCompiler()(externals, options)
    return (route) => (compiled++, compile(route))
  }
  const app = Fastify({
    ajv: { customOptions: { coerceTypes: false, validateSchema: checkSchemas } },
    schemaController: { compilersFactory: { buildValidator: lazyValidation(counted) } },
  })
  app.post('/echo', { schema: { body: schema } }, async (request) => request.body)
  // Validators are set up by now, so a count of 0 after this proves that compiling was put off.
  await app.ready()
  const send = async (body: object) =>
    (await app.inject({ method: 'POST', url: '/echo', payload: body })).statusCode
  return { send, compiled: () => compiled, close: () => app.close() }
}

describe('route validators built on first use', () => {
  it('compiles a route schema at its first request, not at start, and validates from then on', async () => {
    const server = await serverWith({ type: 'object', properties: { n: { type: 'integer' } } }, false)
    expect(server.compiled()).toBe(0)
    expect(await server.send({ n: 1 })).toBe(200)
    expect(await server.send({ n: 'one' })).toBe(400)
    // Two requests, one of them refused, shared a single compile.
    expect(server.compiled()).toBe(1)
    await server.close()
  })

  it('with schema checks on (the tests), a schema that breaks JSON Schema fails its first request', async () => {
    const broken = { type: 'object', properties: { name: { type: 'string', minLength: 'five' } } }
    const checked = await serverWith(broken, true)
    // The body itself is valid; Ajv throws while compiling the schema, which gives 500 and not
    // 400.
    expect(await checked.send({ name: 'x' })).toBe(500)
    await checked.close()
  })
})
