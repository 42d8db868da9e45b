/**
 * A screen's lifetime, for what it does later: steps put off with `later` are dropped when the screen ends,
 * and a step that waited for something else (a toast, an answer) asks `open` before it moves. The page ends
 * it when the screen is removed (`usePage`), so nothing a closed screen started takes the member anywhere.
 */
export interface ScreenLife {
  /** The screen has not ended. */
  readonly open: boolean
  /** Runs `fn` after `ms` unless the screen ends first; the returned function drops it earlier. */
  later(ms: number, fn: () => void): () => void
  /** Runs `fn` every `ms` until the life ends; the returned function stops it earlier. */
  every(ms: number, fn: () => void): () => void
  /** Runs `fn` when the screen ends (at once when it has already ended): for listeners a block holds. */
  onEnd(fn: () => void): void
  /** The screen is gone: steps still waiting are dropped, and `later` starts none after this. */
  end(): void
}

export function createScreenLife(): ScreenLife {
  let open = true
  const waiting = new Set<ReturnType<typeof setTimeout>>()
  const repeating = new Set<ReturnType<typeof setInterval>>()
  const ending: (() => void)[] = []

  function later(ms: number, fn: () => void): () => void {
    if (!open) return () => {}
    const timer = setTimeout(() => {
      waiting.delete(timer)
      fn()
    }, ms)
    waiting.add(timer)
    return () => {
      clearTimeout(timer)
      waiting.delete(timer)
    }
  }

  function every(ms: number, fn: () => void): () => void {
    if (!open) return () => {}
    const timer = setInterval(fn, ms)
    repeating.add(timer)
    return () => {
      clearInterval(timer)
      repeating.delete(timer)
    }
  }

  function onEnd(fn: () => void) {
    if (open) ending.push(fn)
    else fn()
  }

  function end() {
    if (!open) return
    open = false
    for (const timer of waiting) clearTimeout(timer)
    waiting.clear()
    for (const timer of repeating) clearInterval(timer)
    repeating.clear()
    for (const fn of ending.splice(0)) fn()
  }

  return {
    get open() {
      return open
    },
    later,
    every,
    onEnd,
    end,
  }
}
