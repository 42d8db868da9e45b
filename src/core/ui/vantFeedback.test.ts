/*
 * Tests the feedback layer against a fake overlay that logs its calls in order. The overlay is
 * handed over through a promise, as the real lazy import would be, so calls reach the log only
 * after pending promises have run. The tests cover the shared place of toast and loading
 * indicator, and the answers of dialogs.
 */
import { describe, expect, it, vi } from 'vitest'
import { vantFeedback } from './vantFeedback'

function overlay() {
  const calls: string[] = []
  const vant = {
    showToast: vi.fn((o: { message: string; type: string; duration: number }) =>
      calls.push(`toast ${o.message} ${o.type} ${o.duration}`),
    ),
    showLoadingToast: vi.fn((o: { message: string }) => calls.push(`loading ${o.message}`)),
    closeToast: vi.fn(() => calls.push('close')),
    showDialog: vi.fn(async () => 'confirm'),
    showConfirmDialog: vi.fn(async () => {
      // Vant rejects the promise of a confirm dialog on cancel, so the fake throws to take the
      // same path.
      throw 'cancel'
    }),
  }
  const ui = vantFeedback(async () => vant as never)
  return { ui, calls, vant }
}

describe('vant feedback', () => {
  it('lets a toast take the place of the loading indicator, which then keeps the toast up', async () => {
    vi.useFakeTimers()
    const { ui, calls } = overlay()
    ui.loading('登录中...')
    const ended = ui.toast('登录成功', { icon: 'success' })
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(0)
    // The filter leaves open whether the indicator was drawn before the toast replaced it. What
    // counts is that no `close` follows: `hideLoading` finds the indicator already replaced and
    // does nothing.
    expect(calls.filter((c) => c !== 'loading 登录中...')).toEqual(['toast 登录成功 success 1500'])
    let done = false
    void ended.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(1499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('hides the loading indicator it showed', async () => {
    const { ui, calls } = overlay()
    ui.loading('加载中')
    ui.hideLoading()
    // Gives the overlay promise a turn to settle. The indicator was withdrawn before the overlay
    // was ready, so it is never drawn and only the close is logged.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(calls).toEqual(['close'])
  })

  it('answers dialogs: confirm is true, cancel is false', async () => {
    const { ui, vant } = overlay()
    // `showCancel: false` selects `showDialog`, which resolves here; the next call leaves it out
    // and gets the confirm dialog, which rejects.
    expect(await ui.modal({ title: '提示', content: '请先打开APP通知权限', showCancel: false })).toBe(true)
    expect(await ui.modal({ content: '确定退出登录吗?' })).toBe(false)
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ confirmButtonText: '确定', cancelButtonText: '取消' }),
    )
  })
})
