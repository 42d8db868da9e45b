import type { FastifyInstance } from 'fastify'
import { currentMember, requireMember, requireSignedIn } from '../auth'
import type { ServerConfig } from '../config'
import type { Db } from '../db/schema'
import { fail, MSG, ok } from '../envelope'
import { hasControlCharacter } from '../hardening'
import { forMember } from '../members'
import { phoneFor, viewerOf, type Viewer } from '../phones'
import { chinaDayStart, chinaTime, unixSeconds } from '../chinaTime'
import {
  schemas,
  toId,
  VIDEO_FIELD_LIMITS,
  wholeUpToPattern,
  MAX_ID,
  type VideoDeleteBody,
  type VideoQuery,
  type VideoUpdateBody,
} from '../schemas'
import { keepUpload, readOneFile, removeUpload, takeMultipart, tooLargeMessage } from '../uploadedFiles'
import { given, listAndCount, pageOf } from './listQuery'

/** The largest video a member may upload; the app announces it as "(20M以内)". */
export const VIDEO_MAX_BYTES = 20 * 1024 * 1024
const NOT_FOUND = '该视频不存在或已删除'
const ONLY_VIDEOS = '仅支持mp4,mov格式的视频'

// Brands of the ISO media files phones record (MP4); QuickTime files name their own.
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'MSNV',
  'dash',
])
const BOX_TYPE = /^[\x20-\x7e]{4}$/

/**
 * The kind of video the bytes hold, whatever the file is called or claims to be; null for anything else. A
 * video is a file type box naming an MP4 or QuickTime brand, then boxes that tile the file to its end, one of
 * them the movie box (a picture in the same container, HEIC, names other brands and has none).
 */
export function videoKind(bytes: Uint8Array): 'mp4' | 'mov' | null {
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (file.length < 16 || file.toString('latin1', 4, 8) !== 'ftyp') return null
  const typeSize = file.readUInt32BE(0)
  if (typeSize < 16 || typeSize > file.length || typeSize % 4 !== 0) return null
  const major = file.toString('latin1', 8, 12)
  const brands = [major]
  for (let at = 16; at + 4 <= typeSize; at += 4) brands.push(file.toString('latin1', at, at + 4))
  const kind = major === 'qt  ' ? 'mov' : brands.some((brand) => MP4_BRANDS.has(brand)) ? 'mp4' : null
  if (!kind) return null
  let movie = false
  for (let at = 0; at < file.length;) {
    if (file.length - at < 8) return null
    const type = file.toString('latin1', at + 4, at + 8)
    if (!BOX_TYPE.test(type)) return null
    let size = file.readUInt32BE(at)
    if (size === 1) {
      if (file.length - at < 16) return null
      const large = file.readBigUInt64BE(at + 8)
      if (large < 16n || large > BigInt(file.length - at)) return null
      size = Number(large)
    } else if (size === 0) size = file.length - at
    else if (size < 8 || size > file.length - at) return null
    if (type === 'moov') movie = true
    at += size
  }
  return movie ? kind : null
}

const ID_TEXT = new RegExp(wholeUpToPattern(MAX_ID))
const JWD = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/

interface VideoFields {
  videoTypeId: number
  videoTitle: string
  phone: string | null
  videoDescribe: string
  lng: number | null
  lat: number | null
}

/** The upload's text fields as stored, or why they are refused. */
function videoFields(fields: Record<string, string>): VideoFields | string {
  const text = (name: keyof typeof VIDEO_FIELD_LIMITS) => (fields[name] ?? '').trim()
  for (const name of Object.keys(VIDEO_FIELD_LIMITS) as (keyof typeof VIDEO_FIELD_LIMITS)[]) {
    const value = fields[name] ?? ''
    if (value.length > VIDEO_FIELD_LIMITS[name] || hasControlCharacter(value)) return MSG.badParams
  }
  const typeId = (fields.videoTypeId ?? '').trim()
  if (!ID_TEXT.test(typeId)) return '视频类型不能为空'
  const title = text('videoTitle')
  if (!title) return '视频标题不能为空'
  // A position is a help for ordering, not a condition: a missing or unreadable one is left out.
  const position = text('jwd').match(JWD)
  const lng = position ? Number(position[1]) : NaN
  const lat = position ? Number(position[2]) : NaN
  const placed = Math.abs(lng) <= 180 && Math.abs(lat) <= 90
  return {
    videoTypeId: Number(typeId),
    videoTitle: title,
    phone: text('phone') || null,
    videoDescribe: text('videoDescribe'),
    lng: placed ? lng : null,
    lat: placed ? lat : null,
  }
}

