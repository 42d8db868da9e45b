/*
 * Checks the member picker from loading to the stored choice. opened() loads a screen with two
 * members, and the tests then read the storage and the recorded navigation to see whether a tap
 * was kept and the screen left. Failed writes and a refused list cover the paths where nothing may
 * move.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { createOilUserScreen } from './oilUser'

async function opened() {
  const ctx = await testContext({ route: 'pages/index/oilUser/oilUser' })
  // One phone is a number and the other is text, so the conversion to text is really exercised.
  ctx.api.reply('oilVipInfo', {
    code: 0,
    data: [
      { vipId: 2, nickname: '李师傅', vipIphone: 13900139000 },
      { vipId: 3, nickname: '王经理', vipIphone: '13700137000' },
    ],
  })
  const screen = createOilUserScreen(ctx, testPage())
  await screen.onLoad()
  return { ctx, screen }
}

describe('oil-truck members', () => {
  it('lists the members with their phones as text, and keeps only the last choice', async () => {
    const { ctx, screen } = await opened()
    expect(ctx.api.sentTo('oilVipInfo')[0].form).toBe('post')
    expect(screen.state.list.map((m) => m.nickname)).toEqual(['李师傅', '王经理'])
    await screen.choose(screen.state.list[0])
    expect(ctx.platform.storage.data.get('oilUser')).toEqual({
      vipId: 2,
      nickname: '李师傅',
      vipIphone: '13900139000',
    })
    await screen.choose(screen.state.list[1])
    expect(ctx.platform.storage.data.get('oilUser')).toEqual({
      vipId: 3,
      nickname: '王经理',
      vipIphone: '13700137000',
    })
    expect(ctx.nav.moves).toEqual(['back', 'back'])
  })

  it('stays open when the choice cannot be stored, and lists nothing on a refusal', async () => {
    const { ctx, screen } = await opened()
    ctx.platform.storage.failWrites = true
    await screen.choose(screen.state.list[0])
    // choose() catches the failed write and returns before it reaches nav.back().
    expect(ctx.nav.moves).toEqual([])
    ctx.api.reply('oilVipInfo', { code: 1, msg: '系统繁忙' })
    // Loading appends to the list, and the first screen already holds two members, so the refusal
    // needs a new screen.
    const again = createOilUserScreen(ctx, testPage())
    await again.onLoad()
    expect(again.state.list).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
  })
})
