import { periodCounter } from '../db/periodCounter'
import { randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import { chinaDate, unixSeconds } from '../chinaTime'
import type { Database, Db } from '../db/schema'
import { hashPassword, verifyPassword } from '../passwords'
import type { SmsPurpose, SmsSender } from './index'

export interface CodeSettings {
  ttlMs: number
  resendMs: number
  dailyLimit: number
  maxTries: number
  /** Code requests one client address may make per clock hour and per day. */
  addressHourlyLimit: number
  addressDailyLimit: number
}

// A code lives minutes and allows a few tries, so a lighter scrypt than for passwords still makes a copy of
// the table useless: trying the million codes against one hash takes hours.
const CODE_SCRYPT = { N: 2 ** 14, r: 8, p: 1 }

export const CODE_MSG = {
  missing: '验证码已失效，请重新获取',
  empty: '验证码不能为空',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
  sendFailed: '短信发送失败，请稍后再试',
  addressHour: '获取验证码过于频繁，请稍后再试',
  dayLimit: '今日获取验证码次数已达上限，请明天再试',
} as const

export type IssueResult = { ok: true } | { ok: false; msg: string }

/** Six decimal digits from the operating system's secure random source. */
export function newSmsCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0')
}

const HOUR = 3_600_000
const DAY = 24 * HOUR

const chinaDay = (ms: number) => chinaDate(unixSeconds(ms))

/**
 * SMS codes of one backend: at most one code a number per `resendMs` and `dailyLimit` a day, requests from one
 * client address bounded per clock hour and per day, each code valid
 * `ttlMs` and void after `maxTries` entries. Every limit is one conditional statement on the database, so it
 * holds for concurrent requests and for every process sharing it.
 */
