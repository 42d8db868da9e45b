import { describe, expect, it } from 'vitest'
import { FakeFeedback } from '../../../test/context'
import { reachBottom, type PageCursor } from './pager'

describe('reachBottom', () => {
  it.each([
    ['no count yet', { pageNum: 1, pageCount: 0 }, true],
    ['on the last page', { pageNum: 3, pageCount: 3 }, true],
    ['a count sent as text', { pageNum: 2, pageCount: '2' }, true],
    ['paging switched off', { pageNum: 1, pageCount: 5 }, false],
  ])('shows 已全部加载 and sends nothing with %s', async (_case, cursor: PageCursor, more) => {
    const ui = new FakeFeedback()
    const asked: number[] = []
    await reachBottom(ui, cursor, async (n) => void asked.push(n), more)
    expect(asked).toEqual([])
    expect(ui.toasts.map((t) => t.text)).toEqual(['已全部加载'])
  })

  it('asks for pages up to the count without waiting for the one in flight', async () => {
    const ui = new FakeFeedback()
    const cursor: PageCursor = { pageNum: 1, pageCount: 3 }
    const asked: number[] = []
    const pending: Array<() => void> = []
    const fetch = (n: number) => new Promise<void>((done) => (asked.push(n), pending.push(done)))
    const first = reachBottom(ui, cursor, fetch)
    const second = reachBottom(ui, cursor, fetch)
    await reachBottom(ui, cursor, fetch)
    expect(asked).toEqual([2, 3])
    expect(ui.toasts.map((t) => t.text)).toEqual(['已全部加载'])
    pending.forEach((done) => done())
    await Promise.all([first, second])
    expect(ui.loadingText).toBeNull()
  })

  it('hides the loading indicator when a page fails', async () => {
    const ui = new FakeFeedback()
    await reachBottom(ui, { pageNum: 1, pageCount: 2 }, () => Promise.reject(new Error('offline')))
    expect(ui.loadingText).toBeNull()
  })
})
