import type { preHandlerAsyncHookHandler } from 'fastify'
import { requireMember } from '../auth'
import { idSchema } from '../schemas'

/** An id, or "" / null for "all". */
export const optionalIdSchema = {
  anyOf: [idSchema, { type: 'string', maxLength: 0 }, { type: 'null' }],
} as const

/** A whole number as the app sends it (number or numeric text), or "" / null for "not given". */
export function optionalWholeSchema(min: number, max: number) {
  return {
    anyOf: [
      { type: 'integer', minimum: min, maximum: max },
      { type: 'string', pattern: '^[0-9]{1,10}$' },
      { type: 'string', maxLength: 0 },
      { type: 'null' },
    ],
  } as const
}

export const optionalTextSchema = (maxLength: number) =>
  ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] }) as const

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

/** Unix seconds as China's wall-clock time, "2026-03-02 08:00:00". */
export function chinaTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** LIKE pattern that matches `text` literally anywhere (used with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`
}
