/*
 * Adapts a window's connection state to the network port, read live on access and pushed to
 * listeners on change.
 */
import type { NetworkPort } from '../ports'

/** The browser's own word: `navigator.onLine` and its `online` and `offline` events. */
export function webNetwork(target: Window = window): NetworkPort {
  return {
    get online() {
      // Only an explicit false is offline; an undefined `onLine` counts as online.
      return target.navigator.onLine !== false
    },
    onChange(listener) {
      const up = () => listener(true)
      const down = () => listener(false)
      target.addEventListener('online', up)
      target.addEventListener('offline', down)
      return () => {
        target.removeEventListener('online', up)
        target.removeEventListener('offline', down)
      }
    },
  }
}
