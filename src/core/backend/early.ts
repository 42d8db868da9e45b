/** An answer the page asked for before the app's scripts ran (see index.html). */
export interface EarlyAnswer {
  status: number
  text: string
}

type EarlyAnswers = Record<string, Promise<EarlyAnswer> | undefined>

/**
 * The early answer for this address, once: later requests go out as usual. Resolves null when there is none
 * or the early request failed, so the caller sends its own.
 */
export async function takeEarlyAnswer(url: string): Promise<EarlyAnswer | null> {
  const answers = (globalThis as { __earlyAnswers?: EarlyAnswers }).__earlyAnswers
  const early = answers?.[url]
  if (!early) return null
  delete answers[url]
  try {
    return await early
  } catch {
    return null
  }
}
