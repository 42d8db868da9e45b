/*
 * Keeps fake timers and stored values from reaching the next test.
 */
import { afterEach, vi } from 'vitest'

afterEach(() => {
  vi.useRealTimers()
  window.localStorage.clear()
})
