/*
 * Tests the summary of invited friends and the list behind it, for a signed-in member and for a
 * visitor. Each test opens the route first, scripts the answers and only then creates the screen.
 * Requests, toasts and navigation moves are recorded on the context and compared afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { startScreen, testPage } from '../../../test/page'
import type { AnswerOf } from '@/core/backend/answers'
import type { MemberRecord } from '@/core/state/loginState'
import { routes } from '@/routes'
import { createMyfriendsScreen } from '../myfriends/myfriends'
import { createMyfriendScreen } from './myfriend'

/**
 * Pass null for a visitor: leaving `member` out selects the demo member, since a default replaces
 * only undefined. The screen is created by `start`, not here, so a test can set its replies
 * beforehand.
 */
async function opened<M extends { onLoad: () => unknown }>(
  create: (ctx: Awaited<ReturnType<typeof testContext>>) => M,
  route: typeof routes.myfriend | typeof routes.myfriends,
  member: MemberRecord | null = demoMember,
) {
  vi.useFakeTimers()
  const ctx = await testContext({ member: member ?? undefined, route: routes.mine })
  ctx.nav.open(route)
  // Forgets the move that opened the route, leaving only those the screen causes.
  ctx.nav.moves.length = 0
  return { ctx, start: () => create(ctx) }
}

describe('invited friends', () => {
  // A refusal and a missing answer both leave the circles at 0, the same as true counts of zero,
  // and no toast tells them apart.
  it.each([
    [{ code: 0, data: { pvipIdCount: 3, ppvipIdCount: 7 } }, [3, 7]],
    [{ code: 0, data: { pvipIdCount: 0, ppvipIdCount: 0 } }, [0, 0]],
    [{ code: 1, msg: '系统繁忙' }, [0, 0]],
    [noAnswer(), [0, 0]],
  ] as const)('shows the two circles from the counts: %j', async (answer, counts) => {
    const { ctx, start } = await opened((c) => createMyfriendScreen(c, testPage()), routes.myfriend)
    ctx.api.reply('ascriptionGet', answer)
    const screen = start()
    await screen.onLoad()
    expect(ctx.api.sent.map((r) => [r.key, r.query])).toEqual([['ascriptionGet', { vipId: 7 }]])
    expect([screen.state.friendCount, screen.state.groupCount]).toEqual(counts)
    expect(ctx.ui.toasts).toEqual([])
  })

  it('opens the list from the first circle', async () => {
    const { ctx, start } = await opened((c) => createMyfriendScreen(c, testPage()), routes.myfriend)
    start().openFriends()
    expect(ctx.nav.moves).toEqual(['open pages/mine/myfriends/myfriends'])
  })

  it('gates a visitor on opening, sending nothing, and again on the first circle', async () => {
    const { ctx, start } = await opened((c) => createMyfriendScreen(c, testPage()), routes.myfriend, null)
    const screen = start()
    // Goes through the route's own gate instead of calling `onLoad` directly, because the screen's
    // load does not check for a login itself.
    startScreen(ctx, routes.myfriend, screen)
    screen.openFriends()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.api.sent).toEqual([])
    // One toast and one move to the login page come from opening the screen, the second pair from
    // tapping the circle.
    expect(ctx.ui.toasts).toEqual([{ text: '请先登录' }, { text: '请先登录' }])
    expect(ctx.nav.moves).toEqual(['open pages/login/login/login', 'open pages/login/login/login'])
  })

  it.each<[AnswerOf<'getpVipInfo'>, boolean]>([
    [{ code: 0, data: [{ nickname: '陈海涛', vipIphone: '13600136002' }] }, false],
    [{ code: 0, data: [] }, true],
    [{ code: 1, msg: '系统繁忙' }, true],
  ])('lists the friends with their numbers in full: %j', async (answer, empty) => {
    const { ctx, start } = await opened((c) => createMyfriendsScreen(c, testPage()), routes.myfriends)
    ctx.api.reply('getpVipInfo', answer)
    const screen = start()
    await screen.onLoad()
    expect(ctx.api.sent.map((r) => [r.key, r.query])).toEqual([['getpVipInfo', { vipId: 7 }]])
    expect(screen.state.friends).toEqual(empty ? [] : answer.data)
    // An empty answer and a refused one both leave no friends, so either mark is accepted for
    // them; a filled list must carry neither.
    expect(screen.list.empty || screen.list.failed).toBe(empty)
  })
})
