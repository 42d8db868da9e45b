import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentMember, endSession, openSession, requireMember, sessionOfToken } from '../auth'
import { fail, MSG, ok } from '../envelope'
import { createAddressQueue, createLoginThrottle, throttleSettings } from '../loginThrottle'
import { findCredentials, findVipInfo, forMember, memberTypeExists } from '../members'
import { hashPassword, verifyPassword } from '../passwords'
import { unixSeconds } from '../chinaTime'
import type { Db } from '../db/schema'
import { schemas, toId, type Id, type LoginBody, type UpdateCidBody } from '../schemas'

const WRONG_CREDENTIALS = '手机号或密码错误'
// Password comparisons one client address may have running, and waiting, in this process.
const COMPARISONS_PER_ADDRESS = 2
const WAITING_PER_ADDRESS = 20
const FOREIGN_CID = '该设备的推送已绑定其他账号，请在本机重新登录后再试'

/** A push id still held by another member's live session. */
class ForeignCid extends Error {}

/** The member gives up the device's push id, if the member still holds it: its pushes stop going there. */
function releaseCid(db: Db, vipId: number, cid: string) {
  return db
    .updateTable('members')
    .set({ cid: '' })
    .where('vip_id', '=', vipId)
    .where('cid', '=', cid)
    .execute()
}

