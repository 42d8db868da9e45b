import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { chinaTime } from '../chinaTime'
import { schemas } from '../schemas'
import { given } from './listQuery'

export async function homeRoutes(app: FastifyInstance) {
  const { db } = app

  app.get('/app/banner/get', { schema: schemas.bannerList }, async () => {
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
    { schema: schemas.contentInfo },
    async (request) => {
      const contentId = given(request.body?.contentId)
      const notices = db
        .prepare<
          Record<string, unknown>,
          { contentId: number; title: string; content: string; createdAt: number }
        >(
          `SELECT content_id AS contentId, title, content, created_at AS createdAt
           FROM notices ${contentId === undefined ? '' : 'WHERE content_id = @contentId'}
           ORDER BY created_at DESC, content_id DESC`,
        )
        .all(contentId === undefined ? {} : { contentId })
      return ok({
        data: notices.map(({ createdAt, ...notice }) => ({ ...notice, createTime: chinaTime(createdAt) })),
      })
    },
  )
}
