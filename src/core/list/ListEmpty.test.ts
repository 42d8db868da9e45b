/*
 * Covers what a list shows in place of its rows: nothing while waiting, a text when empty, and a
 * retry button when no answer came. Most tests mount the component on a hand-made list whose flags
 * are set directly. The last one uses a real whole list with its loads, so that a failure, a retry
 * and the arriving rows pass through the actual code.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { FakeFeedback } from '../../../test/context'
import { testPage } from '../../../test/page'
import { fakeNetwork } from '../../../test/fakePlatform'
import { createLoads } from '../backend/loads'
import type { EmptiableList, ListLoads } from './emptiable'
import ListEmpty from './ListEmpty.vue'
import { createWholeList } from './pagedList'

/**
 * With neither flag set and no items, the default stands for a list still waiting for its answer.
 */
const list = (state: Partial<EmptiableList> = {}): EmptiableList => ({
  items: [],
  empty: false,
  failed: false,
  retry: vi.fn(),
  ...state,
})

/**
 * Matches the button by its label and returns an array, so a test can assert that there is none.
 */
const retryButton = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('button').filter((b) => b.text() === '重新加载')

describe('list empty state', () => {
  it.each<[string, Partial<EmptiableList>, string | undefined, string, boolean]>([
    ['waiting for its answer', {}, undefined, '', false],
    ['showing rows', { items: [1] }, undefined, '', false],
    ['answered empty', { empty: true }, undefined, '暂无数据', false],
    ['without an answer', { failed: true }, undefined, '暂无数据重新加载', true],
    ['answered empty, own text', { empty: true }, '暂无好友', '暂无好友', false],
    ['without an answer, own text', { failed: true }, '暂无好友', '暂无好友重新加载', true],
  ])('a list %s', (_, state, text, shown, retries) => {
    const wrapper = mount(ListEmpty, { props: { list: list(state), text } })
    expect(wrapper.text()).toBe(shown)
    expect(retryButton(wrapper)).toHaveLength(retries ? 1 : 0)
  })

  it('draws the screen’s own content in place of the text, told whether the list failed', () => {
    // The slot replaces only the text: a failed list still gets the retry button after it, which
    // is why the second result ends in its label.
    const own = (state: Partial<EmptiableList>) =>
      mount(ListEmpty, {
        props: { list: list(state), text: '不用' },
        slots: { default: ({ failed }: { failed: boolean }) => h('p', failed ? '图' : '图，添加') },
      }).text()
    expect([own({ empty: true }), own({ failed: true }), own({ items: [1] })]).toEqual([
      '图，添加',
      '图重新加载',
      '',
    ])
  })

  it('counts the screen’s other loads where the list stands on them, and retries through them', async () => {
    const loads = (failed: boolean): ListLoads => ({ failed, retry: vi.fn(async () => []) })
    const failing = loads(true)
    // The list itself reports no failure, so the button can only come from the failed loads, and
    // the click must reach their `retry`.
    const wrapper = mount(ListEmpty, { props: { list: list(), loads: failing } })
    await retryButton(wrapper)[0].trigger('click')
    expect(failing.retry).toHaveBeenCalledOnce()

    // Rows on show, or nothing failed: nothing to offer.
    expect(mount(ListEmpty, { props: { list: list({ items: [1] }), loads: failing } }).text()).toBe('')
    // An empty answer with healthy loads gives the plain text without a button.
    expect(mount(ListEmpty, { props: { list: list({ empty: true }), loads: loads(false) } }).text()).toBe(
      '暂无数据',
    )
  })

  it('retries through the list itself and goes once its rows have come', async () => {
    const page = testPage()
    const loads = createLoads(
      { login: { vipId: '', isVip: false }, platform: { network: fakeNetwork() } },
      page,
    )
    // The first fetch fails and later ones give [7], so the retry is the call that brings the
    // rows.
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([7])
    const whole = createWholeList<number>({ ui: new FakeFeedback(), loads, fetch })
    const wrapper = mount(ListEmpty, { props: { list: whole } })
    await whole.reload()
    // Lets the component render again after the list's state has changed.
    await flushPromises()
    expect(wrapper.text()).toBe('暂无数据重新加载')

    await retryButton(wrapper)[0].trigger('click')
    await flushPromises()
    // Two fetches in all, one from reload and one from the button; once the row 7 is there, both
    // text and button are gone.
    expect([fetch.mock.calls.length, whole.items, wrapper.text()]).toEqual([2, [7], ''])
  })
})