/**
 * Records a member's video unless it is past the member's videos of the day. The member's row is locked
 * first, so simultaneous uploads are counted one after another. Returns the refusal, or null when recorded.
 */
async function recordVideo(
  db: Db,
  config: ServerConfig,
  video: VideoFields & { vipId: number; path: string; now: number },
  recorded: (videoId: number) => void,
): Promise<string | null> {
  return forMember(db, video.vipId, async (tx) => {
    const { today } = await tx
      .selectFrom('videos')
      .select((eb) => eb.fn.countAll<number | string>().as('today'))
      .where('vip_id', '=', video.vipId)
      .where('created_at', '>=', unixSeconds(chinaDayStart(video.now)))
      .executeTakeFirstOrThrow()
    if (Number(today) >= config.videoDailyLimit)
      return `今日上传视频已达${config.videoDailyLimit}个，请明天再试`
    const type = await tx
      .selectFrom('video_types')
      .select('video_type_id')
      .where('video_type_id', '=', video.videoTypeId)
      .executeTakeFirst()
    if (!type) return '视频类型不存在'
    const { video_id: videoId } = await tx
      .insertInto('videos')
      .values({
        vip_id: video.vipId,
        video_type_id: video.videoTypeId,
        video_title: video.videoTitle,
        // No cover is drawn on the server: the app shows its placeholder.
        img_path: '',
        video_path: video.path,
        phone: video.phone,
        video_describe: video.videoDescribe,
        lng: video.lng,
        lat: video.lat,
        flag: 0,
        created_at: unixSeconds(video.now),
      })
      .returning('video_id')
      .executeTakeFirstOrThrow()
    recorded(videoId)
    return null
  })
}

/**
 * Published videos for everyone. Only a member's own list (behind the owner check) may also hold taken-down
 * videos: then `flag` narrows to one state, absent for both.
 */
function filteredVideos(db: Db, query: VideoQuery) {
  const vipId = given(query.vipId)
  const flag = given(query.flag)
  const typeId = given(query.videoTypeId)
  const videoId = given(query.videoId)
  return db
    .selectFrom('videos as v')
    .where((eb) =>
      eb.and([
        ...(vipId === undefined ? [eb('v.flag', '=', 0)] : [eb('v.vip_id', '=', vipId)]),
        ...(vipId !== undefined && flag !== undefined ? [eb('v.flag', '=', flag)] : []),
        ...(typeId !== undefined ? [eb('v.video_type_id', '=', typeId)] : []),
        ...(videoId !== undefined ? [eb('v.video_id', '=', videoId)] : []),
      ]),
    )
}

interface VideoRow {
  video_id: number
  vip_id: number
  video_type_id: number
  video_type: string
  video_title: string
  img_path: string
  video_path: string
  vip_name: string
  phone: string | null
  flag: number
  created_at: number
}

/**
 * Stored paths are server-relative; the video records carry them after the configured public origin, or
 * as they are (from the server's root) when none is set. Never after the request's `Host`, which the client
 * chooses and a shared cache would hand on to everyone.
 */
function completeUrl(origin: string, stored: string): string {
  if (!stored) return ''
  return /^https?:\/\//i.test(stored) ? stored : origin + (stored.startsWith('/') ? stored : `/${stored}`)
}

function toVideoRecord(row: VideoRow, origin: string, viewer: Viewer) {
  return {
    videoId: row.video_id,
    videoTitle: row.video_title,
    videoTypeId: row.video_type_id,
    videoType: row.video_type,
    imgPath: completeUrl(origin, row.img_path),
    videoPath: completeUrl(origin, row.video_path),
    vipName: row.vip_name,
    phone: phoneFor(viewer, row.vip_id, row.phone),
    flag: row.flag,
    createDate: chinaTime(row.created_at),
  }
}

