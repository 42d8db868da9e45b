import type { FastifyInstance } from 'fastify'
import { memberOfToken } from '../auth'
import { ok } from '../envelope'
import { schemas, type Id } from '../schemas'
import { given } from './listQuery'

/** The mine tab's counters: the member's listings and videos, taken down or not; deleted listings are gone. */
export async function fbRoutes(app: FastifyInstance) {
  const { db } = app

  app.post<{ Body: { vipId?: Id | '' | null } }>(
    '/app/fb/sl',
    { schema: schemas.fbcount },
    async (request) => {
      const vipId = given(request.body?.vipId)
      const owner = await memberOfToken(db, request.headers.authorization)
      // A visitor, or someone asking about another member, learns nothing: both counters are 0.
      if (owner === undefined || vipId === undefined || vipId !== owner)
        return ok({ productSl: 0, videoSl: 0 })
      const counted = (row: { n: number | string }) => Number(row.n)
      const [productSl, videoSl] = await Promise.all([
        db
          .selectFrom('products')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('vip_id', '=', owner)
          // Kept as rows for the rentals that name them, but no list shows them any more.
          .where('deleted_at', 'is', null)
          .executeTakeFirstOrThrow()
          .then(counted),
        db
          .selectFrom('videos')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('vip_id', '=', owner)
          .executeTakeFirstOrThrow()
          .then(counted),
      ])
      return ok({ productSl, videoSl })
    },
  )
}
