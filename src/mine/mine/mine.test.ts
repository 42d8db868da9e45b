/*
 * Checks the mine tab against a fake context that records requests, moves and toasts. The screen
 * is built signed in or signed out by `mineScreen`, then driven through its own methods, and the
 * checks read its state and those records. Replies have to be set before `onLoad`, which sends the
 * counter request.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { createMineScreen } from './mine'

async function mineScreen(signedIn = true) {
  // Fake timers let the gate test stop the clock one millisecond before the move to the login
  // screen.
  vi.useFakeTimers()
  const ctx = await testContext({ route: 'pages/mine/mine/mine', member: signedIn ? demoMember : undefined })
  return { ctx, screen: createMineScreen(ctx, testPage()) }
}

describe('mine tab', () => {
  it('shows "昵称" signed out and asks for the counters with an empty vipId', async () => {
    const { ctx, screen } = await mineScreen(false)
    ctx.api.reply('fbcount', { productSl: 3, videoSl: 5 })
    await screen.onLoad()
    expect(ctx.api.sent).toEqual([{ form: 'json', key: 'fbcount', body: { vipId: '' }, options: undefined }])
    expect(screen.state).toEqual({ nickname: '昵称', videoSl: 5, productSl: 3 })
  })

  // The first case has code 1 and is still taken because the loader passes `anyCode`. Missing
  // fields become '' through `??`, which leaves a real 0 alone, and with no answer the initial
  // zeros stay.
  it.each([
    ['without testing code', { code: 1, productSl: '2', videoSl: 0 }, { videoSl: 0, productSl: '2' }],
    ['blank when the fields are missing', { code: 0 }, { videoSl: '', productSl: '' }],
    ['at 0 when nothing answers', noAnswer(), { videoSl: 0, productSl: 0 }],
  ])('takes the counters %s', async (_case, reply, counters) => {
    const { ctx, screen } = await mineScreen()
    ctx.api.reply('fbcount', reply)
    await screen.onLoad()
    expect(screen.state).toEqual({ nickname: '老张', ...counters })
    expect(ctx.api.sent[0].body).toEqual({ vipId: 7 })
  })

  it('refreshes the name on show after a sign-in above it, without fetching the counters again', async () => {
    const { ctx, screen } = await mineScreen(false)
    ctx.api.reply('fbcount', { productSl: 1, videoSl: 1 })
    await screen.onLoad()
    // Still signed out here, so this show leaves the prompt in place; only the show after the
    // login copies the new name.
    screen.onShow()
    ctx.login.login({ ...demoMember, nickname: '新来的' })
    screen.onShow()
    expect(screen.state).toEqual({ nickname: '新来的', videoSl: 1, productSl: 1 })
    expect(ctx.api.sentTo('fbcount')).toHaveLength(1)
  })

  it('opens the profile for a member and gates the avatar for a visitor', async () => {
    const member = await mineScreen()
    member.screen.openProfile()
    expect(member.ctx.nav.moves).toEqual(['open pages/mine/fillData/fillData'])

    const visitor = await mineScreen(false)
    visitor.screen.openProfile()
    expect(visitor.ctx.ui.toasts).toEqual([{ text: '请先登录' }])
    // The gate shows its toast at once and opens the login screen 1500 ms later: no move at 1499,
    // one move a millisecond after.
    await vi.advanceTimersByTimeAsync(1499)
    expect(visitor.ctx.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(visitor.ctx.nav.moves).toEqual(['open pages/login/login/login'])
  })

  it('opens the twelve entries and both counters whatever the sign-in state', async () => {
    const { ctx, screen } = await mineScreen(false)
    // Twelve moves come from this loop and two from the counters, which open the same routes as
    // the sixth and seventh entries.
    for (const entry of screen.entries) screen.open(entry.route)
    screen.openVideos()
    screen.openPublications()
    expect(screen.entries.map((entry) => entry.text)).toEqual([
      '申请加油车',
      '我的好友',
      '我的订单',
      '我的租赁',
      '我的维修',
      '我的视频',
      '我的发布',
      '我的钱包',
      '消息中心',
      '关于我们',
      '地址管理',
      '设置',
    ])
    expect(ctx.nav.moves).toEqual([
      'open pages/mine/applyForOilCar/applyForOilCar',
      'open pages/mine/myfriend/myfriend',
      'open pages/mine/orders/orders',
      'open pages/mine/lease/lease',
      'open pages/mine/myRepair/myRepair',
      'open pages/mine/myVedio/myVedio',
      'open pages/mine/myPublish/myPublish',
      'open pages/mine/wallet/wallet',
      'open pages/mine/message/message',
      'open pages/mine/aboutUs/aboutUs',
      'open pages/mine/addresslist/addresslist',
      'open pages/mine/setting/setting',
      'open pages/mine/myVedio/myVedio',
      'open pages/mine/myPublish/myPublish',
    ])
    // A visitor gets no login toast, so none of these openings went through the gate.
    expect(ctx.ui.toasts).toEqual([])
  })
})