export async function videoRoutes(app: FastifyInstance) {
  const { db, config } = app
  await takeMultipart(app)

  // The member is the token's; a `vipId` field naming anyone else is refused.
  app.post('/app/video/upload', { preHandler: requireSignedIn() }, async (request, reply) => {
    const { vipId } = currentMember(request)
    const read = await readOneFile(request, reply, {
      field: 'file',
      maxBytes: VIDEO_MAX_BYTES,
      tooLarge: tooLargeMessage(VIDEO_MAX_BYTES, '视频'),
      noFile: '视频不能为空',
      oneOnly: '一次只能上传一个视频',
    })
    if ('refused' in read) return read.refused
    const { bytes, fields } = read
    if (fields.vipId !== undefined && fields.vipId.trim() !== String(vipId))
      return reply.code(403).send(fail(403, MSG.notYours))
    const video = videoFields(fields)
    if (typeof video === 'string') return fail(1, video)
    const kind = videoKind(bytes)
    if (!kind) return fail(1, ONLY_VIDEOS)

    let videoId = 0
    const now = config.now()
    const kept = await keepUpload(app.storage, bytes, kind, (path) =>
      recordVideo(db, config, { ...video, vipId, path, now }, (id) => (videoId = id)),
    )
    return 'refused' in kept ? kept.refused : ok({ msg: '上传成功', videoId })
  })

  app.post<{ Body: VideoUpdateBody }>(
    '/app/video/update',
    { schema: schemas.videoUpdate, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const result = await db
        .updateTable('videos')
        .set({ flag: Number(request.body.flag) })
        .where('video_id', '=', toId(request.body.videoId))
        .where('vip_id', '=', vipId)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1 ? ok({ msg: '操作成功' }) : fail(1, NOT_FOUND)
    },
  )

  app.post<{ Body: VideoDeleteBody }>(
    '/app/video/delete',
    { schema: schemas.videoDelete, preHandler: requireSignedIn({ namedInBody: true }) },
    async (request) => {
      const { vipId } = currentMember(request)
      const gone = await db
        .deleteFrom('videos')
        .where('video_id', '=', toId(request.body.videoId))
        .where('vip_id', '=', vipId)
        .returning('video_path')
        .executeTakeFirst()
      if (!gone) return fail(1, NOT_FOUND)
      // The row is gone first, so no list names the file while it is removed; the demo's files stay.
      await removeUpload(app.storage, gone.video_path)
      return ok({ msg: '删除成功' })
    },
  )

  app.post<{ Body: { videoTypeId?: number | string | null } | undefined }>(
    '/app/videoType/list',
    { schema: schemas.videoTypeList },
    async (request) => {
      const typeId = given(request.body?.videoTypeId)
      let select = db
        .selectFrom('video_types')
        .select(['video_type_id as videoTypeId', 'video_type as videoType'])
      if (typeId !== undefined) select = select.where('video_type_id', '=', typeId)
      const types = await select.orderBy('sort').orderBy('video_type_id').execute()
      return ok({ videoTypes: types })
    },
  )

  listAndCount(app, {
    listUrl: '/app/video/list',
    countUrl: '/app/video/count',
    schema: schemas.videoQuery,
    rows: (query: VideoQuery) => filteredVideos(db, query),
    async list(request, query, videos) {
      const page = pageOf(query.pageSize, query.pageNum)
      let select = videos()
        .innerJoin('video_types as t', 't.video_type_id', 'v.video_type_id')
        .innerJoin('members as m', 'm.vip_id', 'v.vip_id')
        .selectAll('v')
        .select(['t.video_type', 'm.nickname as vip_name'])
        .orderBy('v.created_at', 'desc')
        .orderBy('v.video_id', 'desc')
      if (page) select = select.limit(page.limit).offset(page.offset)
      const [rows, viewer] = await Promise.all([select.execute(), viewerOf(db, request, config.now())])
      const origin = config.publicUrl
      return ok({ videoList: rows.map((row) => toVideoRecord(row, origin, viewer)) })
    },
  })
}
