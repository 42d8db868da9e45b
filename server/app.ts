import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerConfig } from './config'
import { compressAnswers } from './compressAnswers'
import type { Store } from './db/open'
import type { Db } from './db/schema'
import { useSessionRules } from './auth'
import { fail, MSG } from './envelope'
import {
  clientErrorHandler,
  frameworkErrors,
  noStoreForApi,
  proxyTrust,
  refusalHeaders,
  refuseBarePreflights,
  refuseControlCharacters,
  securityHeaders,
  withoutSymlinks,
} from './hardening'
import { maskPhonesIn } from './phones'
import { databaseRateLimitStore } from './rateLimitStore'
import { importRegions } from './regions/import'
import { lazyValidation } from './lazyValidation'
import { accountRoutes } from './routes/account'
import { addressRoutes } from './routes/address'
import { ascriptionRoutes } from './routes/ascription'
import { fbRoutes } from './routes/fb'
import { geoRoutes } from './routes/geo'
import { homeRoutes } from './routes/home'
import { informationRoutes } from './routes/information'
import { invitationRoutes } from './routes/invitations'
import { listingRoutes } from './routes/listings'
import { mallRoutes } from './routes/mall'
import { mallOrderRoutes } from './routes/mallOrders'
import { payRoutes } from './routes/pay'
import { oilRoutes } from './routes/oil'
import { productOrderRoutes } from './routes/productOrder'
import { repairRoutes } from './routes/repairs'
import { salevipRoutes } from './routes/salevip'
import { uploadRoutes } from './routes/upload'
import { videoRoutes } from './routes/videos'
import { versionRoutes } from './routes/version'
import { vipRoutes } from './routes/vip'
import { walletRoutes } from './routes/wallet'
import { postgresPushStreams } from './push/postgres'
import { pushSandboxRoutes } from './push/sandbox'
import { memoryPushStreams } from './push/stream'
import { storedMediaRoutes } from './routes/media'
import { bucketStorage, localStorage, type UploadStorage } from './storage'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    store: Store
    config: ServerConfig
    storage: UploadStorage
  }
}

/** Pictures and clips of the demo content, kept in the repository. */
export const SEED_MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media', 'seed')

const MESSAGES_BY_STATUS: Record<number, string> = {
  403: '禁止访问',
  404: MSG.notFound,
  413: MSG.tooLarge,
  429: MSG.tooMany,
}

/** The app over an open database (`db` is the store of `openStore` or `openDatabase`). */
export async function buildServer(opts: { db: Store; config: ServerConfig }): Promise<FastifyInstance> {
  const { db: store, config } = opts
  await store.ready
  const { db } = store
  // Refusals answered before the security headers' hook runs carry them all the same.
  const refusal = refusalHeaders(config)
  const app = Fastify({
    // Log lines carry URLs, and may carry bodies and errors: numbers in them are masked as in the answers.
    logger: { level: config.logLevel, hooks: { streamWrite: maskPhonesIn } },
    bodyLimit: 1024 * 1024,
    // Bodies are taken as sent: a field is a number or a text because the client sent it so, and routes
    // that take either say so in their schema.
    ajv: { customOptions: { coerceTypes: false, validateSchema: config.checkSchemas } },
    schemaController: { compilersFactory: { buildValidator: lazyValidation() } },
    trustProxy: proxyTrust(config.trustProxy),
    // A client that stalls mid-request is cut off instead of holding its connection open.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    frameworkErrors: frameworkErrors(refusal),
    clientErrorHandler: clientErrorHandler(refusal),
  })
  app.decorate('db', db)
  app.decorate('store', store)
  app.decorate('config', config)
  const storage = config.bucket ? bucketStorage(config.bucket) : localStorage(config.uploadDir)
  app.decorate('storage', storage)
  app.decorateRequest('member', null)
  useSessionRules(db, {
    now: config.now,
    idleMs: config.sessionIdleMs,
    maxPerMember: config.maxSessionsPerMember,
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send(fail(400, MSG.badParams))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(status, MESSAGES_BY_STATUS[status] ?? MSG.badParams))
    }
    request.log.error(error)
    return reply.code(500).send(fail(500, MSG.serverError))
  })

  app.setNotFoundHandler((request, reply) => {
    const msg = request.url.startsWith('/app/') ? MSG.notFound : '页面不存在'
    return reply.code(404).send(fail(404, msg))
  })

  compressAnswers(app)

  // The app's "POST form, no body" requests carry this content type.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    },
  )

  refuseBarePreflights(app, refusal)
  await app.register(cors, { origin: config.corsOrigins })
  await securityHeaders(app, config)
  noStoreForApi(app)
  refuseControlCharacters(app)
  await app.register(rateLimit, {
    global: false,
    // Counted in the database, so the limit holds across every process sharing it.
    store: databaseRateLimitStore(db, config.now),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(MSG.tooMany), { statusCode: context.statusCode }),
  })

  await importRegions(db)
  await app.register(vipRoutes)
  await app.register(accountRoutes)
  await app.register(fbRoutes)
  await app.register(geoRoutes)
  await app.register(listingRoutes)
  await app.register(uploadRoutes)
  await app.register(addressRoutes)
  await app.register(productOrderRoutes)
  await app.register(mallRoutes)
  await app.register(oilRoutes)
  await app.register(homeRoutes)
  await app.register(videoRoutes)
  await app.register(mallOrderRoutes)
  await app.register(payRoutes)
  await app.register(walletRoutes)
  await app.register(repairRoutes)
  await app.register(informationRoutes)
  await app.register(invitationRoutes)
  await app.register(versionRoutes)
  await app.register(salevipRoutes)
  await app.register(ascriptionRoutes)
  if (config.pushSandbox) {
    // Several processes share one PostgreSQL database, so they share the streams through it too.
    const streams =
      store.engine.name === 'postgres' && config.databaseUrl
        ? postgresPushStreams(db, config.databaseUrl, app.log)
        : memoryPushStreams()
    await app.register((scope) => pushSandboxRoutes(scope, streams))
  }

  if (config.bucket) {
    await app.register((scope) => storedMediaRoutes(scope, storage))
  } else {
    mkdirSync(config.uploadDir, { recursive: true })
    await app.register(fastifyStatic, memberFiles(config.uploadDir, '/profile/upload/'))
  }
  // Demo pictures and clips, served like the uploads they stand for.
  await app.register(fastifyStatic, memberFiles(SEED_MEDIA_DIR, '/profile/seed/'))
  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // The build writes .br and .gz beside its text files.
      preCompressed: true,
      // Built assets carry their content hash in the name, so they never change under it.
      cacheControl: false,
      setHeaders: (reply, path) => {
        const hashed = /[\\/]assets[\\/]/.test(path)
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  return app
}

/** Files that members send (and the demo files standing for them): never let one run as a page of this origin. */
function memberFiles(root: string, prefix: string): FastifyStaticOptions {
  return {
    root,
    prefix,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: withoutSymlinks(root),
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
    },
  }
}
