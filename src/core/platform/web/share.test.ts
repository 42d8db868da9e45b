/*
 * Exercises sharing through the browser's confirmation box, by clicking its buttons, and through
 * the native bridge, by a stub with fixed outcomes. `shareWeb` imports the box's code before
 * drawing it, so each browser case starts the share, waits for the box with `confirmation`,
 * clicks, and only then awaits the promise. Awaiting the promise first would hang, since nothing
 * would have clicked yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nativeShare, type NativeShareResult } from '../native/share'
import type { SharedPage } from '../ports'
import { ShareNotMade, webShare } from './share'

const PAGE: SharedPage = {
  scene: 'timeline',
  href: 'https://m.tarnwell.cn/register/index?yqm=TRW7Q2',
  title: 'Tarnwell',
  summary: '拉近零距离，一款为你设计的设备租赁交易平台',
  imageUrl: 'https://m.tarnwell.cn/profile/upload/picture/poster/thumb.png',
}

// The sandbox's drawing loads on first use, which takes its time on a busy machine.
function confirmation() {
  // `waitFor` calls this again as long as it throws, so the error means "not yet" until the 4000
  // ms run out.
  return vi.waitFor(
    () => {
      const box = document.querySelector('.share-sandbox')
      if (!box) throw new Error('no sandbox confirmation yet')
      return box
    },
    { timeout: 4000 },
  )
}

// A case that fails before its click leaves its box in the shared document, where the next
// `confirmation` would find it.
afterEach(() => document.querySelectorAll('.share-sandbox').forEach((box) => box.remove()))

/**
 * Compares the whole text of a button. The cast hides a missing one, which then fails at `click`.
 */
const button = (box: Element, text: string) =>
  [...box.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement

describe('the web share sandbox', () => {
  it('shows what would be shared and resolves on "分享"', async () => {
    const sharing = webShare().shareWeb(PAGE)
    const box = await confirmation()
    expect(box.textContent).toContain('分享到朋友圈')
    expect(box.textContent).toContain(PAGE.title)
    expect(box.textContent).toContain(PAGE.summary)
    expect(box.textContent).toContain(PAGE.href)
    expect(box.querySelector('img')?.getAttribute('src')).toBe(PAGE.imageUrl)
    button(box, '分享').click()
    await expect(sharing).resolves.toBeUndefined()
    // No further wait is needed: the box is removed before the promise resolves.
    expect(document.querySelector('.share-sandbox')).toBeNull()
  })

  it('rejects as cancelled on "取消", leaving nothing behind', async () => {
    const sharing = webShare().shareWeb({ ...PAGE, scene: 'session' })
    const box = await confirmation()
    expect(box.textContent).toContain('分享给微信好友')
    button(box, '取消').click()
    await expect(sharing).rejects.toEqual(new ShareNotMade('cancelled'))
    expect(document.querySelector('.share-sandbox')).toBeNull()
  })

  it('writes the shared texts as text, never as markup', async () => {
    const sharing = webShare().shareWeb({ ...PAGE, title: '<img src=x onerror=alert(1)>' })
    const box = await confirmation()
    // The one image is the thumbnail; a title parsed as markup would make it two.
    expect(box.querySelectorAll('img')).toHaveLength(1)
    button(box, '取消').click()
    await expect(sharing).rejects.toBeInstanceOf(ShareNotMade)
  })
})

describe('the native WeChat bridge', () => {
  it.each<[NativeShareResult, boolean]>([
    [{ result: 'success' }, true],
    [{ result: 'cancelled', code: '-2' }, false],
    [{ result: 'failed', code: '-1' }, false],
  ])('resolves on success only: %o', async (outcome, shared) => {
    const sent: SharedPage[] = []
    const port = nativeShare({ shareWeb: async (page) => (sent.push(page), outcome) })
    const sharing = port.shareWeb(PAGE)
    await (shared
      ? expect(sharing).resolves.toBeUndefined()
      : expect(sharing).rejects.toThrow(outcome.result))
    expect(sent).toEqual([PAGE])
  })
})
