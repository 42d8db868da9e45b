import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Transaction } from 'kysely'
import { imageSize } from 'image-size'
import { sql } from 'kysely'
import { requireSignedIn } from '../auth'
import { chinaDayStart } from '../chinaTime'
import type { ServerConfig } from '../config'
import type { Database, Db } from '../db/schema'
import type { UploadStorage } from '../storage'
import { fail, ok } from '../envelope'
import { forMember } from '../members'
import {
  keepUpload,
  megabytes,
  readOneFile,
  removeUpload,
  takeMultipart,
  tooLargeMessage,
} from '../uploadedFiles'

export { tooLargeMessage, UPLOAD_PREFIX } from '../uploadedFiles'

const DAY_MS = 24 * 60 * 60 * 1000
const SWEEP_EVERY_MS = 60 * 60 * 1000
const ONLY_PICTURES = '仅支持jpg,png格式的图片'
const NO_FILE = '请选择要上传的图片'
const DAMAGED = '图片已损坏，请重新选择'

/** The kind of picture the bytes hold, whatever the file is called or claims to be; null for anything else. */
export function pictureKind(head: Uint8Array): 'jpg' | 'png' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (head.length >= png.length && png.every((byte, i) => head[i] === byte)) return 'png'
  return null
}

/**
 * Why a picture's declared size is refused, read from its header alone (a small file may declare a picture
 * that takes gigabytes once decoded); null when it is fine.
 */
export function pictureSizeRefusal(
  bytes: Uint8Array,
  kind: 'jpg' | 'png',
  limits: Pick<ServerConfig, 'uploadMaxPixels' | 'uploadMaxSide'>,
): string | null {
  let size: { width: number; height: number; type?: string }
  try {
    size = imageSize(bytes)
  } catch {
    return DAMAGED
  }
  const { width, height } = size
  if (size.type !== kind || !(width > 0 && height > 0)) return DAMAGED
  if (width > limits.uploadMaxSide || height > limits.uploadMaxSide)
    return `图片尺寸过大，每边不超过${limits.uploadMaxSide}像素`
  if (width * height > limits.uploadMaxPixels)
    return `图片尺寸过大，不可超过${limits.uploadMaxPixels / 10_000}万像素`
  return null
}

/**
 * Claims the member's own uploads for a listing or a repair request, in one statement inside the caller's
 * transaction, so a sweep running at the same moment either removed one first or finds them all taken. True
 * when every path was the member's; the caller then keeps its record, else rolls it back.
 */
export async function claimUploads(
  tx: Transaction<Database>,
  vipId: number,
  paths: string[],
  owner: UploadOwner,
): Promise<boolean> {
  if (paths.length === 0) return true
  const claim =
    'product_id' in owner
      ? tx
          .updateTable('uploads')
          .set((eb) => ({ product_id: eb.fn.coalesce('product_id', eb.val(owner.product_id)) }))
      : tx
          .updateTable('uploads')
          .set((eb) => ({ repair_id: eb.fn.coalesce('repair_id', eb.val(owner.repair_id)) }))
  const claimed = await claim.where('vip_id', '=', vipId).where('path', 'in', paths).executeTakeFirst()
  return Number(claimed.numUpdatedRows) === paths.length
}

type UploadOwner = { product_id: number } | { repair_id: number }

/**
 * Publishes a record with the member's pictures: `insert` writes the record inside one transaction, whose
 * pictures are then claimed; a picture that is not the member's rolls the record back. Every member but the
 * author sees what is published, and the answer says how many they are.
 */
export async function publishWithPictures(
  db: Db,
  vipId: number,
  pictures: string[],
  insert: (tx: Transaction<Database>) => Promise<UploadOwner>,
) {
  const claimed = await db
    .transaction()
    .execute(async (tx) => {
      if (await claimUploads(tx, vipId, pictures, await insert(tx))) return true
      throw new PicturesNotYours()
    })
    .catch((error: unknown) => {
      if (error instanceof PicturesNotYours) return false
      throw error
    })
  if (!claimed) return fail(1, '图片无效，请重新上传')
  const { count } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('vip_id', '<>', vipId)
    .executeTakeFirstOrThrow()
  return ok({ msg: '发布成功', data: Number(count) })
}

