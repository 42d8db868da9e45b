/*
 * Checks the wording of a transaction notice, then the screen that turns each order of the member
 * into a card. The wording tests call `tradeNoticeText` directly, in both its list and preview
 * forms. The screen tests go through `notices()`, which sets an answer of two orders but leaves
 * the loading to the test, so that the answer can still be replaced.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { routes } from '@/routes'
import type { MallOrder } from '@/mine/orders/mallOrder'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { startScreen, testPage } from '../../../test/page'
import { createMessagelistScreen } from './messagelist'
import { tradeNoticeText } from './tradeNotice'

/**
 * Has no leading space; the expected texts below write the space before it themselves.
 */
const ACCEPTED = '已被平台受理，请留意的您的手机，保持畅通'

/**
 * Each order gets a single line, since the notice reads the first one only.
 */
function order(orderId: string, line: NonNullable<MallOrder['details']>[number]): MallOrder {
  return { orderId, state: 1, createDate: '2026-03-02 08:00:00', details: [line] }
}

const DIGGER = { commodityName: '挖机配件', attribute: '颜色', attributeValue: '黄色' }

describe('the transaction notice of an order', () => {
  // In the last row the two missing fields still take their place in the join. 滤芯 is therefore
  // followed by three spaces: two from the join and one from the start of the closing phrase.
  it.each([
    ['the list', 'list', [DIGGER], `您购买的 挖机配件 颜色 黄色 ${ACCEPTED}`],
    ['the preview', 'preview', [DIGGER], `您购买的 挖机配件 颜色 ${ACCEPTED}`],
    [
      'the first of two lines, a price as a number',
      'list',
      [{ commodityName: '机油', attribute: '18L', attributeValue: 360 }, DIGGER],
      `您购买的 机油 18L 360 ${ACCEPTED}`,
    ],
    ['missing fields as empty', 'list', [{ commodityName: '滤芯' }], `您购买的 滤芯   ${ACCEPTED}`],
  ] as const)('reads %s', (_, form, details, text) => {
    // The table is `as const`, so its arrays are readonly; the spread gives the order a plain
    // array.
    expect(tradeNoticeText({ details: [...details] }, form)).toBe(text)
  })
})

/**
 * B2 stands before A1 and both carry the same date, so a screen that sorted by id would fail the
 * order check below.
 */
async function notices(member: typeof demoMember | null = demoMember) {
  const ctx = await testContext(member ? { member } : {})
  ctx.api.reply('orderList', {
    code: 0,
    orderList: [
      order('B2', DIGGER),
      order('A1', { commodityName: '机油', attribute: '18L', attributeValue: 360 }),
    ],
  })
  const screen = createMessagelistScreen(ctx, testPage())
  return { ctx, screen, state: screen.state }
}

describe('transaction notices', () => {
  it('asks for every order of the member, no state and no paging, and makes each a card in order', async () => {
    const { ctx, screen, state } = await notices()
    await screen.onLoad()
    // Compares the whole body, so an added state or page field would fail here.
    expect(ctx.api.sentTo('orderList').map((r) => r.body)).toEqual([{ vipId: 7 }])
    expect(state.notices).toEqual([
      { orderId: 'B2', createDate: '2026-03-02 08:00:00', text: `您购买的 挖机配件 颜色 黄色 ${ACCEPTED}` },
      { orderId: 'A1', createDate: '2026-03-02 08:00:00', text: `您购买的 机油 18L 360 ${ACCEPTED}` },
    ])
  })

  it('lets a visitor in without the sign-in gate, asking with an empty vipId', async () => {
    const { ctx, screen } = await notices(null)
    // Runs the screen under its route, where a sign-in gate would be recorded as a move. A
    // visitor's request still goes out, with an empty `vipId`.
    startScreen(ctx, routes.messagelist, screen)
    await flushPromises()
    expect(ctx.nav.moves).toEqual([])
    expect(ctx.api.sentTo('orderList').map((r) => r.body)).toEqual([{ vipId: '' }])
  })

  // A refusal makes the fetch return null instead of a list. Neither case may raise a toast, even
  // though the refusal carries a message.
  it.each([
    ['a refusal', { code: 1, msg: '请先登录' }],
    ['no answer', noAnswer()],
  ])('shows no card and says nothing after %s', async (_, answer) => {
    const { ctx, screen, state } = await notices()
    ctx.api.reply('orderList', answer)
    await screen.onLoad()
    expect(state.notices).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
  })
})
