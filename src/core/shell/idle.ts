/** Runs `run` once the page is idle (after `timeout` ms at the latest), or in a while where idle is unknown. */
export function whenIdle(run: () => void, timeout?: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, timeout ? { timeout } : undefined)
  else setTimeout(run, 200)
}

/** Runs `run` after the next frame has been painted. */
export function afterPaint(run: () => unknown): void {
  requestAnimationFrame(() => setTimeout(run, 0))
}
