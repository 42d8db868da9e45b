/*
 * Checks how one request is settled: which callbacks run, in what order, and what the returned
 * promise resolves to. Callbacks write their names into an array, so a single comparison covers
 * both the calls made and their order.
 */
import { describe, expect, it } from 'vitest'
import { settle } from './settle'

describe('settle', () => {
  // Each row gives a request, the expected steps and the resolved result. Code 0 and the text "0"
  // both apply, 500 goes to `refused`, and a rejection goes to `failed` yet still resolves false.
  it.each([
    ['a success', () => Promise.resolve({ code: 0, n: 1 }), ['apply 1', 'always'], true],
    ['a success coded as text', () => Promise.resolve({ code: '0', n: 2 }), ['apply 2', 'always'], true],
    ['a refusal', () => Promise.resolve({ code: 500, n: 3 }), ['refused 3', 'always'], false],
    ['no answer', () => Promise.reject(new Error('offline')), ['failed offline', 'always'], false],
  ])('on %s applies only what succeeded, and never rejects', async (_case, request, steps, applied) => {
    const seen: string[] = []
    const result = await settle(
      (request as () => Promise<{ code: number | string; n: number }>)(),
      (a) => void seen.push(`apply ${a.n}`),
      {
        refused: (a) => seen.push(`refused ${a.n}`),
        failed: (failure) => seen.push(`failed ${(failure as Error).message}`),
        always: () => seen.push('always'),
      },
    )
    expect([seen, result]).toEqual([steps, applied])
  })

  it('waits for an apply that takes its time before it resolves', async () => {
    const seen: string[] = []
    await settle(Promise.resolve({ code: 0 }), async () => {
      // The 5 ms timer outlasts the microtasks, so `seen` would still be empty below if `settle`
      // did not await the promise from `apply`.
      await new Promise((done) => setTimeout(done, 5))
      seen.push('moved on')
    })
    expect(seen).toEqual(['moved on'])
  })

  it('drops an answer, success or refusal, once the choice it was asked for no longer holds, and still ends', async () => {
    let choice = 1
    const seen: string[] = []
    // The promise executor replaces this placeholder synchronously, so the first request can be
    // answered after the second.
    let answerFirst: (answer: { code: number; n: number }) => void = () => {}
    const first = settle(
      new Promise<{ code: number; n: number }>((resolve) => (answerFirst = resolve)),
      (a) => void seen.push(`apply ${a.n}`),
      {
        current: () => choice === 1,
        refused: (a) => seen.push(`refused ${a.n}`),
        always: () => seen.push('always'),
      },
    )
    choice = 2
    const second = settle(Promise.resolve({ code: 0, n: 2 }), (a) => void seen.push(`apply ${a.n}`), {
      current: () => choice === 2,
    })
    expect(await second).toBe(true)
    answerFirst({ code: 500, n: 1 })
    expect(await first).toBe(false)
    // The late 500 skips `refused` because `current` is false by then. The lone `always` comes
    // from the first call, as the second passes none.
    expect(seen).toEqual(['apply 2', 'always'])
  })
})