export function createSmsCodes(db: Db, sms: SmsSender, settings: CodeSettings) {
  /** Takes one send from the number's allowance, or says why none is left. */
  async function takeSend(phone: string, now: number): Promise<IssueResult> {
    const day = chinaDay(now)
    await db
      .insertInto('sms_limits')
      // Free to send now, and too new to be tidied away before the update below takes it.
      .values({ phone, last_sent_at: now - settings.resendMs, day, day_count: 0 })
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute()
    const daily = periodCounter('day_count', 'day', day)
    const taken = await db
      .updateTable('sms_limits')
      .set({ last_sent_at: now, day, day_count: daily.next })
      .where('phone', '=', phone)
      .where('last_sent_at', '<=', now - settings.resendMs)
      .where(daily.roomBelow(settings.dailyLimit))
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 1) return { ok: true }

    const row = await db
      .selectFrom('sms_limits')
      .select(['last_sent_at', 'day', 'day_count'])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    const wait = Math.ceil((Number(row.last_sent_at) + settings.resendMs - now) / 1000)
    if (wait > 0) return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` }
    return { ok: false, msg: CODE_MSG.dayLimit }
  }

  /**
   * Takes one request from the client address's allowance for this clock hour and this day, in one statement.
   * Every request counts, whatever the number and whether it is registered, so the answer tells nothing of it.
   */
  async function takeAddress(address: string, now: number): Promise<IssueResult> {
    const day = chinaDay(now)
    const hour = now - (now % HOUR)
    await db
      .insertInto('sms_address_limits')
      .values({ address, hour, hour_count: 0, day, day_count: 0 })
      .onConflict((oc) => oc.column('address').doNothing())
      .execute()
    const hourly = periodCounter('hour_count', 'hour', hour)
    const daily = periodCounter('day_count', 'day', day)
    const taken = await db
      .updateTable('sms_address_limits')
      .set({ hour, hour_count: hourly.next, day, day_count: daily.next })
      .where('address', '=', address)
      .where(hourly.roomBelow(settings.addressHourlyLimit))
      .where(daily.roomBelow(settings.addressDailyLimit))
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 1) return { ok: true }
    const row = await db
      .selectFrom('sms_address_limits')
      .select(['day', 'day_count'])
      .where('address', '=', address)
      .executeTakeFirstOrThrow()
    const dayFull = row.day === day && row.day_count >= settings.addressDailyLimit
    return { ok: false, msg: dayFull ? CODE_MSG.dayLimit : CODE_MSG.addressHour }
  }

  /** Codes past their time, and allowances of numbers that asked for none since yesterday, are of no use. */
  async function tidy(now: number) {
    await db.deleteFrom('sms_codes').where('expires_at', '<=', now).execute()
    await db
      .deleteFrom('sms_limits')
      .where('last_sent_at', '<=', now - Math.max(2 * DAY, settings.resendMs))
      .execute()
    await db
      .deleteFrom('sms_address_limits')
      .where('hour', '<=', now - 2 * DAY)
      .execute()
  }

  return {
    /**
     * Sends a new code for the purpose, replacing the number's earlier one. The client address pays first:
     * a refusal for the number still counts against the address that asked.
     */
    async issue(phone: string, purpose: SmsPurpose, now: number, address: string): Promise<IssueResult> {
      const fromAddress = await takeAddress(address, now)
      if (!fromAddress.ok) return fromAddress
      const allowed = await takeSend(phone, now)
      if (!allowed.ok) return allowed
      const code = newSmsCode()
      const codeHash = await hashPassword(code, CODE_SCRYPT)
      const row = { code_hash: codeHash, expires_at: now + settings.ttlMs, tries: 0 }
      await db
        .insertInto('sms_codes')
        .values({ phone, purpose, ...row })
        .onConflict((oc) => oc.columns(['phone', 'purpose']).doUpdateSet(row))
        .execute()
      await tidy(now)
      try {
        await sms.send({ phone, purpose, code, validMinutes: Math.round(settings.ttlMs / 60_000) })
      } catch {
        // A code that never arrived must not stay valid.
        await db
          .deleteFrom('sms_codes')
          .where('phone', '=', phone)
          .where('purpose', '=', purpose)
          .where('code_hash', '=', codeHash)
          .execute()
        return { ok: false, msg: CODE_MSG.sendFailed }
      }
      return { ok: true }
    },

    /**
     * Checks a typed code. Each check takes one of the code's tries before it compares, so no number of
     * concurrent guesses gets more than `maxTries` comparisons. A matching code is returned as a `consume`
     * to run inside the transaction that uses it: the code is spent only if that transaction commits, and
     * only by one of several that race for it.
     */
    async check(
      phone: string,
      purpose: SmsPurpose,
      typed: string,
      now: number,
    ): Promise<
      { ok: true; consume: (tx: Transaction<Database>) => Promise<boolean> } | { ok: false; msg: string }
    > {
      if (!typed) return { ok: false, msg: CODE_MSG.empty }
      const tried = await db
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('expires_at', '>', now)
        .where('tries', '<', settings.maxTries)
        .returning(['code_hash', 'tries'])
        .executeTakeFirst()
      if (!tried) return { ok: false, msg: CODE_MSG.missing }

      if (!(await verifyPassword(typed, tried.code_hash))) {
        if (tried.tries < settings.maxTries) return { ok: false, msg: CODE_MSG.wrong }
        await db
          .deleteFrom('sms_codes')
          .where('phone', '=', phone)
          .where('purpose', '=', purpose)
          .where('code_hash', '=', tried.code_hash)
          .execute()
        return { ok: false, msg: CODE_MSG.exhausted }
      }

      return {
        ok: true,
        consume: async (tx) => {
          const spent = await tx
            .deleteFrom('sms_codes')
            .where('phone', '=', phone)
            .where('purpose', '=', purpose)
            .where('code_hash', '=', tried.code_hash)
            .where('expires_at', '>', now)
            .executeTakeFirst()
          return Number(spent.numDeletedRows) === 1
        },
      }
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>
