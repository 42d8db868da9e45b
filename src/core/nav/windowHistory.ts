import type { HistoryPort } from './navigator'

const MARK = { tarnwell: true }

/** The page stack mirrored in the location hash of the browser's session history. */
export function windowHistory(): HistoryPort {
  return {
    currentHash: () => window.location.hash,
    push: (hash) => window.history.pushState(MARK, '', hash),
    replace: (hash) => window.history.replaceState(MARK, '', hash),
    back: () => window.history.back(),
    onPop(listener) {
      window.addEventListener('popstate', (event) => listener(event.state?.tarnwell === true))
    },
  }
}
