import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/schema'
import { fail, MSG } from './envelope'

export interface SignedInMember {
  vipId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireMember` once the token is checked. */
    member: SignedInMember | null
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new session for the member; several may be open at once (one per device). Returns the token. */
export async function openSession(db: Db, vipId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), vip_id: vipId, created_at: now })
    .execute()
  return token
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{16,128})$/i

export async function memberOfToken(db: Db, authorization: string | undefined): Promise<number | undefined> {
  const token = authorization?.trim().match(BEARER)?.[1]
  if (!token) return undefined
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.vip_id', 's.vip_id')
    .select('s.vip_id')
    .where('s.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  return row?.vip_id
}

/** Where a member route carries the `vipId` it acts for. */
export type VipIdSource = 'body' | 'query' | 'multipart'

function fieldValue(container: unknown, field: string, source: VipIdSource): unknown {
  if (!container || typeof container !== 'object') return undefined
  const value = (container as Record<string, unknown>)[field]
  // Multipart fields attached to the body come as `{ value }` unless the plugin is set to 'keyValues'.
  if (source === 'multipart' && value && typeof value === 'object' && 'value' in value) return value.value
  return value
}

function claimedVipId(request: FastifyRequest, source: VipIdSource, field: string): number | undefined {
  const raw = fieldValue(source === 'query' ? request.query : request.body, field, source)
  const text = typeof raw === 'number' ? String(raw) : raw
  return typeof text === 'string' && /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined
}

/**
 * Pre-handler of every member route: the bearer token must belong to a member (else 401) and that member
 * must be the one named by `vipId` in the body, the query or a multipart field (else 403). Multipart routes
 * need `@fastify/multipart` with `attachFieldsToBody`, so the fields are read before the handler runs.
 */
export function requireMember(source: VipIdSource = 'body', field = 'vipId'): preHandlerAsyncHookHandler {
  return async function checkMember(request: FastifyRequest, reply: FastifyReply) {
    const owner = await memberOfToken(request.server.db, request.headers.authorization)
    if (owner === undefined) return reply.code(401).send(fail(401, MSG.signedOut))
    if (claimedVipId(request, source, field) !== owner) return reply.code(403).send(fail(403, MSG.notYours))
    request.member = { vipId: owner }
  }
}

/** The member checked by `requireMember`; only for handlers behind it. */
export function currentMember(request: FastifyRequest): SignedInMember {
  if (!request.member) throw new Error('route is missing the requireMember pre-handler')
  return request.member
}
