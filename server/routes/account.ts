import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { createLoginThrottle, throttleSettings } from '../loginThrottle'
import { findCredentials, memberTypeExists, newInvitationCode } from '../members'
import { hashPassword } from '../passwords'
import { MOBILE } from '../phones'
import { unixSeconds } from '../chinaTime'
import { schemas, type RegisterBody, type SmsCodeQuery, type UpdatePasswordBody } from '../schemas'
import { CODE_MSG, createSmsCodes } from '../sms/codes'
import { createSmsSender, type SmsPurpose } from '../sms/index'
import { sandboxOutboxRoute } from '../sms/sandbox'
import { given } from './listQuery'

const MIN_PASSWORD = 6
const MAX_PASSWORD = 128
const MAX_NICKNAME = 20

// Numbers are checked as any mainland mobile number: the screens apply their own, narrower rules first.
const MSG = {
  badPhone: '手机号输入错误',
  taken: '该手机号已注册',
  unknown: '该手机号未注册',
  badType: '用户类型不存在',
  noNickname: '昵称不可为空',
  longNickname: `昵称不能超过${MAX_NICKNAME}个字`,
  noPassword: '密码不能为空',
  shortPassword: `密码不能少于${MIN_PASSWORD}位`,
  longPassword: `密码不能超过${MAX_PASSWORD}位`,
} as const

function passwordProblem(password: string): string | undefined {
  if (!password) return MSG.noPassword
  if ([...password].length < MIN_PASSWORD) return MSG.shortPassword
  if ([...password].length > MAX_PASSWORD) return MSG.longPassword
  return undefined
}

/** Member types, SMS codes, registration and password reset. */
export async function accountRoutes(app: FastifyInstance) {
  const { db, config } = app
  const { engine } = app.store
  const { sender, sandbox } = createSmsSender(config, db)
  const codes = createSmsCodes(db, sender, {
    ttlMs: config.smsCodeTtlMs,
    resendMs: config.smsResendMs,
    dailyLimit: config.smsDailyLimit,
    maxTries: config.smsMaxTries,
    addressHourlyLimit: config.smsAddressHourlyLimit,
    addressDailyLimit: config.smsAddressDailyLimit,
  })
  const throttle = createLoginThrottle(db, throttleSettings(config))
  if (sandbox) await sandboxOutboxRoute(app, sandbox)

  // A bare array, not an envelope: the screens take it on HTTP 200.
  app.post('/app/vip/type', { schema: schemas.memberTypes }, async () =>
    db
      .selectFrom('member_types')
      .select(['type_id as typeId', 'type_name as typeName'])
      .orderBy('sort')
      .orderBy('type_id')
      .execute(),
  )

  /**
   * A code for registration or reset. Registered and unknown numbers are answered alike, so the route tells
   * no one which numbers have an account: only the code's holder learns it, from the registration or reset.
   */
  function codeRoute(url: string, purpose: SmsPurpose) {
    app.get<{ Querystring: SmsCodeQuery }>(url, { schema: schemas.smsCode }, async (request) => {
      const phone = request.query.vipIphone
      if (!MOBILE.test(phone)) return fail(1, MSG.badPhone)
      const issued = await codes.issue(phone, purpose, config.now(), request.ip)
      return issued.ok ? ok({ msg: '验证码已发送' }) : fail(1, issued.msg)
    })
  }
  codeRoute('/app/vip/verificationCode', 'register')
  codeRoute('/app/vip/updateVerificationCode', 'reset')

  app.post<{ Body: RegisterBody }>('/app/vip/register', { schema: schemas.register }, async (request) => {
    const body = request.body
    const phone = body.vipIphone
    const nickname = (body.nickname ?? '').trim()
    const password = body.vipPassword ?? ''
    const typeId = given(body.vipTypeId)

    if (typeId === undefined || !(await memberTypeExists(db, typeId))) return fail(1, MSG.badType)
    if (!nickname) return fail(1, MSG.noNickname)
    if ([...nickname].length > MAX_NICKNAME) return fail(1, MSG.longNickname)
    if (!MOBILE.test(phone)) return fail(1, MSG.badPhone)
    const weak = passwordProblem(password)
    if (weak) return fail(1, weak)

    // The code first: whether the number is taken is told only to whoever received its code.
    const now = config.now()
    const code = await codes.check(phone, 'register', String(body.vCode ?? '').trim(), now)
    if (!code.ok) return fail(1, code.msg)
    if (await findCredentials(db, phone)) return fail(1, MSG.taken)

    // An invitation code that names nobody (an old link, a typo) is no reason to turn the visitor away.
    const invitedBy = (body.yqm ?? '').trim().toUpperCase()
    const inviter = invitedBy
      ? await db.selectFrom('members').select('vip_id').where('yqm', '=', invitedBy).executeTakeFirst()
      : undefined
    const passwordHash = await hashPassword(password)

    // Invitation codes are unique by constraint: a drawn code that is taken fails the insert and is drawn
    // again. The SMS code is spent in the same transaction, so a failed attempt leaves it for the next.
    for (let attempt = 1; ; attempt++) {
      try {
        const registered = await db.transaction().execute(async (tx) => {
          if (!(await code.consume(tx))) return false
          await tx
            .insertInto('members')
            .values({
              phone,
              password_hash: passwordHash,
              nickname,
              type_id: typeId,
              yqm: newInvitationCode(),
              inviter_id: inviter?.vip_id ?? null,
              created_at: unixSeconds(now),
            })
            .execute()
          return true
        })
        return registered ? ok({ msg: '注册成功' }) : fail(1, CODE_MSG.missing)
      } catch (error) {
        if (!engine.isUniqueViolation(error)) throw error
        // The same number registered a moment ago by another request.
        if (await findCredentials(db, phone)) return fail(1, MSG.taken)
        if (attempt >= 5) throw error
      }
    }
  })

  app.post<{ Body: UpdatePasswordBody }>(
    '/app/vip/updatePassword',
    { schema: schemas.updatePassword },
    async (request) => {
      // `oldPassword` is a fixed value of the app, the same for everyone: it proves nothing and is not read.
      const { vipIphone: phone, vipPassword: password = '', vCode } = request.body
      if (!MOBILE.test(phone)) return fail(1, MSG.badPhone)
      const weak = passwordProblem(password)
      if (weak) return fail(1, weak)
      // The code first: whether the number has an account is told only to whoever received its code.
      const code = await codes.check(phone, 'reset', String(vCode ?? '').trim(), config.now())
      if (!code.ok) return fail(1, code.msg)
      const member = await findCredentials(db, phone)
      if (!member) return fail(1, MSG.unknown)
      const passwordHash = await hashPassword(password)
      const changed = await db.transaction().execute(async (tx) => {
        if (!(await code.consume(tx))) return false
        await tx
          .updateTable('members')
          .set({ password_hash: passwordHash })
          .where('vip_id', '=', member.vipId)
          .execute()
        // Whoever held a session with the old password holds none now.
        await tx.deleteFrom('sessions').where('vip_id', '=', member.vipId).execute()
        return true
      })
      if (!changed) return fail(1, CODE_MSG.missing)
      // The number is proved from this address: failed sign-ins before the reset no longer hold it back.
      await throttle.reset(phone, config.now(), request.ip)
      return ok({ msg: '密码修改成功' })
    },
  )
}
