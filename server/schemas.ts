/** A record id as the app sends it: a number, or the same number as text. */
export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 },
    { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  ],
} as const

export type Id = number | string

export function toId(value: Id): number {
  return Number(value)
}
