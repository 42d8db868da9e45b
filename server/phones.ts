import type { FastifyRequest } from 'fastify'
import { memberOfToken } from './auth'
import { unixSeconds } from './chinaTime'
import type { Db } from './db/schema'

/** Any mainland mobile number: a 1, then 3 to 9, then nine digits. */
export const MOBILE = /^1[3-9]\d{9}$/

/** The screens' carrier-segment rule (sign-in, registration, publishing), checked again here. */
export const SEGMENT_MOBILE = /^1(3\d|4[5-9]|5[0-35-9]|66|7[0-8]|8\d|9[89])\d{8}$/

/** The screens' shorter rule (password reset, delivery addresses), checked again here. */
export const SHORT_RULE_MOBILE = /^1[34578]\d{9}$/

/**
 * First three characters, "****", then the characters 7 to 10: the app's own mask, which leaves a
 * masked number as it is.
 */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(7, 11)
}

const MOBILE_IN_TEXT = /(?<!\d)1[3-9]\d{9}(?!\d)/g

/** Every mobile number in a text masked as the answers mask it (for log lines: URLs, bodies, errors). */
export function maskPhonesIn(text: string): string {
  return text.replace(MOBILE_IN_TEXT, maskPhone)
}

/** Who is asking: the signed-in member, if any, and whether their membership is running. */
export interface Viewer {
  vipId: number | undefined
  isVip: boolean
}

export async function viewerOf(db: Db, request: FastifyRequest, nowMs: number): Promise<Viewer> {
  const vipId = await memberOfToken(db, request.headers.authorization)
  if (vipId === undefined) return { vipId, isVip: false }
  const member = await db
    .selectFrom('members')
    .select(['flag', 'saletime'])
    .where('vip_id', '=', vipId)
    .executeTakeFirst()
  return { vipId, isVip: !!member && member.flag !== 0 && member.saletime > unixSeconds(nowMs) }
}

/**
 * Other members' numbers are a VIP privilege: in full to a running VIP and to the owner of the record,
 * masked for everyone else. A missing number stays missing.
 */
export function phoneFor<T extends string | null>(viewer: Viewer, ownerVipId: number, phone: T): T {
  if (phone === null || viewer.isVip || viewer.vipId === ownerVipId) return phone
  return maskPhone(phone) as T
}
