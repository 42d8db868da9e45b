/*
 * Serves the banners and notices from the database, open to callers without a token. Both routes
 * rename columns to the names the answer uses.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { chinaTime } from '../chinaTime'
import { schemas } from '../schemas'
import { given } from './listQuery'

export async function homeRoutes(app: FastifyInstance) {
  const { db } = app

  app.get('/app/banner/get', { schema: schemas.bannerList }, async () => {
    const banners = await db
      .selectFrom('banners')
      .select([
        'banner_id as bannerId',
        'banner_path as bannerPath',
        'poster_path as posterPath',
        'outer_chain as outerChain',
      ])
      .orderBy('sort')
      .orderBy('banner_id')
      .execute()
    return ok({ data: banners })
  })

  app.post<{ Body: { contentId?: number | string | null } | undefined }>(
    '/app/content/info',
    { schema: schemas.contentInfo },
    async (request) => {
      const contentId = given(request.body?.contentId)
      let select = db
        .selectFrom('notices')
        .select(['content_id as contentId', 'title', 'content', 'created_at'])
      // Without an id every notice is returned; with an unknown one the list is empty rather than
      // the request failing.
      if (contentId !== undefined) select = select.where('content_id', '=', contentId)
      // Among notices created in the same second the higher id comes first, so the order stays
      // stable.
      const notices = await select.orderBy('created_at', 'desc').orderBy('content_id', 'desc').execute()
      // Takes the raw seconds out of each notice and puts the formatted China time in their place.
      return ok({
        data: notices.map(({ created_at, ...notice }) => ({ ...notice, createTime: chinaTime(created_at) })),
      })
    },
  )
}
