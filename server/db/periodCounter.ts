import { sql } from 'kysely'

/**
 * A count kept per period (a day, a clock hour) in two columns of a row: `next` is the count after one more
 * in the `current` period (1 when the stored period is an earlier one), `roomBelow(limit)` holds while one
 * more fits under the limit. Used together in one conditional update, so concurrent takers never pass it.
 */
export function periodCounter(count: string, period: string, current: string | number) {
  return {
    next: sql<number>`case when ${sql.ref(period)} = ${current} then ${sql.ref(count)} + 1 else 1 end`,
    roomBelow: (limit: number) =>
      sql<boolean>`(${sql.ref(period)} <> ${current} or ${sql.ref(count)} < ${limit})`,
  }
}
