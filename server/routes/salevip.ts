/*
 * Handles a member's purchase of a VIP package in two steps: one route records the purchase and
 * answers with its id, and a second takes that id and pays. A third route lists the member's
 * purchases, newest first. The handlers take the member from the request's sign-in state through
 * currentMember, so the rows they write or read belong to that member. Amounts are held in cents
 * and turned into yuan only in the list's answer.
 */
import type { FastifyInstance } from 'fastify'
import { currentMember, requireMember, requireSignedIn } from '../auth'
import { chinaTime } from '../chinaTime'
import { fail, ok } from '../envelope'
import { centsToYuan, priceCents } from '../money'
import { schemas, toId, type Id, type SalevipInsertBody, type SalevipUpdateBody } from '../schemas'
import { packageOf, payPurchase, recordPurchase } from '../vipPurchases'

export async function salevipRoutes(app: FastifyInstance) {
  const { db, config } = app

  // A purchase is recorded at the package's own price: a body that names another is refused.
  app.post<{ Body: SalevipInsertBody }>(
    '/app/salevip/insert',
    { schema: schemas.salevipInsert, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      // One or two digits pass, so "7" and "07" both give level 7; "-1", "1.5" or "100" become
      // NaN, which skips the lookup and ends in the same refusal as an unknown level.
      const level = /^[0-9]{1,2}$/.test(String(request.body.flag)) ? Number(request.body.flag) : NaN
      const vipPackage = Number.isNaN(level) ? undefined : await packageOf(db, level)
      if (!vipPackage) return fail(1, '会员套餐不存在')
      if (priceCents(request.body.price) !== vipPackage.price_cents)
        return fail(1, '会员价格已变动，请返回重新购买')
      const salevipId = await recordPurchase(db, {
        vipId,
        level,
        priceCents: vipPackage.price_cents,
        nowMs: config.now(),
      })
      return ok({ salevipId })
    },
  )

  app.post<{ Body: SalevipUpdateBody }>(
    '/app/salevip/update',
    { schema: schemas.salevipUpdate, preHandler: requireSignedIn() },
    async (request) => {
      // A truthy result is the refusal text shown to the member. Any payMethod other than 1, even
      // one that is not a number, is passed on as 2.
      const refusal = await payPurchase(db, {
        vipId: currentMember(request).vipId,
        salevipId: toId(request.body.salevipId),
        payMethod: Number(request.body.payMethod) === 1 ? 1 : 2,
        commissionPercent: config.vipCommissionPercent,
        nowMs: config.now(),
      })
      return refusal ? fail(1, refusal) : ok({ msg: '购买成功' })
    },
  )

  app.post<{ Body: { vipId: Id } }>(
    '/app/salevip/list',
    { schema: schemas.salevipList, preHandler: requireMember('body') },
    async (request) => {
      // The inner join leaves out a purchase whose level has no package row. The name comes from
      // the package as it stands now, the price from the purchase itself.
      const rows = await db
        .selectFrom('vip_purchases as p')
        .innerJoin('vip_packages as k', 'k.level', 'p.level')
        .select([
          'p.salevip_id',
          'p.level',
          'k.name',
          'p.price_cents',
          'p.state',
          'p.pay_method',
          'p.starts_at',
          'p.ends_at',
          'p.created_at',
        ])
        .where('p.vip_id', '=', currentMember(request).vipId)
        .orderBy('p.salevip_id', 'desc')
        .execute()
      return ok({
        data: rows.map((row) => ({
          salevipId: row.salevip_id,
          flag: row.level,
          vipName: row.name,
          price: centsToYuan(row.price_cents),
          state: row.state,
          payMethod: row.pay_method,
          startTime: row.starts_at === null ? null : chinaTime(row.starts_at),
          endTime: row.ends_at === null ? null : chinaTime(row.ends_at),
          createDate: chinaTime(row.created_at),
        })),
      })
    },
  )
}
