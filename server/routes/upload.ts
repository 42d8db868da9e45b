import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { requireSignedIn } from '../auth'
import type { Db } from '../db/schema'
import { fail, ok } from '../envelope'

/** Where stored uploads are served; the answered `path` starts with it. */
export const UPLOAD_PREFIX = '/profile/upload/'

const DAY_MS = 24 * 60 * 60 * 1000
const SWEEP_EVERY_MS = 60 * 60 * 1000
const ONLY_PICTURES = '仅支持jpg,png格式的图片'
const NO_FILE = '请选择要上传的图片'

/** The kind of picture the bytes hold, whatever the file is called or claims to be; null for anything else. */
export function pictureKind(head: Uint8Array): 'jpg' | 'png' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (head.length >= png.length && png.every((byte, i) => head[i] === byte)) return 'png'
  return null
}

export function tooLargeMessage(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024)
  return `图片不可大于${Number.isInteger(mb) ? mb : mb.toFixed(1)}M`
}

/**
 * Removes uploads that no listing took up within a day of their upload, rows and files. Each row goes in the
 * one statement that checks it is still unused, so a listing that takes a picture at the same moment keeps it.
 * Returns the paths removed.
 */
export async function sweepUnusedUploads(db: Db, uploadDir: string, now: number): Promise<string[]> {
  const gone = await db
    .deleteFrom('uploads')
    .where('product_id', 'is', null)
    .where('created_at', '<', now - DAY_MS)
    .returning('path')
    .execute()
  await Promise.all(
    gone.map(({ path: served }) =>
      unlink(path.join(uploadDir, path.basename(served))).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error
      }),
    ),
  )
  return gone.map((row) => row.path)
}

export async function uploadRoutes(app: FastifyInstance) {
  const { db, config } = app
  const maxBytes = config.uploadMaxBytes

  // One file per request; a larger one is cut off at the cap and refused.
  await app.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 12 } })

  app.post('/app/upload/file', { preHandler: requireSignedIn() }, async (request, reply) => {
    const vipId = request.member!.vipId
    if (!request.isMultipart()) return reply.code(400).send(fail(400, NO_FILE))
    let bytes: Buffer | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'files' || bytes) {
          part.file.resume()
          continue
        }
        bytes = await part.toBuffer()
      }
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError)
        return fail(1, tooLargeMessage(maxBytes))
      if (error instanceof app.multipartErrors.FilesLimitError) return fail(1, '一次只能上传一张图片')
      throw error
    }
    if (!bytes || bytes.length === 0) return fail(1, NO_FILE)
    const kind = pictureKind(bytes.subarray(0, 8))
    if (!kind) return fail(1, ONLY_PICTURES)

    const name = `${randomUUID().replace(/-/g, '')}.${kind}`
    const file = path.join(config.uploadDir, name)
    const served = `${UPLOAD_PREFIX}${name}`
    await writeFile(file, bytes, { flag: 'wx' })
    try {
      await db
        .insertInto('uploads')
        .values({ path: served, vip_id: vipId, bytes: bytes.length, created_at: config.now() })
        .execute()
    } catch (error) {
      await unlink(file).catch(() => {})
      throw error
    }
    return ok({ path: served })
  })

  const timer = setInterval(() => {
    sweepUnusedUploads(db, config.uploadDir, config.now()).catch((error) => app.log.error(error))
  }, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
