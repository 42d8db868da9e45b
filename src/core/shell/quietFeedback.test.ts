/*
 * Drives quietUntil over a recorder that logs each call reaching the real feedback, so an empty
 * log means the call was held back. The speaks flag is flipped midway to check what crosses from
 * the quiet phase into the speaking one.
 */
import { describe, expect, it } from 'vitest'
import type { Feedback } from '../ui/feedback'
import { quietUntil } from './quietFeedback'

function recording() {
  const seen: string[] = []
  const ui: Feedback = {
    toast: async (text) => void seen.push(`toast ${text}`),
    loading: (text) => void seen.push(`loading ${text}`),
    hideLoading: () => void seen.push('hide'),
    modal: async () => (seen.push('modal'), true),
  }
  return { ui, seen }
}

describe('feedback kept quiet until the screen shows', () => {
  it('shows no toast or loading before, and the hide of a held loading stays held after', async () => {
    const { ui, seen } = recording()
    let speaks = false
    const quiet = quietUntil(ui, () => speaks)
    await quiet.toast('已全部加载')
    quiet.loading('')
    speaks = true
    // The held loading raised the count to 1, so this hide only brings it back to 0, although
    // speaking is now allowed.
    quiet.hideLoading()
    expect(seen).toEqual([])
    quiet.loading('加载中')
    quiet.hideLoading()
    await quiet.toast('好')
    expect(seen).toEqual(['loading 加载中', 'hide', 'toast 好'])
  })

  it('lets a dialog through, as it waits for an answer', async () => {
    const { ui, seen } = recording()
    expect(await quietUntil(ui, () => false).modal({ content: '确定?' } as never)).toBe(true)
    expect(seen).toEqual(['modal'])
  })
})
