import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/schema'
import { fail, MSG } from './envelope'

export interface SignedInMember {
  vipId: number
  /** The live session the request came with. */
  session: LiveSession
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireMember` once the token is checked. */
    member: SignedInMember | null
  }
}

export interface SessionRules {
  /** Milliseconds since the epoch. */
  now: () => number
  /** A session unused for this long has ended. */
  idleMs: number
  /** Live sessions one member may hold. */
  maxPerMember: number
}

const DEFAULT_RULES: SessionRules = { now: () => Date.now(), idleMs: 30 * 86_400_000, maxPerMember: 10 }

// The rules belong to the database the sessions live in, so every caller checking a token applies the same.
const rulesByDb = new WeakMap<Db, SessionRules>()

export function useSessionRules(db: Db, rules: SessionRules): void {
  rulesByDb.set(db, rules)
}

function rulesOf(db: Db): SessionRules {
  return rulesByDb.get(db) ?? DEFAULT_RULES
}

// Recording each use would write on every request; a session's last use is kept to this precision.
const TOUCH_EVERY_MS = 60_000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * A new session for the member; several may be open at once (one per device), up to the rules' number:
 * beyond it the oldest end. Ended sessions of every member are removed meanwhile. Returns the token.
 */
export async function openSession(
  db: Db,
  vipId: number,
  now = rulesOf(db).now(),
  extra: { cid?: string } = {},
): Promise<string> {
  const { idleMs, maxPerMember } = rulesOf(db)
  const token = randomBytes(32).toString('base64url')
  const tokenHash = hashToken(token)
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash,
      vip_id: vipId,
      created_at: now,
      last_used_at: now,
      cid: extra.cid ?? '',
    })
    .execute()
  const kept = db
    .selectFrom('sessions')
    .select('token_hash')
    .where('vip_id', '=', vipId)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .limit(maxPerMember)
  await db
    .deleteFrom('sessions')
    .where('vip_id', '=', vipId)
    .where('token_hash', 'not in', kept)
    .where('token_hash', '<>', tokenHash)
    .execute()
  await db
    .deleteFrom('sessions')
    .where('last_used_at', '<=', now - idleMs)
    .execute()
  return token
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{16,128})$/i

export function tokenOf(authorization: string | undefined): string | undefined {
  return authorization?.trim().match(BEARER)?.[1]
}

export interface LiveSession {
  tokenHash: string
  vipId: number
  cid: string
}

/** The live session of a bearer header, recording its use; an idle one is removed and counts as none. */
export async function sessionOfToken(
  db: Db,
  authorization: string | undefined,
): Promise<LiveSession | undefined> {
  const token = tokenOf(authorization)
  if (!token) return undefined
  const { now: clock, idleMs } = rulesOf(db)
  const now = clock()
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.vip_id', 's.vip_id')
    .select(['s.vip_id', 's.last_used_at', 's.cid'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return undefined
  if (row.last_used_at <= now - idleMs) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    return undefined
  }
  if (now - row.last_used_at >= TOUCH_EVERY_MS)
    await db
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('last_used_at', '<', now)
      .execute()
  return { tokenHash, vipId: row.vip_id, cid: row.cid }
}

export async function memberOfToken(db: Db, authorization: string | undefined): Promise<number | undefined> {
  return (await sessionOfToken(db, authorization))?.vipId
}

/** Ends one session. */
export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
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
 * Pre-handler of every member route: the bearer token must belong to a live session of a member (else 401)
 * and that member must be the one named by `vipId` in the body, the query or a multipart field (else 403).
 * Multipart routes need `@fastify/multipart` with `attachFieldsToBody`, so the fields are read before the
 * handler runs.
 */
export function requireMember(source: VipIdSource = 'body', field = 'vipId'): preHandlerAsyncHookHandler {
  return sessionCheck(() => true, source, field)
}

/**
 * Pre-handler of a route whose body names no member: the bearer token must belong to a live session (else 401).
 * With `namedInBody`, a `vipId` the body carries anyway must be that member (else 403).
 */
export function requireSignedIn(options: { namedInBody?: boolean } = {}): preHandlerAsyncHookHandler {
  const named = (request: FastifyRequest) =>
    !!options.namedInBody && fieldValue(request.body, 'vipId', 'body') !== undefined
  return sessionCheck(named, 'body', 'vipId')
}

/**
 * The check behind both pre-handlers: a live session (else 401) whose member is the one the request names
 * (else 403) wherever `mustName` says the request names one.
 */
function sessionCheck(
  mustName: (request: FastifyRequest) => boolean,
  source: VipIdSource,
  field: string,
): preHandlerAsyncHookHandler {
  return async function checkSession(request: FastifyRequest, reply: FastifyReply) {
    const session = await sessionOfToken(request.server.db, request.headers.authorization)
    if (session === undefined) return reply.code(401).send(fail(401, MSG.signedOut))
    if (mustName(request) && claimedVipId(request, source, field) !== session.vipId)
      return reply.code(403).send(fail(403, MSG.notYours))
    request.member = { vipId: session.vipId, session }
  }
}

/** The member checked by `requireMember` or `requireSignedIn`; only for handlers behind one. */
export function currentMember(request: FastifyRequest): SignedInMember {
  if (!request.member) throw new Error('route is missing the requireMember pre-handler')
  return request.member
}
