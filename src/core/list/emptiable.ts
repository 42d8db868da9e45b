import type { Loads } from '../backend/loads'

/** A list as its empty state reads it (a paged or whole list is one): what it shows, its two states, its retry. */
export interface EmptiableList {
  readonly items: readonly unknown[]
  /** It has answered and holds nothing. */
  readonly empty: boolean
  /** Its first page got no answer and nothing shows. */
  readonly failed: boolean
  retry(): unknown
}

/** The screen's loads, where a list stands on others of them (its types, its categories). */
export type ListLoads = Pick<Loads, 'failed' | 'retry'>

/**
 * Whether the empty state offers "重新加载": the list got no answer, or, where it stands on the screen's other
 * loads, any of them failed while nothing shows.
 */
export function offersRetry(list: EmptiableList, loads?: ListLoads): boolean {
  return loads ? loads.failed && list.items.length === 0 : list.failed
}

/** Whether the empty state shows in place of the rows. */
export function showsEmpty(list: EmptiableList, loads?: ListLoads): boolean {
  return list.empty || offersRetry(list, loads)
}
