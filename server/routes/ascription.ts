/*
 * Reports on the people a member brought in, following inviter_id links between rows of members.
 * One route counts two levels of invitations, the other lists the first level with contact
 * details; both start from the signed-in member.
 */
import type { FastifyInstance } from 'fastify'
import { currentMember, requireMember } from '../auth'
import { ok } from '../envelope'
import { schemas, type Id } from '../schemas'

export async function ascriptionRoutes(app: FastifyInstance) {
  const { db } = app

  // Friends: who joined with the member's invitation code. The group: the friends and whom they invited.
  app.get<{ Querystring: { vipId: Id } }>(
    '/app/ascription/get',
    { schema: schemas.ascription, preHandler: requireMember('query') },
    async (request) => {
      const { vipId } = currentMember(request)
      // Not executed here: it is embedded as a subquery in the second count, so the friends' ids
      // are never loaded.
      const friends = db.selectFrom('members').select('vip_id').where('inviter_id', '=', vipId)
      const [direct, second] = await Promise.all([
        db
          .selectFrom('members')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('inviter_id', '=', vipId)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('members')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('inviter_id', 'in', friends)
          .executeTakeFirstOrThrow(),
      ])
      // A count may arrive as text, and adding texts would join them. With 3 friends who invited 5
      // more, the answer is 3 and 8.
      const pvipIdCount = Number(direct.n)
      return ok({ data: { pvipIdCount, ppvipIdCount: pvipIdCount + Number(second.n) } })
    },
  )

  app.get<{ Querystring: { vipId: Id } }>(
    '/app/ascription/getpVipInfo',
    { schema: schemas.ascription, preHandler: requireMember('query') },
    async (request) => {
      // Newest member first, with the higher vip_id ahead when two joined at the same time.
      const friends = await db
        .selectFrom('members')
        .select(['nickname', 'phone as vipIphone'])
        .where('inviter_id', '=', currentMember(request).vipId)
        .orderBy('created_at', 'desc')
        .orderBy('vip_id', 'desc')
        .execute()
      return ok({ data: friends })
    },
  )
}
