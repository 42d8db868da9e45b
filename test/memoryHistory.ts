/*
 * Keeps entries and a cursor; `back` and `type` report the landed entry's `own` flag to one
 * listener, while `push` and `replace` stay silent.
 */
import type { HistoryPort } from '@/core/nav/navigator'

/** Session history in memory; `browserBack` plays the browser's back button. */
export function memoryHistory(initialHash = '') {
  const entries: { hash: string; own: boolean }[] = [{ hash: initialHash, own: false }]
  let index = 0
  let listener: (own: boolean) => void = () => {}
  // The entry is read when the microtask runs, so two `back` calls in one tick both report the
  // final entry.
  const pop = () => queueMicrotask(() => listener(entries[index].own))
  const history: HistoryPort & {
    entries: typeof entries
    index: () => number
    browserBack(): void
    type(hash: string): void
  } = {
    entries,
    index: () => index,
    currentHash: () => entries[index].hash,
    push(hash) {
      // Entries ahead are dropped first: pushing at index 0 of 3 leaves 2.
      entries.splice(index + 1, entries.length, { hash, own: true })
      index++
    },
    replace(hash) {
      entries[index] = { hash, own: true }
    },
    back() {
      if (index === 0) return
      index--
      pop()
    },
    onPop(fn) {
      listener = fn
    },
    browserBack() {
      history.back()
    },
    type(hash) {
      entries.splice(index + 1, entries.length, { hash, own: false })
      index++
      pop()
    },
  }
  return history
}
