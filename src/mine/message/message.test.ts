/*
 * Checks the message centre's two preview lines, the requests behind them and the two lists it
 * opens. `centre()` sets good answers for both requests but does not load, so a test can replace
 * either answer before calling `onLoad`. The two loads differ on purpose in what they accept: the
 * order is read whatever the answer's code, while a refused notice list leaves its line empty.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { routes } from '@/routes'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { startScreen, testPage } from '../../../test/page'
import { createMessageScreen } from './message'

/**
 * The value 黄色 is there to be left out: the preview names the variant only.
 */
const ORDER = {
  orderId: '2026030208000012345678',
  details: [{ commodityName: '挖机配件', attribute: '颜色', attributeValue: '黄色' }],
}
/**
 * Newest first, as the preview simply takes the first record and does no sorting.
 */
const NOTICES = [
  { contentId: 2, title: 'VIP会员限时优惠', content: '即日起开通年度VIP会员享八折优惠。' },
  { contentId: 1, title: '平台上线公告', content: 'Tarnwell正式上线。' },
]

/**
 * Passing null gives a visitor, whose `vipId` is the empty string.
 */
async function centre(member: typeof demoMember | null = demoMember) {
  const ctx = await testContext(member ? { member } : {})
  ctx.api.reply('orderGet', { code: 0, data: ORDER })
  ctx.api.reply('contentInfo', { code: 0, data: NOTICES })
  const screen = createMessageScreen(ctx, testPage())
  return { ctx, screen, state: screen.state }
}

describe('the message centre', () => {
  it('previews the newest order from its first line and the first notice', async () => {
    const { ctx, screen, state } = await centre()
    await screen.onLoad()
    // Both requests leave together, the notices first because `onLoad` calls that load first. A
    // null `contentId` asks for all notices.
    expect(ctx.api.sent.map((r) => [r.key, r.body])).toEqual([
      ['contentInfo', { contentId: null }],
      ['orderGet', { vipId: 7 }],
    ])
    expect(state).toEqual({
      tradePreview: '您购买的 挖机配件 颜色 已被平台受理，请留意的您的手机，保持畅通',
      noticePreview: '即日起开通年度VIP会员享八折优惠。',
    })
  })

  it('reads the preview order whatever the answer’s code', async () => {
    const { ctx, screen, state } = await centre()
    // The code is the string '200' instead of the number 0, yet the order in the answer still has
    // to be shown.
    ctx.api.replyMalformed('orderGet', { code: '200', data: ORDER })
    await screen.onLoad()
    expect(state.tradePreview).toContain('挖机配件 颜色')
  })

  // The last column names the line that stays empty. The other one must still be filled, so a
  // failure of one load cannot blank both.
  it.each([
    ['an answer without an order', { code: 0, data: null }, { code: 0, data: NOTICES }, 'trade'],
    ['a refusal without an order', { code: 401, msg: '请先登录' }, { code: 0, data: NOTICES }, 'trade'],
    ['no answer to either', noAnswer(), noAnswer(), 'both'],
    ['a refused notice list', { code: 0, data: ORDER }, { code: 1 }, 'notice'],
    ['an empty notice list', { code: 0, data: ORDER }, { code: 0, data: [] }, 'notice'],
  ])('leaves the preview empty after %s, and says nothing', async (_, order, notices, blank) => {
    const { ctx, screen, state } = await centre()
    ctx.api.reply('orderGet', order)
    ctx.api.reply('contentInfo', notices)
    await screen.onLoad()
    expect(state.tradePreview === '').toBe(blank !== 'notice')
    expect(state.noticePreview === '').toBe(blank !== 'trade')
    expect(ctx.ui.toasts).toEqual([])
  })

  it('lets a visitor in without the sign-in gate, asking with an empty vipId', async () => {
    const { ctx, screen } = await centre(null)
    // Started through its route rather than by calling `onLoad`, so that a sign-in gate would show
    // up as a move. The load is not awaited here, hence the flush before the checks.
    startScreen(ctx, routes.message, screen)
    await flushPromises()
    expect(ctx.nav.moves).toEqual([])
    expect(ctx.api.sentTo('orderGet').map((r) => r.body)).toEqual([{ vipId: '' }])
  })

  it('opens the transaction notices, and all notices without a parameter', async () => {
    const { ctx, screen } = await centre()
    screen.openTrades()
    screen.openNotices()
    expect(ctx.nav.moves).toEqual([
      'open pages/mine/messagelist/messagelist',
      'open pages/mine/messagelists/messagelists',
    ])
  })
})
