/** An answer asked for before the code that needs it asked (see index.html and `Backend.ahead`). */
export interface EarlyAnswer {
  status: number
  text: string
}

/** A request sent ahead: its answer, the session token it carried and when it went out (`Date.now()`). */
export interface EarlyEntry {
  answer: Promise<EarlyAnswer>
  token: string
  sentAt: number
}

/** An answer sent ahead is taken only this long after it went out; later, the asker sends its own. */
export const EARLY_ANSWER_MS = 10_000

/** The one text the page's early script and the client both make of a request, to find its early answer. */
export function requestKey(method: string, url: string, body = ''): string {
  return `${method} ${url} ${body}`
}

type PageAnswers = Record<string, EarlyEntry | undefined>

/** Answers sent ahead, each taken once by the first identical request with the same session token. */
export function createEarlyAnswers(now: () => number = Date.now) {
  const entries = new Map<string, EarlyEntry>()

  /** What the page's script asked for before the app ran: taken over once. */
  function adoptPage() {
    const page = (globalThis as { __earlyAnswers?: PageAnswers }).__earlyAnswers
    if (!page) return
    for (const [key, entry] of Object.entries(page)) if (entry) entries.set(key, entry)
    delete (globalThis as { __earlyAnswers?: PageAnswers }).__earlyAnswers
  }

  return {
    keep(key: string, entry: EarlyEntry) {
      entries.set(key, entry)
      // A failed early request is not kept: the asker sends its own.
      entry.answer.catch(() => entries.get(key) === entry && entries.delete(key))
    },
    /**
     * The early answer to this request, once; null when there is none, it went out with another session or
     * too long ago. The answer may still fail: the asker then sends its own.
     */
    take(key: string, token: string): Promise<EarlyAnswer> | null {
      adoptPage()
      const entry = entries.get(key)
      if (!entry) return null
      entries.delete(key)
      if (entry.token !== token || now() - entry.sentAt > EARLY_ANSWER_MS) return null
      return entry.answer
    },
  }
}

/**
 * Lets the page's script ask for the pictures it holds back (those of the answers it asked for ahead and the
 * first frame's), now that the app's code has arrived and runs; nothing where the page holds none.
 */
export function releasePagePictures(): void {
  ;(globalThis as { __pagePictures?: () => void }).__pagePictures?.()
}
