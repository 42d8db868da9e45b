/**
 * One check of a form: whether it passes (or a function telling it, for a check that may only run once the
 * earlier ones passed) and the text shown when it fails.
 */
export type Rule = readonly [passes: boolean | (() => boolean), problem: string]

/** The text of the first rule that fails, in table order, or null when the form may be sent. */
export function firstProblem(rules: readonly Rule[]): string | null {
  for (const [passes, problem] of rules) {
    if (!(typeof passes === 'function' ? passes() : passes)) return problem
  }
  return null
}

/** Whether a field holds something: a non-empty text or list, any number, true; blanks count as typed. */
export function filled(value: string | number | boolean | readonly unknown[] | null | undefined): boolean {
  if (value === null || value === undefined || value === false) return false
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0
  return typeof value !== 'number' || !Number.isNaN(value)
}
