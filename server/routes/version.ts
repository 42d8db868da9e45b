import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { fail, ok } from '../envelope'
import { schemas } from '../schemas'

interface PackageFile {
  size: number
  mtimeMs: number
  sha256: string
}

/** The package file's size and SHA-256, read again only when the file changes (a new release put in place). */
function packageReader(file: string) {
  let known: Promise<PackageFile> | undefined
  return async (): Promise<PackageFile | null> => {
    if (!file) return null
    const now = await stat(file).catch(() => null)
    if (!now?.isFile()) return null
    const cached = await known?.catch(() => undefined)
    if (cached && cached.size === now.size && cached.mtimeMs === now.mtimeMs) return cached
    known = new Promise<PackageFile>((resolve, reject) => {
      const hash = createHash('sha256')
      createReadStream(file)
        .on('data', (chunk) => hash.update(chunk))
        .on('error', reject)
        .on('end', () => resolve({ size: now.size, mtimeMs: now.mtimeMs, sha256: hash.digest('hex') }))
    })
    return known.catch(() => null)
  }
}

/**
 * `versionGet` answers the newest version with its package's SHA-256 and address, so the app installs only
 * the very file announced. The package is served at its address when that is a path of this backend.
 */
export async function versionRoutes(app: FastifyInstance) {
  const { config } = app
  const readPackage = packageReader(config.appPackage)

  app.get('/app/version/get', { schema: schemas.versionGet }, async (request) => {
    const file = config.appVersion ? await readPackage() : null
    if (!file) {
      if (config.appVersion) request.log.warn({ appPackage: config.appPackage }, 'APP_PACKAGE cannot be read')
      return fail(1, '暂无新版本')
    }
    return ok({ data: config.appVersion, sha256: file.sha256, url: config.appPackageUrl })
  })

  if (!config.appPackageUrl.startsWith('/') || !config.appPackage) return
  app.get(config.appPackageUrl, async (_request, reply) => {
    const file = await readPackage()
    if (!file) return reply.code(404).send(fail(404, '页面不存在'))
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', file.size)
      .header('Content-Disposition', 'attachment; filename="trw.apk"')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(createReadStream(config.appPackage))
  })
}
