import type { FastifyInstance } from 'fastify'
import { currentMember, openSession, requireMember } from '../auth'
import { fail, ok } from '../envelope'
import { createLoginThrottle } from '../loginThrottle'
import { findCredentials, findVipInfo, memberTypeExists } from '../members'
import { hashPassword, verifyPassword } from '../passwords'
import { unixSeconds } from '../chinaTime'
import { schemas, toId, type Id, type LoginBody, type UpdateCidBody } from '../schemas'

const WRONG_CREDENTIALS = '手机号或密码错误'

export async function vipRoutes(app: FastifyInstance) {
  const { db, config } = app
  const { engine } = app.store
  const throttle = createLoginThrottle(db, {
    maxFailures: config.loginMaxFailures,
    windowMs: config.loginFailureWindowMs,
    lockoutMs: config.loginLockoutMs,
  })
  // Unknown numbers are checked against this too, so they take as long to refuse as a wrong password.
  let stranger: Promise<string> | undefined

  app.post<{ Body: LoginBody }>(
    '/app/vip/login',
    {
      schema: schemas.login,
      config: { rateLimit: { max: config.loginRateLimitPerMinute, timeWindow: 60_000 } },
    },
    async (request) => {
      const { vipIphone: phone, vipPassword: password } = request.body
      if (await throttle.isLocked(phone, config.now())) {
        return fail(1, `登录失败次数过多，请${Math.ceil(config.loginLockoutMs / 60_000)}分钟后再试`)
      }
      const credentials = await findCredentials(db, phone)
      const matches = await verifyPassword(
        password,
        credentials?.passwordHash ?? (await (stranger ??= hashPassword('not-a-member-password'))),
      )
      if (!credentials || !matches) {
        await throttle.recordFailure(phone, config.now())
        return fail(1, WRONG_CREDENTIALS)
      }
      await throttle.reset(phone)
      const token = await openSession(db, credentials.vipId, config.now())
      return ok({ msg: '登录成功', vipInfo: await findVipInfo(db, credentials.vipId), token })
    },
  )

  app.post<{ Body: UpdateCidBody }>(
    '/app/vip/updateCid',
    { schema: schemas.updateCid, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      const { cid, flag, vipTypeId } = request.body
      // Only the end of a membership can come from the app; levels are raised by a paid purchase alone.
      if (flag !== undefined && String(flag) !== '0') return fail(1, '不允许修改会员等级')
      if (vipTypeId !== undefined && !(await memberTypeExists(db, toId(vipTypeId)))) {
        return fail(1, '用户类型不存在')
      }

      const update = () =>
        db.transaction().execute(async (tx) => {
          if (cid !== undefined) {
            // A device signs in as one member at a time: its pushes must not reach the previous one.
            if (cid !== '')
              await tx
                .updateTable('members')
                .set({ cid: '' })
                .where('cid', '=', cid)
                .where('vip_id', '<>', vipId)
                .execute()
            await tx.updateTable('members').set({ cid }).where('vip_id', '=', vipId).execute()
          }
          if (vipTypeId !== undefined) {
            await tx
              .updateTable('members')
              .set({ type_id: toId(vipTypeId) })
              .where('vip_id', '=', vipId)
              .execute()
          }
          if (flag !== undefined) {
            await tx
              .updateTable('members')
              .set({ flag: 0 })
              .where('vip_id', '=', vipId)
              .where('saletime', '<=', unixSeconds(config.now()))
              .execute()
          }
        })
      // A push id is unique among members: when another member took it at the same moment, take it from them.
      for (let attempt = 1; ; attempt++) {
        try {
          await update()
          break
        } catch (error) {
          if (attempt >= 3 || !engine.isUniqueViolation(error)) throw error
        }
      }
      return ok({ vipInfo: await findVipInfo(db, vipId) })
    },
  )

  app.post<{ Body: { vipId: Id } }>(
    '/app/vip/getInfo',
    { schema: schemas.getInfo, preHandler: requireMember('body') },
    async (request) => ok({ vipInfo: await findVipInfo(db, currentMember(request).vipId) }),
  )
}
