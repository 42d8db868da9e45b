import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/schema'
import { ok } from '../envelope'
import { phoneFor, viewerOf, type Viewer } from '../phones'
import { chinaTime } from '../chinaTime'
import { schemas, type VideoQuery } from '../schemas'
import { given, listAndCount, pageOf } from './listQuery'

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
      let select = videos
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
