import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { given, optionalIdSchema } from './listQuery'

export async function homeRoutes(app: FastifyInstance) {
  const { db } = app

  app.get('/app/banner/get', async () => {
    const banners = db
      .prepare(
        `SELECT banner_id AS bannerId, banner_path AS bannerPath, poster_path AS posterPath,
           outer_chain AS outerChain
         FROM banners ORDER BY sort, banner_id`,
      )
      .all()
    return ok({ data: banners })
  })

  app.post<{ Body: { contentId?: number | string | null } | undefined }>(
    '/app/content/info',
    { schema: { body: { type: 'object', properties: { contentId: optionalIdSchema } } } },
    async (request) => {
      const contentId = given(request.body?.contentId)
      const notices = db
        .prepare(
          `SELECT content_id AS contentId, title, content,
             strftime('%Y-%m-%d %H:%M:%S', created_at, 'unixepoch', '+8 hours') AS createTime
           FROM notices ${contentId === undefined ? '' : 'WHERE content_id = @contentId'}
           ORDER BY created_at DESC, content_id DESC`,
        )
        .all(contentId === undefined ? {} : { contentId })
      return ok({ data: notices })
    },
  )
}
