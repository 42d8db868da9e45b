import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { requireMember } from '../auth'
import { ok, type Envelope } from '../envelope'
import type { SelectQueryBuilder } from 'kysely'
import type { PagingQuery } from '../schemas'

/** The value as a number, or undefined for "", null and absent. */
export function given(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  return Number(value)
}

export interface Page {
  limit: number
  offset: number
}

export const MAX_PAGE_SIZE = 1000

/**
 * LIMIT and OFFSET of a request: a null or absent `pageNum` asks for every matching row at once; sizes
 * outside 1…1000 are held to that range.
 */
export function pageOf(pageSize: unknown, pageNum: unknown, defaultSize = 10): Page | undefined {
  const num = given(pageNum)
  if (num === undefined) return undefined
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, given(pageSize) ?? defaultSize))
  return { limit: size, offset: (Math.max(1, num) - 1) * size }
}

/** Number of pages of `pageSize` rows for `rows` matches; 0 when nothing matches. */
export function pageCount(rows: number, pageSize: unknown, defaultSize = 10): number {
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, given(pageSize) ?? defaultSize))
  return Math.ceil(rows / size)
}

/** A body that names a member by `vipId` asks for that member's own records; null or absent asks for all. */
export function asksForOwn(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const vipId = (body as Record<string, unknown>).vipId
  return vipId !== undefined && vipId !== null
}

const ownerCheck = requireMember('body')

/** Lists open to all, except that one member's own records need that member's token (401/403 otherwise). */
export const ownerWhenNamed: preHandlerAsyncHookHandler = async function (request, reply) {
  if (asksForOwn(request.body)) return ownerCheck.call(this, request, reply)
}

/** The rows a list request asks for, before paging: the one filter behind both a list and its count. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any table, aliased as its route likes
export type Rows = SelectQueryBuilder<any, any, object>

/**
 * A list route and its count route over one filter, so the count always answers the pages of the very rows
 * the list answers. Both are open to all, except a member's own records (see `ownerWhenNamed`).
 */
export function listAndCount<Q extends PagingQuery, R extends Rows>(
  app: FastifyInstance,
  spec: {
    listUrl: string
    countUrl: string
    schema: object
    /** The list's answer, for a faster serializer than JSON.stringify; every field it may carry must be named. */
    listAnswer?: object
    rows: (query: Q) => R
    /** `rows()` builds the request's filter, for a list that does not run its own compiled query. */
    list: (request: FastifyRequest, query: Q, rows: () => R) => Promise<Envelope>
  },
) {
  // The schema has checked the body's shape.
  const listSchema = spec.listAnswer ? { ...spec.schema, response: { 200: spec.listAnswer } } : spec.schema
  app.post(spec.listUrl, { schema: listSchema, preHandler: ownerWhenNamed }, (request) => {
    const query = request.body as Q
    return spec.list(request, query, () => spec.rows(query))
  })
  app.post(spec.countUrl, { schema: spec.schema, preHandler: ownerWhenNamed }, async (request) => {
    const query = request.body as Q
    const { rows } = await (spec.rows(query) as Rows)
      .select((eb) => eb.fn.countAll<number>().as('rows'))
      .executeTakeFirstOrThrow()
    return ok({ data: pageCount(Number(rows), query.pageSize) })
  })
}
