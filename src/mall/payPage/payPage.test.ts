/*
 * Drives the payment screen against a fake backend, platform and navigation, checking what is
 * sent, shown and left behind for each way of paying. The `payPage` helper builds the stack of
 * screens, registers the replies, loads the balance and then empties the request log. Tests pick a
 * channel, confirm, and compare the recorded requests, dialogs, toasts and moves. To play out a
 * failure, they replace a reply or set an outcome after loading and before `confirm`.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { createPayPage, PAY_CHANNELS, type PayType } from './payPage'

const ORDER = { orderNum: '2026030208000012345678', totalPrice: '375', productName: 'AB' }

async function payPage(balance: number | string | null = 100, params: Partial<typeof ORDER> = {}) {
  // Fake timers let the tests step through the delay between the success toast and leaving the
  // screen.
  vi.useFakeTimers()
  const ctx = await testContext({ member: demoMember, route: 'pages/mine/mine/mine' })
  ctx.nav.open('pages/index/orderDetail/orderDetail')
  ctx.nav.open('pages/index/payPage/payPage', { ...ORDER, ...params })
  // Opening the screens is setup, so its moves are dropped; otherwise the later check for no moves
  // would fail.
  ctx.nav.moves.length = 0
  ctx.api.reply('balanceGet', balance === null ? noAnswer() : { code: 0, balance })
  ctx.api.reply('payZfbPreOrder', { code: 0, data: '/sandbox/cashier/zfb' })
  ctx.api.reply('payWxPreOrder', { code: 0, data: '/sandbox/cashier/wx' })
  ctx.api.reply('orderUpdateOrder', { code: 0 })
  const page = testPage()
  const screen = createPayPage(ctx, page)
  await screen.onLoad({ ...ORDER, ...params })
  // The balance request is dropped as well, which leaves the tests with just what follows loading.
  ctx.api.sent.length = 0
  return { ctx, page, screen, state: screen.state }
}

/**
 * Pairs each request's key with its query or, where there is none, its body: pre-orders go out by
 * GET, the report as JSON.
 */
const sent = (ctx: Awaited<ReturnType<typeof payPage>>['ctx']) =>
  ctx.api.sent.map((r) => [r.key, r.query ?? r.body])

describe('the payment screen', () => {
  it('opens with Alipay ticked and reads the balance once', async () => {
    const { ctx, state } = await payPage('12.50')
    // Money is held in cents, so a balance of '12.50' yuan is read as 1250 and the price '375' as
    // 37500.
    expect(state).toMatchObject({
      payType: 'alipay',
      orderNum: ORDER.orderNum,
      balance: 1250,
      totalPrice: 37500,
    })
    expect(PAY_CHANNELS.map((c) => [c.name, c.payMethod])).toEqual([
      ['支付宝', 2],
      ['微信支付', 1],
      ['余额支付', 0],
    ])
    expect(ctx.api.sent).toEqual([])
  })

  it.each<[PayType, string, string, number]>([
    ['alipay', 'payZfbPreOrder', 'alipay', 2],
    ['wxpay', 'payWxPreOrder', 'wxpay', 1],
  ])(
    'pays by %s: pre-order, the provider, then the order marked paid',
    async (payType, preOrder, provider, payMethod) => {
      const { ctx, screen } = await payPage()
      screen.choose(payType)
      await screen.confirm()
      expect(sent(ctx)).toEqual([
        [preOrder, { totalAmount: '375', subject: 'AB', outTradeNo: ORDER.orderNum }],
        ['orderUpdateOrder', { orderId: ORDER.orderNum, payMethod, state: '1' }],
      ])
      expect(ctx.platform.payment.asked).toEqual([
        { provider, orderInfo: payType === 'alipay' ? '/sandbox/cashier/zfb' : '/sandbox/cashier/wx' },
      ])
      expect(ctx.ui.lastToast).toMatchObject({ text: '支付成功', icon: 'success', duration: 1000 })
      // Leaving waits out the 1000 ms of the toast; then the whole stack gives way to the member's
      // page, so going back cannot reach the paid order's payment screen.
      await vi.advanceTimersByTimeAsync(1000)
      expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/mine/mine/mine'])
    },
  )

  it.each([
    ['the provider refuses or the member cancels', 'provider'],
    ['the pre-order gets no answer', 'preorder'],
    ['the report is refused', 'report'],
  ])('stays silently on the screen when %s', async (_case, where) => {
    const { ctx, screen } = await payPage()
    if (where === 'provider') ctx.platform.payment.outcome = new Error('cancelled')
    if (where === 'preorder') ctx.api.reply('payZfbPreOrder', noAnswer())
    if (where === 'report')
      ctx.api.reply('orderUpdateOrder', { code: 1, msg: '未查询到支付结果，请完成支付后再试' })
    await screen.confirm()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.ui.toasts).toEqual([])
    // The report is sent once when it is itself the step refused. In the other two cases
    // `payByPreOrder` gives false and `markPaid` is not reached, so the order is not reported
    // paid.
    expect(sent(ctx).filter(([key]) => key === 'orderUpdateOrder')).toHaveLength(where === 'report' ? 1 : 0)
    expect(ctx.nav.moves).toEqual([])
  })

  // The comparison runs in cents and includes equality: 10000 <= 10000 passes and opens the
  // dialog, while 10001 exceeds 10000 and stops before it.
  it.each([
    { total: '100', dialog: true },
    { total: '100.01', dialog: false },
  ])('with a balance of 100, pays $total from the wallet: dialog $dialog', async ({ total, dialog }) => {
    const { ctx, screen } = await payPage(100, { totalPrice: total })
    screen.choose('wallet')
    await screen.confirm()
    if (dialog) {
      expect(ctx.ui.modals).toEqual([{ title: '余额:100元', content: '确定余额支付吗' }])
      expect(sent(ctx)).toEqual([['orderUpdateOrder', { orderId: ORDER.orderNum, payMethod: 0, state: '1' }]])
    } else {
      expect(ctx.ui.toasts).toEqual([{ text: '余额不足' }])
      expect([ctx.ui.modals, ctx.api.sent]).toEqual([[], []])
    }
  })

  it('sends nothing when the balance dialog is cancelled, and answers 余额不足 when the balance was not read', async () => {
    const { ctx, screen } = await payPage(100)
    screen.choose('wallet')
    // With this answer `ready` gives false after the balance check has passed, so the report is
    // held back.
    ctx.ui.modalAnswer = false
    await screen.confirm()
    expect(ctx.api.sent).toEqual([])

    // Without an answer the balance stays at zero cents, so even a price of 0.01, one cent,
    // exceeds it.
    const unread = await payPage(null, { totalPrice: '0.01' })
    unread.screen.choose('wallet')
    await unread.screen.confirm()
    expect(unread.ctx.ui.lastToast?.text).toBe('余额不足')
  })
})
