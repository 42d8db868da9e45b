/*
 * Drives the loads of one screen with a fake page and a fake network, holding each request open
 * until the test answers or fails it. The helper records the requests sent and the numbers
 * applied, so a test can order answers, reconnections and viewer changes by hand and then read
 * both arrays. Network changes reach the loads synchronously, while page and login changes pass
 * through Vue watchers and need a flush first. The last case skips the helper, because it shares
 * one store of kept answers between several screens.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import {} from '../../../test/context'
import { testPage } from '../../../test/page'
import { fakeNetwork } from '../../../test/fakePlatform'
import { KeptAnswers } from './kept'
import { createLoads, type LoadOptions } from './loads'

type Answer = { code: number; n?: number }

/** One screen's loads over requests the test answers by hand. */
function screen() {
  const page = testPage()
  const network = fakeNetwork()
  const login = reactive({ vipId: '' as number | string, isVip: false })
  // Without `api` in the context these loads neither recall nor keep answers.
  const loads = createLoads({ login, platform: { network } }, page)
  // Entries stand in the order the requests went out, whichever load sent them; a `send` that
  // returns null adds none.
  const asked: { answer(a: Answer): void; fail(): void }[] = []
  const shown: number[] = []
  function kind(options: LoadOptions<Answer> = {}, send = true) {
    return loads.kind(
      () =>
        send
          ? new Promise<Answer>((resolve, reject) =>
              asked.push({ answer: resolve, fail: () => reject(new Error('offline')) }),
            )
          : null,
      (a) => void shown.push(a.n ?? 0),
      options,
    )
  }
  return { page, network, login, loads, asked, shown, kind }
}

describe('screen loads', () => {
  it('take turns: an earlier answer that comes late is dropped, and each load still ends', async () => {
    const { asked, shown, kind } = screen()
    const ended: string[] = []
    const load = kind({ always: () => ended.push('ended') })
    const first = load()
    const second = load()
    // The second load is turn 2 and applies its 2. The first then finds `newest` at 2 rather than
    // its own 1, so it runs `always` without applying.
    asked[1].answer({ code: 0, n: 2 })
    asked[0].answer({ code: 0, n: 1 })
    expect([await first, await second]).toEqual([false, true])
    expect(shown).toEqual([2])
    expect(ended).toEqual(['ended', 'ended'])
  })

  it('end with the screen: an answer after it applies nothing, no request goes out, no listener stays', async () => {
    const { page, network, asked, shown, kind } = screen()
    const refused: number[] = []
    const load = kind({ refused: (a) => void refused.push(a.code) })
    const late = load()
    const lateRefusal = load()
    page.life.end()
    asked[0].answer({ code: 0, n: 1 })
    asked[1].answer({ code: 500 })
    await Promise.all([late, lateRefusal])
    // With the page ended, a load resolves false before it calls `send`, so `asked` stays at 2.
    await load()
    expect([shown, refused, asked.length, network.listeners]).toEqual([[], [], 2, 0])
  })

  it.each([
    ['on top', true, 1],
    ['beneath another screen', false, 0],
  ])('ask again for what failed on the way once the connection is back, %s', async (_c, top, atOnce) => {
    const { page, network, asked, shown, kind } = screen()
    const load = kind()
    void load()
    network.set(false)
    asked[0].fail()
    await flushPromises()
    page.isTop = top
    // The watcher on `isTop` must see false here; set back to true within the same tick, the value
    // would look unchanged and the catch-up would not run.
    await flushPromises()
    network.set(true)
    // Subtracting the first request leaves the repeats: 1 on top, 0 beneath, where the
    // reconnection stays pending until the screen is uncovered.
    expect(asked.length - 1).toBe(atOnce)
    page.isTop = true
    await flushPromises()
    expect(asked).toHaveLength(2)
    asked[1].answer({ code: 0, n: 5 })
    await flushPromises()
    expect(shown).toEqual([5])
    // Answered now: a later reconnection asks nothing more.
    network.set(false)
    network.set(true)
    expect(asked).toHaveLength(2)
  })

  it.each([
    ['answered', (a: { answer(a: Answer): void }) => a.answer({ code: 0 })],
    ['refused', (a: { answer(a: Answer): void }) => a.answer({ code: 500 })],
  ])('leave a load that was %s alone on reconnection', async (_c, reply) => {
    const { network, asked, kind } = screen()
    void kind()()
    reply(asked[0])
    await flushPromises()
    network.set(false)
    network.set(true)
    expect(asked).toHaveLength(1)
  })

  it('follow the viewer where asked: at once on top, else once uncovered, and only once', async () => {
    const { page, login, asked, kind } = screen()
    void kind({ viewer: true })()
    void kind()()
    // This one follows the viewer but has nothing to ask, so running it again adds no request: one
    // viewer change takes `asked` from 2 to 3, not 4.
    kind({ viewer: true }, false)
    expect(asked).toHaveLength(2)
    login.vipId = 7
    await flushPromises()
    expect(asked).toHaveLength(3)
    page.isTop = false
    login.isVip = true
    await flushPromises()
    expect(asked).toHaveLength(3)
    page.isTop = true
    await flushPromises()
    // Covering and uncovering once more shows that the catch-up cleared the pending viewer change;
    // otherwise a fifth request would go out.
    page.isTop = false
    await flushPromises()
    page.isTop = true
    await flushPromises()
    expect(asked).toHaveLength(4)
  })

  it('say what failed, and "重新加载" asks again only for that', async () => {
    const { loads, asked, kind } = screen()
    void kind()()
    void kind()()
    asked[0].fail()
    asked[1].answer({ code: 0 })
    await flushPromises()
    expect(loads.failed).toBe(true)
    void loads.retry()
    expect(asked).toHaveLength(3)
    asked[2].answer({ code: 0 })
    await flushPromises()
    expect(loads.failed).toBe(false)
  })

  it('that keep their answer show it at once on the next screen of the same viewer, while they ask anew', async () => {
    const kept = new KeptAnswers()
    const login = reactive({ vipId: 7 as number | string, isVip: false })
    const answers: ((a: Answer) => void)[] = []
    function open() {
      const shown: number[] = []
      const load = createLoads(
        { login, platform: { network: fakeNetwork() }, api: { kept } },
        testPage(),
      ).kind(
        () => new Promise<Answer>((resolve) => answers.push(resolve)),
        (a) => void shown.push(a.n ?? 0),
        { keep: 'counters' },
      )
      // The recall happens synchronously inside `load()`, so `shown` already holds a kept answer
      // when `open` returns.
      return { shown, done: load() }
    }
    const first = open()
    expect(first.shown).toEqual([])
    answers[0]({ code: 0, n: 1 })
    await first.done

    const again = open()
    expect(again.shown).toEqual([1])
    answers[1]({ code: 0, n: 2 })
    await again.done
    expect(again.shown).toEqual([1, 2])

    // The viewer is now `7:vip`, while the answer under `counters` was kept for `7:member`, so
    // nothing is recalled until the flag is set back.
    login.isVip = true
    expect(open().shown).toEqual([])
    answers[2]({ code: 1 })
    login.isVip = false
    expect(open().shown).toEqual([2])
  })
})