class PicturesNotYours extends Error {}

/**
 * Removes uploads that no listing took up within a day of their upload, rows and files. Each row goes in the
 * one statement that checks it is still unused, so a listing that takes a picture at the same moment keeps it.
 * Returns the paths removed.
 */
export async function sweepUnusedUploads(db: Db, storage: UploadStorage, now: number): Promise<string[]> {
  const gone = await db
    .deleteFrom('uploads')
    .where('product_id', 'is', null)
    .where('repair_id', 'is', null)
    .where('created_at', '<', now - DAY_MS)
    .returning('path')
    .execute()
  await Promise.all(gone.map(({ path: served }) => removeUpload(storage, served)))
  return gone.map((row) => row.path)
}

/**
 * Records an upload unless it takes the member past a limit: pictures no listing or repair request uses (count
 * and bytes), or pictures uploaded today. The member's row is locked first, so a member's simultaneous uploads are judged
 * one after another. Returns the refusal, or null when recorded.
 */
async function recordWithinQuota(
  db: Db,
  config: ServerConfig,
  upload: { path: string; vipId: number; bytes: number; now: number },
): Promise<string | null> {
  return forMember(db, upload.vipId, async (tx) => {
    const held = await tx
      .selectFrom('uploads')
      .select([
        sql<number>`count(case when product_id is null and repair_id is null then 1 end)`.as('unused'),
        sql<number>`coalesce(sum(case when product_id is null and repair_id is null then bytes end), 0)`.as(
          'unusedBytes',
        ),
        sql<number>`count(case when created_at >= ${chinaDayStart(upload.now)} then 1 end)`.as('today'),
      ])
      .where('vip_id', '=', upload.vipId)
      .executeTakeFirstOrThrow()
    if (Number(held.unused) >= config.uploadPendingMax)
      return `未使用的图片已达${config.uploadPendingMax}张，请先发布或稍后再传`
    if (Number(held.unusedBytes) + upload.bytes > config.uploadPendingMaxBytes)
      return `未使用的图片已达${megabytes(config.uploadPendingMaxBytes)}M，请先发布或稍后再传`
    if (Number(held.today) >= config.uploadDailyLimit)
      return `今日上传图片已达${config.uploadDailyLimit}张，请明天再试`
    await tx
      .insertInto('uploads')
      .values({ path: upload.path, vip_id: upload.vipId, bytes: upload.bytes, created_at: upload.now })
      .execute()
    return null
  })
}

export async function uploadRoutes(app: FastifyInstance) {
  const { db, config } = app
  const maxBytes = config.uploadMaxBytes

  await takeMultipart(app)

  // Listings' and repair requests' pictures take the same path: judged, capped, named and recorded alike.
  const storePicture = async (request: FastifyRequest, reply: FastifyReply) => {
    const vipId = request.member!.vipId
    const read = await readOneFile(request, reply, {
      field: 'files',
      maxBytes,
      tooLarge: tooLargeMessage(maxBytes),
      noFile: NO_FILE,
      oneOnly: '一次只能上传一张图片',
    })
    if ('refused' in read) return read.refused
    const { bytes } = read
    const kind = pictureKind(bytes.subarray(0, 8))
    if (!kind) return fail(1, ONLY_PICTURES)
    const refusal = pictureSizeRefusal(bytes, kind, config)
    if (refusal) return fail(1, refusal)

    const now = config.now()
    const kept = await keepUpload(app.storage, bytes, kind, (served) =>
      recordWithinQuota(db, config, { path: served, vipId, bytes: bytes.length, now }),
    )
    return 'refused' in kept ? kept.refused : ok({ path: kept.served })
  }
  app.post('/app/upload/file', { preHandler: requireSignedIn() }, storePicture)
  app.post('/app/upload/repair', { preHandler: requireSignedIn() }, storePicture)

  const timer = setInterval(() => {
    sweepUnusedUploads(db, app.storage, config.now()).catch((error) => app.log.error(error))
  }, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
