import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import InTurn, { nextTurn } from './InTurn'

// A screen of a first part drawn at once and three parts drawn in turns, the second standing in for itself
// until then; `shown` picks the parts present.
function screenInTurns(shown = ref([1, 2, 3])) {
  const part = (n: number) => () => h('p', { class: `part-${n}` }, String(n))
  const still = () => h('p', { class: 'still' })
  const Screen = defineComponent(
    () => () =>
      h('main', [
        h('p', { class: 'first' }, 'first'),
        ...shown.value.map((n) =>
          h(InTurn, { key: n }, n === 2 ? { default: part(n), waiting: still } : part(n)),
        ),
      ]),
  )
  const wrapper = mount(Screen)
  const drawn = () => [1, 2, 3].filter((n) => wrapper.find(`.part-${n}`).exists())
  return { wrapper, drawn }
}

describe('parts drawn in turns', () => {
  it('draws the screen at once and each part in a task of its own, in order, in place of what stands in for it', async () => {
    vi.useFakeTimers()
    const { wrapper, drawn } = screenInTurns()
    expect(wrapper.find('.first').exists()).toBe(true)
    expect(drawn()).toEqual([])
    for (const expected of [[1], [1, 2], [1, 2, 3]]) {
      await vi.advanceTimersToNextTimerAsync()
      expect(drawn()).toEqual(expected)
      // What stands in for a part stays until the part is drawn, and goes then.
      expect(wrapper.find('.still').exists()).toBe(!expected.includes(2))
    }
  })

  it('gives up the turn of a part removed before it was drawn, and the next part takes it', async () => {
    vi.useFakeTimers()
    const shown = ref([1, 2, 3])
    const { drawn } = screenInTurns(shown)
    shown.value = [2, 3]
    await vi.advanceTimersToNextTimerAsync()
    expect(drawn()).toEqual([2])
    await vi.runAllTimersAsync()
    expect(drawn()).toEqual([2, 3])
  })

  it('lets other work wait for a turn after the parts asked for before it', async () => {
    vi.useFakeTimers()
    const { drawn } = screenInTurns()
    let seen: number[] | undefined
    void nextTurn().then(() => (seen = drawn()))
    await vi.runAllTimersAsync()
    expect(seen).toEqual([1, 2, 3])
  })
})
