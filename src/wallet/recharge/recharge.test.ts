/*
 * Follows a recharge from the amount through the pre-order and the provider's payment to the
 * confirmation and the reloaded balance. The helper scripts a success for every step, and each
 * test replaces the one step it wants to go differently. The order of the recorded requests shows
 * how far an attempt got, and the payment port records what the provider was asked to pay.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { routes } from '@/routes'
import { createRechargeScreen, PRESETS } from './recharge'

/**
 * The two orders differ in what reaches the provider: Alipay gets the `body` text alone, WeChat
 * Pay the whole object. Their codes differ too, so a confirmation shows which order it belongs to.
 */
const ALIPAY_ORDER = { payOrderCode: 'CZ1', body: '/sandbox/cashier/zfb' }
const WX_ORDER = { payOrderCode: 'CZ2', appid: 'sandbox', prepayid: 'wx' }

async function recharge() {
  vi.useFakeTimers()
  const ctx = await testContext({ member: demoMember, route: routes.wallet })
  ctx.api.reply('balanceGet', { code: 0, balance: '12.50' })
  ctx.api.reply('alipush', { code: 0, data: ALIPAY_ORDER })
  ctx.api.reply('wxpush', { code: 0, data: WX_ORDER })
  ctx.api.reply('chongeState', { code: 0 })
  const page = testPage()
  const screen = createRechargeScreen(ctx, page)
  await screen.onLoad()
  // Leaves out the balance request made on load; a later `balanceGet` in the record is the reload
  // after a payment.
  ctx.api.sent.length = 0
  return { ctx, page, screen, state: screen.state }
}

/**
 * Posts carry a body and gets a query, so one pair can describe either kind.
 */
const sent = (ctx: Awaited<ReturnType<typeof recharge>>['ctx']) =>
  ctx.api.sent.map((r) => [r.key, r.body ?? r.query])

describe('the recharge screen', () => {
  it('opens on Alipay with the balance as answered, and marks the preset equal to the amount', async () => {
    const { state, screen } = await recharge()
    expect(state).toMatchObject({ balance: '12.50', amount: '', channel: 'alipay' })
    screen.pick('100')
    expect(state.amount).toBe('100')
    // Starts with the preset '100' but must not mark it: the match is on the whole text.
    state.amount = '1001'
    expect(PRESETS.filter((p) => p === state.amount)).toEqual([])
    state.amount = '50'
    expect(PRESETS.filter((p) => p === state.amount)).toEqual(['50'])
  })

  it('asks for an amount before anything else', async () => {
    const { ctx, screen } = await recharge()
    await screen.recharge()
    expect(ctx.ui.toasts).toMatchObject([{ text: '请输入充值金额' }])
    expect(ctx.ui.lastToast.icon).toBeUndefined()
    expect(ctx.api.sent).toEqual([])
  })

  it.each([
    ['alipay', 'alipush', { vipId: 7, price: '0.01' }, '/sandbox/cashier/zfb', 'CZ1'],
    ['wxpay', 'wxpush', { vipId: 7, price: '0.01', subject: '微信充值' }, WX_ORDER, 'CZ2'],
  ] as const)(
    'by %s: the pre-order, the provider, the confirmation of its code, the new balance and 充值成功',
    async (channel, preOrder, body, orderInfo, code) => {
      const { ctx, screen, state } = await recharge()
      screen.choose(channel)
      state.amount = '0.01'
      // Changed after the load, so a balance of '12.51' proves that it was asked for again; the
      // number also has to arrive in the state as text.
      ctx.api.reply('balanceGet', { code: 0, balance: 12.51 })
      await screen.recharge()
      // The balance reload is started without being awaited by the success step, so its answer
      // needs this turn to come in.
      await vi.advanceTimersByTimeAsync(0)
      expect(sent(ctx)).toEqual([
        [preOrder, body],
        ['chongeState', { payOrderId: code }],
        ['balanceGet', { vipId: 7 }],
      ])
      expect(ctx.platform.payment.asked).toEqual([{ provider: channel, orderInfo }])
      expect(ctx.ui.lastToast).toMatchObject({ text: '充值成功', icon: 'success' })
      expect(state).toMatchObject({ balance: '12.51', amount: '0.01', channel })
    },
  )

  // Two cases stop at the provider and two before it. A cancelled or failed payment has already
  // been asked for once; without a usable pre-order the provider is never asked. In all four the
  // confirmation must stay unsent.
  it.each([
    ['the payment is cancelled', 'cancelled'],
    ['the payment fails', 'failed'],
    ['the pre-order gets no answer', 'no-answer'],
    ['the pre-order answers no order', 'no-data'],
  ])('sends nothing further and says nothing when %s', async (_case, how) => {
    const { ctx, screen, state } = await recharge()
    state.amount = '50'
    if (how === 'cancelled' || how === 'failed') ctx.platform.payment.outcome = new Error(how)
    if (how === 'no-answer') ctx.api.reply('alipush', noAnswer())
    if (how === 'no-data') ctx.api.reply('alipush', { code: 1, msg: '支付服务暂未开通' })
    await screen.recharge()
    expect(sent(ctx).map(([key]) => key)).toEqual(['alipush'])
    expect(ctx.platform.payment.asked).toHaveLength(how === 'cancelled' || how === 'failed' ? 1 : 0)
    expect(ctx.ui.toasts).toEqual([])
  })

  // The payment itself went through here, so the confirmation is sent, but its refusal skips the
  // success step and with it the balance reload.
  it('shows nothing and keeps the balance when the confirmation is refused', async () => {
    const { ctx, screen, state } = await recharge()
    state.amount = '50'
    ctx.api.reply('chongeState', { code: 1, msg: '未查询到支付结果，请完成支付后再试' })
    await screen.recharge()
    expect(sent(ctx).map(([key]) => key)).toEqual(['alipush', 'chongeState'])
    expect(ctx.ui.toasts).toEqual([])
    expect(state.balance).toBe('12.50')
  })

  // The cancelled Alipay attempt has already stored CZ1 as its code. The WeChat Pay attempt
  // overwrites it with CZ2 before paying, so the confirmation names CZ2.
  it('opens a new pre-order on every attempt and confirms only the latest, switching channels between', async () => {
    const { ctx, screen, state } = await recharge()
    state.amount = '30'
    ctx.platform.payment.outcome = new Error('cancelled')
    await screen.recharge()
    ctx.platform.payment.outcome = 'success'
    screen.choose('wxpay')
    await screen.recharge()
    expect(sent(ctx)).toEqual([
      ['alipush', { vipId: 7, price: '30' }],
      ['wxpush', { vipId: 7, price: '30', subject: '微信充值' }],
      ['chongeState', { payOrderId: 'CZ2' }],
      ['balanceGet', { vipId: 7 }],
    ])
  })

  it('ignores taps while the cashier is up', async () => {
    const { ctx, screen, state } = await recharge()
    state.amount = '30'
    // Left unawaited on purpose, so the next tap arrives while this attempt is still out.
    const first = screen.recharge()
    await screen.recharge()
    await first
    expect(sent(ctx).filter(([key]) => key === 'alipush')).toHaveLength(1)
  })
})
