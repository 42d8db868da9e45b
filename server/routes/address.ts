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
      const areas = db
        .prepare(
          `SELECT d.id, d.name FROM regions d JOIN regions c ON c.id = d.parent_id
           WHERE d.level = 3 AND (c.name = @name
             OR c.parent_id IN (SELECT id FROM regions WHERE level = 1 AND name = @name))
           ORDER BY d.id`,
        )
        .all({ name })
      return ok({ areas })
    },
  )
}
