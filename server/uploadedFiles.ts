import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { fail, MSG, type Envelope } from './envelope'
import type { UploadStorage } from './storage'

// What every route taking a member's file shares: reading one file from a multipart body within a cap,
// a name the server chooses, the file stored (through the storage port) before its record, and the file gone again when refused.

export { UPLOAD_PREFIX } from './storage'

export const megabytes = (bytes: number) => {
  const mb = bytes / (1024 * 1024)
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(1)
}

/** "图片不可大于10M", "视频不可大于20M": the refusal of a file over its cap. */
export function tooLargeMessage(maxBytes: number, what: '图片' | '视频' = '图片'): string {
  return `${what}不可大于${megabytes(maxBytes)}M`
}

/** Takes multipart bodies in this plugin's routes; each read names its own cap on the file. */
export async function takeMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 } })
}

export interface FileRead {
  bytes: Buffer
  /** The text fields that came with the file, the first of each name. */
  fields: Record<string, string>
}

/**
 * The one file under `field` and the text fields of a multipart body, or the answer refusing it: 400 for a
 * body that is not multipart or is malformed, an envelope with `tooLarge` for a file over `maxBytes`, with
 * `noFile` for none or an empty one.
 */
export async function readOneFile(
  request: FastifyRequest,
  reply: FastifyReply,
  rules: { field: string; maxBytes: number; tooLarge: string; noFile: string; oneOnly: string },
): Promise<FileRead | { refused: unknown }> {
  const errors = request.server.multipartErrors
  if (!request.isMultipart()) return { refused: reply.code(400).send(fail(400, rules.noFile)) }
  let bytes: Buffer | undefined
  const fields: Record<string, string> = {}
  try {
    for await (const part of request.parts({ limits: { fileSize: rules.maxBytes } })) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string' && !(part.fieldname in fields)) fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== rules.field || bytes) {
        part.file.resume()
        continue
      }
      bytes = await part.toBuffer()
    }
  } catch (error) {
    if (error instanceof errors.RequestFileTooLargeError) return { refused: fail(1, rules.tooLarge) }
    if (error instanceof errors.FilesLimitError) return { refused: fail(1, rules.oneOnly) }
    // Reading the parts reads nothing but the request: whatever fails there (no boundary, a body cut
    // short, a broken part) is the client's malformed upload.
    request.log.info({ err: error }, 'malformed upload')
    return { refused: reply.code(400).send(fail(400, MSG.badParams)) }
  }
  if (!bytes || bytes.length === 0) return { refused: fail(1, rules.noFile) }
  return { bytes, fields }
}

/** Removes a stored upload by the path it was answered at; one already gone, or none of ours, is no error. */
export async function removeUpload(storage: UploadStorage, served: string): Promise<void> {
  const name = storage.nameOf(served)
  if (name) await storage.remove(name)
}

/**
 * Stores `bytes` under a name the server chooses, then lets `record` write the row naming it (within the
 * member's quota). The file is stored before its row exists, so no row ever names a missing file; a refusal
 * (the text `record` returns) or a failure removes the file again. Returns the served path, or the refusal.
 */
export async function keepUpload(
  storage: UploadStorage,
  bytes: Uint8Array,
  extension: string,
  record: (served: string) => Promise<string | null>,
): Promise<{ served: string } | { refused: Envelope }> {
  const name = `${randomUUID().replace(/-/g, '')}.${extension}`
  const served = storage.servedPath(name)
  await storage.put(name, bytes)
  let refusal: string | null
  try {
    refusal = await record(served)
  } catch (error) {
    await storage.remove(name).catch(() => {})
    throw error
  }
  if (refusal === null) return { served }
  await storage.remove(name).catch(() => {})
  return { refused: fail(1, refusal) }
}