export async function vipRoutes(app: FastifyInstance) {
  const { db, config } = app
  const { engine } = app.store
  const throttle = createLoginThrottle(db, throttleSettings(config))
  // Unknown numbers are checked against this too, so they take as long to refuse as a wrong password.
  let stranger: Promise<string> | undefined
  const compareFrom = createAddressQueue(COMPARISONS_PER_ADDRESS, WAITING_PER_ADDRESS)

  // Sign-ins of this process whose try is taken and not yet answered, by number and address.
  const comparing = new Map<string, Set<Promise<void>>>()

  /**
   * A try for the number from the address. While the pair's last tries are still being compared, it waits for
   * them (for this process's own without asking the database again): a success gives the tries back, failures
   * lock the pair. Still waiting after a while, it counts as locked.
   */
  async function takeTry(phone: string, address: string) {
    for (let pause = 10; pause <= 640; pause *= 2) {
      const place = await throttle.takeTry(phone, config.now(), address)
      if (place !== 'busy') return place
      const here = comparing.get(`${phone}|${address}`)
      await (here?.size ? Promise.all(here) : new Promise((resolve) => setTimeout(resolve, pause)))
    }
    return 'locked'
  }

  /** Runs a sign-in whose try is taken, known to the others of its pair until it is answered. */
  async function whileComparing<T>(phone: string, address: string, work: () => Promise<T>): Promise<T> {
    const key = `${phone}|${address}`
    let settle = () => {}
    const settled = new Promise<void>((resolve) => (settle = resolve))
    const pair = comparing.get(key) ?? new Set()
    comparing.set(key, pair.add(settled))
    try {
      return await work()
    } finally {
      settle()
      pair.delete(settled)
      if (pair.size === 0 && comparing.get(key) === pair) comparing.delete(key)
    }
  }

  app.post<{ Body: LoginBody }>(
    '/app/vip/login',
    {
      schema: schemas.login,
      config: { rateLimit: { max: config.loginRateLimitPerMinute, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const { vipIphone: phone, vipPassword: password } = request.body
      const address = request.ip
      // The try is taken before the comparison, so however many arrive at once, only the allowed ones compare.
      const place = await takeTry(phone, address)
      if (place === 'locked') {
        return fail(1, `登录失败次数过多，请${Math.ceil(config.loginLockoutMs / 60_000)}分钟后再试`)
      }
      // Settled once the try is told apart, before any hold-back: the pair's waiting tries go on from there.
      const outcome = await whileComparing(phone, address, async () => {
        const credentials = await findCredentials(db, phone)
        const matches = await compareFrom(address, async () =>
          verifyPassword(
            password,
            credentials?.passwordHash ?? (await (stranger ??= hashPassword('not-a-member-password'))),
          ),
        )
        if (credentials && matches) {
          await throttle.reset(phone, config.now(), address)
          return credentials.vipId
        }
        // Refused unheard, the try still counts as failed, so a full count ends in a lock as usual.
        await throttle.recordFailure(phone, config.now(), address)
        return matches === undefined ? 'unheard' : 'wrong'
      })
      if (outcome === 'unheard') return reply.code(429).send(fail(429, MSG.tooMany))
      if (outcome === 'wrong') {
        const delay = throttle.failureDelay(place)
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
        return fail(1, WRONG_CREDENTIALS)
      }
      const token = await signInOnDevice(request, outcome)
      return ok({ msg: '登录成功', vipInfo: await findVipInfo(db, outcome), token })
    },
  )

  /**
   * A sign-in that still carries the device's previous token replaces that session: the device keeps the
   * right to the push id it registered, and a previous account stops getting this device's pushes.
   */
  async function signInOnDevice(request: FastifyRequest, vipId: number): Promise<string> {
    const previous = await sessionOfToken(db, request.headers.authorization)
    if (!previous) return openSession(db, vipId, config.now())
    await endSession(db, previous.tokenHash)
    if (previous.cid !== '' && previous.vipId !== vipId) await releaseCid(db, previous.vipId, previous.cid)
    return openSession(db, vipId, config.now(), { cid: previous.cid })
  }

  app.post('/app/vip/logout', async (request, reply) => {
    const session = await sessionOfToken(db, request.headers.authorization)
    if (!session) return reply.code(401).send(fail(401, MSG.signedOut))
    await endSession(db, session.tokenHash)
    // The device leaves the account: the account's pushes no longer go to it.
    if (session.cid !== '') await releaseCid(db, session.vipId, session.cid)
    return ok()
  })

  app.post<{ Body: UpdateCidBody }>(
    '/app/vip/updateCid',
    { schema: schemas.updateCid, preHandler: requireMember('body') },
    async (request) => {
      const { vipId, session } = currentMember(request)
      const { cid, flag, vipTypeId } = request.body
      // Only the end of a membership can come from the app; levels are raised by a paid purchase alone.
      if (flag !== undefined && String(flag) !== '0') return fail(1, '不允许修改会员等级')
      if (vipTypeId !== undefined && !(await memberTypeExists(db, toId(vipTypeId)))) {
        return fail(1, '用户类型不存在')
      }

      const update = () =>
        // The member's own row first: a member's simultaneous calls then take their locks one after another
        // instead of deadlocking on the sessions and members they both touch.
        forMember(db, vipId, async (tx) => {
          if (cid !== undefined) {
            if (cid !== '') {
              const holder = await tx
                .selectFrom('members')
                .select('vip_id')
                .where('cid', '=', cid)
                .where('vip_id', '<>', vipId)
                .executeTakeFirst()
              // Another member's push id moves only with the device that registered it: from the session
              // that did (or the sign-in that replaced it there), or once that session has ended.
              if (holder && session.cid !== cid) {
                const registrar = await tx
                  .selectFrom('sessions')
                  .select('token_hash')
                  .where('vip_id', '=', holder.vip_id)
                  .where('cid', '=', cid)
                  .where('last_used_at', '>', config.now() - config.sessionIdleMs)
                  .executeTakeFirst()
                if (registrar) throw new ForeignCid()
              }
              // A device signs in as one member at a time: its pushes must not reach the previous one. Only
              // the holder checked above gives it up; one who took it meanwhile makes the unique index refuse
              // this claim, which is then checked again.
              if (holder) await releaseCid(tx, holder.vip_id, cid)
              await tx.updateTable('sessions').set({ cid: '' }).where('cid', '=', cid).execute()
            }
            await tx.updateTable('members').set({ cid }).where('vip_id', '=', vipId).execute()
            await tx
              .updateTable('sessions')
              .set({ cid })
              .where('token_hash', '=', session.tokenHash)
              .execute()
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
          if (error instanceof ForeignCid) return fail(1, FOREIGN_CID)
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
