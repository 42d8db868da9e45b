import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../envelope'
import { phoneFor, viewerOf, type Viewer } from '../phones'
import { chinaTime } from '../chinaTime'
import { schemas, type VideoQuery } from '../schemas'
import { allOf, equals, given, listAndCount, pageOf, type Filter } from './listQuery'

/**
 * Published videos for everyone. Only a member's own list (behind the owner check) may also hold taken-down
 * videos: then `flag` narrows to one state, absent for both.
 */
function videoFilter(query: VideoQuery): Filter {
  const own = given(query.vipId) !== undefined
  return allOf(
    own ? equals('v.vip_id', 'vipId', query.vipId) : ['v.flag = 0'],
    own ? equals('v.flag', 'flag', query.flag) : undefined,
    equals('v.video_type_id', 'typeId', query.videoTypeId),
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

/** This server's own address as the request reached it, so complete URLs work from any client. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Stored paths are server-relative; the video records carry complete addresses. */
function completeUrl(origin: string, stored: string): string {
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

  app.post<{ Body: { videoTypeId?: number | string | null } | undefined }>(
    '/app/videoType/list',
    { schema: schemas.videoTypeList },
    async (request) => {
      const typeId = given(request.body?.videoTypeId)
      const types = db
        .prepare(
          `SELECT video_type_id AS videoTypeId, video_type AS videoType FROM video_types
           ${typeId === undefined ? '' : 'WHERE video_type_id = @typeId'} ORDER BY sort, video_type_id`,
        )
        .all(typeId === undefined ? {} : { typeId })
      return ok({ videoTypes: types })
    },
  )

  listAndCount<VideoQuery>(app, {
    listUrl: '/app/video/list',
    countUrl: '/app/video/count',
    schema: schemas.videoQuery,
    from: 'videos v',
    filter: videoFilter,
    list(request, { where, params }) {
      const page = pageOf(request.body.pageSize, request.body.pageNum)
      const rows = db
        .prepare<Record<string, unknown>, VideoRow>(
          `SELECT v.*, t.video_type, m.nickname AS vip_name
           FROM videos v
           JOIN video_types t ON t.video_type_id = v.video_type_id
           JOIN members m ON m.vip_id = v.vip_id
           ${where}
           ORDER BY v.created_at DESC, v.video_id DESC
           ${page ? 'LIMIT @limit OFFSET @offset' : ''}`,
        )
        .all({ ...params, ...page })
      const viewer = viewerOf(db, request, config.now())
      const origin = originOf(request)
      return ok({ videoList: rows.map((row) => toVideoRecord(row, origin, viewer)) })
    },
  })
}
