import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import type { Serving } from '../../e2e/harness'

/** Serves a built app the way the reference backend serves the real one: precompressed files, same server. */
export async function serveBuilt(root: string): Promise<Serving> {
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root, prefix: '/', preCompressed: true, dotfiles: 'deny' })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url, close: () => app.close() }
}
