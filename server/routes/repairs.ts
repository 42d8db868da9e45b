import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import { currentMember, requireMember, requireSignedIn } from '../auth'
import { chinaTime, unixSeconds } from '../chinaTime'
import type { Db, RepairsTable } from '../db/schema'
import { fail, MSG, ok } from '../envelope'
import { maskPhone, MOBILE, viewerOf } from '../phones'
import {
  schemas,
  toId,
  type RepairAddBody,
  type RepairDeleteBody,
  type RepairListBody,
  type RepairUpdateBody,
} from '../schemas'
import { given } from './listQuery'
import { picturePaths, storedPictures } from './listings'
import { publishWithPictures } from './upload'

export const MAX_REMARKS = 300
const MAX_PICTURES = 3
const NOT_FOUND = '维修订单不存在'
const STALE = '订单状态已变化，请刷新后重试'
const NOT_ALLOWED = '该订单不能进行此操作'

/**
 * The changes of a request's `state`: 0 waiting and 1 taken, toggled by its owner from either board. No screen
 * asks for 2 and nothing leads to it; a request in 2 may only be deleted.
 */
export const REPAIR_TRANSITIONS: Readonly<Record<number, number>> = { 1: 0, 0: 1 }

function toRepairRecord(row: Selectable<RepairsTable>, signedIn: boolean) {
  const pictures = storedPictures(row.img_paths)
  return {
    repairId: row.repair_id,
    vipId: row.vip_id,
    state: row.state,
    delFlag: String(row.del_flag),
    vipName: row.contacts,
    // Repairers call from the board; visitors who are not signed in see the number masked.
    tel: signedIn || row.tel === '' ? row.tel : maskPhone(row.tel),
    address: row.address,
    equipment: row.equipment,
    brand: row.brand,
    model: row.model,
    remarks: row.remarks,
    detailImgs: pictures.join(','),
    detailImgList: pictures,
    createDate: chinaTime(row.created_at),
  }
}

/** Whether the member has the request and it is not deleted: tells a refused change's two reasons apart. */
async function ownRequest(db: Db, vipId: number, repairId: number): Promise<boolean> {
  const row = await db
    .selectFrom('repairs')
    .select('repair_id')
    .where('repair_id', '=', repairId)
    .where('vip_id', '=', vipId)
    .where('del_flag', '=', 0)
    .executeTakeFirst()
  return row !== undefined
}

export async function repairRoutes(app: FastifyInstance) {
  const { db, config } = app

  app.post<{ Body: RepairAddBody }>(
    '/app/repair/add',
    { schema: schemas.repairAdd, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const { body } = request
      const text = (value: string | null | undefined) => value?.trim() ?? ''
      const equipment = text(body.equipment)
      const remarks = text(body.remarks)
      const tel = text(body.tel)
      const pictures = picturePaths(body.detailImgs ?? '')
      if (!equipment) return fail(1, '维修设备不可为空')
      if (!remarks) return fail(1, '描述不可为空')
      if ([...remarks].length > MAX_REMARKS) return fail(1, `描述不可超过${MAX_REMARKS}字`)
      if (tel && !MOBILE.test(tel)) return fail(1, '联系电话输入错误')
      if (pictures.length > MAX_PICTURES) return fail(1, '最多上传三张图片')

      return publishWithPictures(db, vipId, pictures, (tx) =>
        tx
          .insertInto('repairs')
          .values({
            vip_id: vipId,
            contacts: text(body.contacts),
            tel,
            address: text(body.address),
            equipment,
            brand: text(body.brand),
            model: text(body.model),
            remarks,
            img_paths: JSON.stringify(pictures),
            created_at: unixSeconds(config.now()),
          })
          .returning('repair_id')
          .executeTakeFirstOrThrow(),
      )
    },
  )

  // The board (no `vipId`) is open to anyone; a member's own list only to that member.
  app.post<{ Body: RepairListBody }>('/app/repair/list', { schema: schemas.repairList }, async (request) => {
    const viewer = await viewerOf(db, request, config.now())
    const owner = given(request.body?.vipId ?? null)
    if (owner !== undefined && owner !== viewer.vipId) return fail(403, MSG.notYours)
    let select = db.selectFrom('repairs').selectAll().where('del_flag', '=', 0)
    if (owner !== undefined) select = select.where('vip_id', '=', owner)
    const rows = await select.orderBy('created_at', 'desc').orderBy('repair_id', 'desc').execute()
    return ok({ repairList: rows.map((row) => toRepairRecord(row, viewer.vipId !== undefined)) })
  })

  // One conditional statement per change, so of two changes at once only the first finds the state it expects.
  app.post<{ Body: RepairUpdateBody }>(
    '/app/repair/update',
    { schema: schemas.repairUpdate, preHandler: requireSignedIn() },
    async (request) => {
      const { vipId } = currentMember(request)
      const repairId = toId(request.body.repairId)
      const state = Number(request.body.state)
      const deleting = Number(request.body.delFlag) === 1
      const change = db
        .updateTable('repairs')
        .where('repair_id', '=', repairId)
        .where('vip_id', '=', vipId)
        .where('del_flag', '=', 0)
      let result
      if (deleting) {
        // A deletion names the state it saw; one that changed meanwhile is refused rather than deleted unseen.
        result = await change.set({ del_flag: 1 }).where('state', '=', state).executeTakeFirst()
      } else {
        const from = REPAIR_TRANSITIONS[state]
        if (from === undefined) return fail(1, NOT_ALLOWED)
        result = await change.set({ state }).where('state', '=', from).executeTakeFirst()
      }
      if (Number(result.numUpdatedRows) === 1) return ok({ msg: '操作成功' })
      if (!(await ownRequest(db, vipId, repairId))) return fail(1, NOT_FOUND)
      return fail(1, deleting ? STALE : NOT_ALLOWED)
    },
  )

  app.post<{ Body: RepairDeleteBody }>(
    '/app/repair/delete',
    { schema: schemas.repairDelete, preHandler: requireSignedIn() },
    async (request) => {
      const { vipId } = currentMember(request)
      const result = await db
        .updateTable('repairs')
        .set({ del_flag: 1 })
        .where('repair_id', '=', toId(request.body.repairId))
        .where('vip_id', '=', vipId)
        .where('del_flag', '=', 0)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1 ? ok({ msg: '删除成功' }) : fail(1, NOT_FOUND)
    },
  )
}
