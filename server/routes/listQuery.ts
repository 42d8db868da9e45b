import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { requireMember } from '../auth'
import { ok, type Envelope } from '../envelope'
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

/** LIKE pattern that matches `text` literally anywhere (used with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`
}

/** WHERE clause (or "") and named parameters of the filters a list request carries. */
export interface Filter {
  where: string
  params: Record<string, unknown>
}

/** A condition as SQL over named parameters and their values. */
export type Condition = [sql: string, params?: Record<string, unknown>]

/** `column = @name` when the request gives a value ("", null and absent give none). */
export function equals(column: string, name: string, value: unknown): Condition | undefined {
  const number = given(value)
  return number === undefined ? undefined : [`${column} = @${name}`, { [name]: number }]
}

/** The filter that holds every given condition; none given is "all". */
export function allOf(...conditions: (Condition | undefined)[]): Filter {
  const present = conditions.filter((c): c is Condition => c !== undefined)
  return {
    where: present.length ? `WHERE ${present.map(([sql]) => sql).join(' AND ')}` : '',
    params: Object.assign({}, ...present.map(([, params]) => params)),
  }
}

/**
 * A list route and its count route over one filter, so the count always answers the pages of the very rows
 * the list answers. Both are open to all, except a member's own records (see `ownerWhenNamed`).
 */
export function listAndCount<Q extends PagingQuery>(
  app: FastifyInstance,
  spec: {
    listUrl: string
    countUrl: string
    schema: object
    /** Table (with the alias the filter names) that the count runs over. */
    from: string
    filter: (query: Q) => Filter
    list: (request: FastifyRequest<{ Body: Q }>, filter: Filter) => Envelope | Promise<Envelope>
  },
) {
  app.post<{ Body: Q }>(spec.listUrl, { schema: spec.schema, preHandler: ownerWhenNamed }, (request) =>
    spec.list(request, spec.filter(request.body)),
  )
  app.post<{ Body: Q }>(
    spec.countUrl,
    { schema: spec.schema, preHandler: ownerWhenNamed },
    async (request) => {
      const { where, params } = spec.filter(request.body)
      const rows = app.db.prepare(`SELECT count(*) FROM ${spec.from} ${where}`).pluck().get(params) as number
      return ok({ data: pageCount(rows, request.body.pageSize) })
    },
  )
}
