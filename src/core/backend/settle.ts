import { isOk, type ResponseEnvelope } from './envelope'

export interface SettleOptions<A> {
  /** The answer came with a refusal (`code` other than 0). */
  refused?(answer: A): void
  /** No answer came (network, time-out). */
  failed?(failure: unknown): void
  /** The answer is applied whatever its `code`: the endpoint's fields are read without testing it. */
  anyCode?: boolean
  /** Runs once the request has ended either way, in the same step as `apply`. */
  always?(): void
  /**
   * Whether the answer is still wanted when it comes: when not (the choice it was asked for has changed),
   * neither `apply` nor `refused` runs. A screen's loads take turns through `createLoads` instead.
   */
  current?(): boolean
}

/**
 * Sends a request and applies its answer on success; a refusal or a failure keeps what was there. Resolves
 * whether the answer was applied, and never rejects for want of an answer. An `apply` that returns a promise
 * (a toast to wait for, then a move) is waited for.
 */
export async function settle<A extends ResponseEnvelope>(
  request: Promise<A>,
  apply: (answer: NoInfer<A>) => unknown,
  options: SettleOptions<NoInfer<A>> = {},
): Promise<boolean> {
  let answer: A
  try {
    answer = await request
  } catch (failure) {
    options.failed?.(failure)
    options.always?.()
    return false
  }
  if (options.current && !options.current()) {
    options.always?.()
    return false
  }
  const ok = options.anyCode || isOk(answer)
  if (ok) {
    // A plain apply and `always` run in one step, so a view never draws between them.
    const applied = apply(answer)
    if (applied instanceof Promise) await applied
  } else options.refused?.(answer)
  options.always?.()
  return ok
}
