/*
 * Drives the real sheet through its rendered buttons, checking that a tapped action reports its
 * index and the cancel button reports null, each exactly once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { showSourceSheet } from './sourceSheet'

describe('source sheet', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('answers the tapped action once, and 取消 or a close as null', async () => {
    const chosen = vi.fn()
    showSourceSheet(['拍摄', '从相册选择'], chosen)
    await nextTick()
    const items = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]
    expect(items.map((item) => item.textContent)).toEqual(['拍摄', '从相册选择'])
    items[1].click()
    await nextTick()
    expect(chosen).toHaveBeenCalledWith(1)
    // The sheet's close queued its own `finish(null)` on a zero timer; waiting one out shows that
    // the late call is ignored.
    await new Promise((resolve) => setTimeout(resolve))
    expect(chosen).toHaveBeenCalledTimes(1)

    const cancelled = vi.fn()
    showSourceSheet(['拍照', '从相册选择'], cancelled)
    await nextTick()
    // The first sheet's host stays in the document for 400 ms, so the last cancel button is the
    // second sheet's.
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__cancel')].at(-1)
    expect(cancel?.textContent).toBe('取消')
    cancel?.click()
    await new Promise((resolve) => setTimeout(resolve))
    expect(cancelled).toHaveBeenCalledWith(null)
    expect(cancelled).toHaveBeenCalledTimes(1)
  })
})
