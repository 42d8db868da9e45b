/** A failure as JSON text for the screens that show it; it carries the failure's description only. */
export function describeFailure(failure: unknown): string {
  if (failure && typeof failure === 'object' && 'toJSON' in failure) return JSON.stringify(failure)
  const message = failure instanceof Error ? failure.message : String(failure)
  return JSON.stringify({ errMsg: message })
}
