import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { schemas } from '../schemas'

export async function addressRoutes(app: FastifyInstance) {
  const { db } = app

  app.post<{ Body: { name?: string | null } }>(
    '/app/address/getAreaByName',
    { schema: schemas.areaByName },
    async (request) => {
      const name = request.body.name?.trim() ?? ''
      // A city's districts; a municipality may also be named as its province, whose cities all count.
      const areas = await db
        .selectFrom('regions as d')
        .innerJoin('regions as c', 'c.id', 'd.parent_id')
        .select(['d.id', 'd.name'])
        .where('d.level', '=', 3)
        .where((eb) =>
          eb.or([
            eb('c.name', '=', name),
            eb(
              'c.parent_id',
              'in',
              eb.selectFrom('regions').select('id').where('level', '=', 1).where('name', '=', name),
            ),
          ]),
        )
        .orderBy('d.id')
        .execute()
      return ok({ areas })
    },
  )
}
