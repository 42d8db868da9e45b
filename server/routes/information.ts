/*
 * Lists the categories of information and stores a member's post under one of them. Posting runs
 * its checks in order, text first and category second, and answers with the first message that
 * applies; only a post that passes them all is inserted.
 */
import type { FastifyInstance } from 'fastify'
import { currentMember, requireMember } from '../auth'
import { unixSeconds } from '../chinaTime'
import { fail, ok } from '../envelope'
import { schemas, toId, type InformationAddBody } from '../schemas'

// Information categories and a member's post under one; no screen sends these yet.
export async function informationRoutes(app: FastifyInstance) {
  const { db, config } = app

  app.post('/app/information/type', async () => {
    const rows = await db
      .selectFrom('information_types')
      .select(['type_id', 'type_name'])
      .orderBy('sort')
      .orderBy('type_id')
      .execute()
    return ok({ informationTypeList: rows.map((row) => ({ typeId: row.type_id, typeName: row.type_name })) })
  })

  app.post<{ Body: InformationAddBody }>(
    '/app/information/add',
    { schema: schemas.informationAdd, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      // Trimmed before the checks, so a title of blanks counts as empty and the stored text has no
      // outer spaces.
      const title = request.body.title.trim()
      const content = request.body.content.trim()
      const typeId = toId(request.body.typeId)
      if (!title) return fail(1, '标题不可为空')
      if (!content) return fail(1, '内容不可为空')
      // Looked up before the insert so that an unknown category gets a message of its own.
      const type = await db
        .selectFrom('information_types')
        .select('type_id')
        .where('type_id', '=', typeId)
        .executeTakeFirst()
      if (!type) return fail(1, '信息类型不存在')
      // The insert hands back the generated id, which becomes the answer's data without a second
      // query.
      const { information_id: informationId } = await db
        .insertInto('information')
        .values({ vip_id: vipId, type_id: typeId, title, content, created_at: unixSeconds(config.now()) })
        .returning('information_id')
        .executeTakeFirstOrThrow()
      return ok({ msg: '发布成功', data: informationId })
    },
  )
}
