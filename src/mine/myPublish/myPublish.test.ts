/*
 * Exercises the member's own listings: loading and positioning on each show, the login gate,
 * pull-down, retry, and the changes made to a row. `shown` prepares a context and a loaded screen,
 * and tests that need a different first answer build their own. The checks count the recorded
 * requests, so the `productList` request made by `shown` itself is already the first one in those
 * counts.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext, type AnswerLater } from '../../../test/context'
import { testPage } from '../../../test/page'
import { listingRecord } from '../../../test/fixtures'
import { createMyPublishScreen, kindLabel, stateButton } from './myPublish'

/**
 * Leaves two rows to work on: productId 1 is open (state 0) and productId 2 is settled (state 1).
 * Only `member: false` builds the signed-out case, where the awaited show ends without a list
 * request.
 */
async function shown(options: { member?: boolean } = {}) {
  const ctx = await testContext(options.member === false ? {} : { member: demoMember })
  ctx.api.reply('productList', {
    code: 0,
    productList: [listingRecord({ productId: 1, state: 0 }), listingRecord({ productId: 2, state: 1 })],
  })
  const page = testPage()
  const screen = createMyPublishScreen(ctx, page)
  await screen.onShow()
  return { ctx, page, screen, state: screen.state }
}

const listBodies = (ctx: Awaited<ReturnType<typeof shown>>['ctx']) =>
  ctx.api.sentTo('productList').map((request) => request.body)

