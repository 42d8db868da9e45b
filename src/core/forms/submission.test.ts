/*
 * Checks that one send at a time is let out and that its outcome decides whether the form can be
 * sent again. Each case holds the first send open with a hand-settled promise, taps again, settles
 * it, then taps a third time.
 */
import { describe, expect, it } from 'vitest'
import { effect } from 'vue'
import { createSubmission } from './submission'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

describe('one submission at a time', () => {
  type Pending = ReturnType<typeof deferred<boolean>>
  it.each([
    ['a success keeps the form taken', (d: Pending) => d.resolve(true), true],
    ['a refusal frees the form', (d: Pending) => d.resolve(false), false],
    ['a failure frees the form', (d: Pending) => d.reject(new Error('net')), false],
  ])('%s, and a second tap while it is out is ignored', async (_, answer, busyAfter) => {
    const submission = createSubmission()
    const first = deferred<boolean>()
    let sends = 0
    const sent = submission.run(() => (sends++, first.promise))
    expect(submission.busy).toBe(true)
    expect(await submission.run(async () => (sends++, true))).toBe(false)
    answer(first)
    // run clears the mark but lets a rejection through, so it is swallowed here for the assertions
    // to follow.
    await sent.catch(() => {})
    expect(sends).toBe(1)
    expect(submission.busy).toBe(busyAfter)

    const again = submission.run(async () => (sends++, true))
    expect(await again).toBe(!busyAfter)
    expect(sends).toBe(busyAfter ? 1 : 2)
  })

  it('lets a view follow the busy mark', async () => {
    const submission = createSubmission()
    const seen: boolean[] = []
    effect(() => void seen.push(submission.busy))
    await submission.run(async () => false)
    // The effect records false on its first run, then true at the send and false at the refusal.
    expect(seen).toEqual([false, true, false])
  })
})