describe('my publications', () => {
  // Kinds 1 to 4 have names of their own; 5 and a missing kind both fall through to the legal
  // services label, as `Number(undefined)` is NaN and matches no key.
  it.each([
    [1, '发布类型：供应'],
    [2, '发布类型：求购'],
    [3, '发布类型：找人'],
    [4, '发布类型：找活'],
    [5, '发布类型：法律服务'],
    [undefined, '发布类型：法律服务'],
  ])('labels kind %s as %s', (flag, label) => {
    expect(kindLabel(flag)).toBe(label)
  })

  it('loads the own listings with the default position first, and the device position on the next show', async () => {
    const { ctx, screen, state } = await shown()
    // `onShow` loads before it locates, so a new position misses the request of the show that
    // finds it. The second request still carries the default, and the third is the first to send
    // '117.1,36.65', longitude before latitude.
    ctx.platform.position = { longitude: 117.1, latitude: 36.65, address: null }
    await screen.onShow()
    expect(listBodies(ctx)).toEqual([
      { vipId: 7, jwd: '117.044488,36.684291', pageSize: 1000, pageNum: 1, sort: 0 },
      { vipId: 7, jwd: '117.044488,36.684291', pageSize: 1000, pageNum: 1, sort: 0 },
    ])
    await screen.onShow()
    expect(listBodies(ctx)[2]).toMatchObject({ jwd: '117.1,36.65' })
    expect(state.productList.map((row) => [row.productId, stateButton(row.state).text])).toEqual([
      [1, '未找到'],
      [2, '已找到'],
    ])
  })

  it('gates a signed-out member on every show and sends nothing', async () => {
    vi.useFakeTimers()
    const { ctx, screen } = await shown({ member: false })
    // Lets the first show's gate finish its 1500 ms wait and open the login screen before the
    // second show starts another.
    await vi.advanceTimersByTimeAsync(1500)
    await screen.onShow()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.ui.toasts.map((toast) => toast.text)).toEqual(['请先登录', '请先登录'])
    expect(ctx.nav.moves).toEqual(['open pages/login/login/login', 'open pages/login/login/login'])
    expect(ctx.api.sentTo('productList')).toEqual([])
  })

  // The page ends its refresh mark when the pull-down's promise settles.
  it('ends the pull-down whatever the answer, and keeps the rows on a refusal', async () => {
    const { ctx, screen, state } = await shown()
    // A refusal makes the fetch return null, which leaves the two loaded rows where they are
    // instead of clearing them.
    ctx.api.reply('productList', { code: 1, msg: '系统繁忙' })
    await expect(screen.onPullDown()).resolves.toBeUndefined()
    ctx.api.reply('productList', noAnswer())
    await expect(screen.onPullDown()).resolves.toBeUndefined()
    expect(state.productList).toHaveLength(2)
    // With rows still on show, the lost answer does not set `failed`; the next test has no rows,
    // and there it does.
    expect([screen.list.empty, screen.list.failed]).toEqual([false, false])
    expect(ctx.ui.toasts).toEqual([])
  })

  it('offers "重新加载" when the first load got no answer, and shows the rows once it does', async () => {
    const ctx = await testContext({ member: demoMember })
    ctx.api.reply('productList', noAnswer())
    const screen = createMyPublishScreen(ctx, testPage())
    await screen.onShow()
    // No rows are on show, yet `empty` stays false: a load without an answer is a failure, not a
    // member without listings.
    expect([screen.list.empty, screen.list.failed]).toEqual([false, true])
    ctx.api.reply('productList', { code: 0, productList: [listingRecord({ productId: 4 })] })
    await screen.list.retry()
    expect(screen.state.productList.map((row) => row.productId)).toEqual([4])
    expect(screen.list.failed).toBe(false)
  })

  // The number is the row's index in the list from `shown`. Index 0 has state 0, so its toggle
  // sends state 1; index 1 has state 1 and sends 0. `as const` keeps the action names and request
  // keys as literal types, which `screen[action]` and `reply` can then check.
  it.each([
    [
      '"未找到" settles the listing',
      'toggleState',
      0,
      'productUpdate',
      { productId: 1, vipId: 7, state: 1 },
      '操作成功',
    ],
    [
      '"已找到" opens it again',
      'toggleState',
      1,
      'productUpdate',
      { productId: 2, vipId: 7, state: 0 },
      '操作成功',
    ],
    ['"删除" deletes at once, without a dialog', 'remove', 0, 'productDelete', { productId: 1 }, '删除成功'],
  ] as const)('%s, then reloads when the toast ends', async (_case, action, index, key, body, toast) => {
    vi.useFakeTimers()
    const { ctx, screen, state } = await shown()
    ctx.api.reply(key, { code: 0 })
    const done = screen[action](state.productList[index])
    // Advancing by 0 ms lets the request and its answer run through while the toast is still up,
    // so the change can be checked before the reload.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.api.sentTo(key).map((request) => request.body)).toEqual([body])
    expect(ctx.ui.toasts).toEqual([{ text: toast, icon: 'success' }])
    expect(ctx.ui.modals).toEqual([])
    // The reload waits for the toast's 1500 ms: at 1499 only the load from `shown` is counted, and
    // one millisecond later there are two.
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.api.sentTo('productList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(ctx.api.sentTo('productList')).toHaveLength(2)
  })

  it.each(['toggleState', 'remove'] as const)(
    '%s sends one change for two taps, and reloads nothing once the screen is closed during the toast',
    async (action) => {
      vi.useFakeTimers()
      const { ctx, page, screen, state } = await shown()
      const key = action === 'remove' ? 'productDelete' : 'productUpdate'
      ctx.api.reply(key, { code: 0 })
      // Both taps come before any answer, so the second meets a submit that is still busy and
      // sends nothing.
      const taps = [screen[action](state.productList[0]), screen[action](state.productList[0])]
      await vi.advanceTimersByTimeAsync(0)
      // Ends the screen's life after the success but before the toast runs out, so the 1500 ms
      // that follow bring no second list request.
      page.life.end()
      await vi.advanceTimersByTimeAsync(1500)
      await Promise.all(taps)
      expect(ctx.api.sentTo(key)).toHaveLength(1)
      expect(ctx.api.sentTo('productList')).toHaveLength(1)
    },
  )

  it('shows nothing and keeps the rows when a change is refused', async () => {
    const { ctx, screen, state } = await shown()
    ctx.api.reply('productDelete', { code: 1, msg: '该信息不存在或已删除' })
    await screen.remove(state.productList[0])
    // The answer carries a message, but `change` submits with `refused: 'quiet'`, so it is not
    // shown.
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.api.sentTo('productList')).toHaveLength(1)
  })

  it('drops an earlier answer that arrives after a later one', async () => {
    const { ctx, screen, state } = await shown()
    let answerFirst: AnswerLater<'productList'> = () => {}
    // Holds the answer open and keeps its resolver, so the test decides when the first load
    // completes.
    ctx.api.reply('productList', () => new Promise((resolve) => (answerFirst = resolve)))
    const first = screen.load()
    ctx.api.reply('productList', { code: 0, productList: [listingRecord({ productId: 3 })] })
    await screen.load()
    // The late answer is an empty list on purpose: if it were applied, the row with productId 3
    // would disappear.
    answerFirst({ code: 0, productList: [] })
    await first
    expect(state.productList.map((row) => row.productId)).toEqual([3])
  })
})
