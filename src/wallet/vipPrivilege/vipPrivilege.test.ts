/*
 * Drives the VIP purchase from opening the screen to the move home, against a fake backend,
 * payment port, dialog and page stack. Tests get a screen whose opening has already run and whose
 * request log is empty, so what they compare is what buying and paying send. buy has to reach
 * 'recorded' before pay does anything, which is why tests call them in that order. The clock is
 * fake and stands still until a test advances it, so trade numbers can be predicted and toasts
 * last exactly as long as the test lets them.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import type { MemberRecord } from '@/core/state/loginState'
import { createVipPrivilegeScreen, purchaseDialog, VIP_PACKAGES, VIP_PAY_CHANNELS } from './vipPrivilege'

/**
 * Taken by position: the first package has level '1' and the second level '3', so reordering
 * VIP_PACKAGES changes what these tests buy.
 */
const [WEEK, HALF_YEAR] = VIP_PACKAGES
const [ALIPAY, WXPAY] = VIP_PAY_CHANNELS
/** Five seconds after local midnight on 2 March 2026. */
const ENDS = String(new Date(2026, 2, 2, 0, 0, 5).getTime() / 1000)
/**
 * Months count from 0, so this is 20 February 2026, 09:30 local time, ten days before ENDS.
 */
const NOW = new Date(2026, 1, 20, 9, 30).getTime()

/**
 * `member` is who is signed in at the start, null for a visitor; `info` is what `getInfo` answers.
 * It defaults to the same member, so the refresh on opening changes nothing unless a test passes a
 * different record.
 */
async function vipScreen(member: MemberRecord | null = demoMember, info = member) {
  vi.useFakeTimers({ now: NOW })
  const ctx = await testContext({ member: member ?? undefined })
  ctx.nav.open('pages/index/vipPrivilege/vipPrivilege')
  // Opening the page is itself recorded as a move, so the list is emptied in place before the
  // test's own moves are counted.
  ctx.nav.moves.length = 0
  ctx.api.reply('getInfo', { code: 0, vipInfo: info ?? {} })
  ctx.api.reply('salevipInsert', { code: 0, salevipId: 41 })
  ctx.api.reply('payZfbPreOrder', { code: 0, data: '/sandbox/cashier/zfb' })
  ctx.api.reply('payWxPreOrder', { code: 0, data: '/sandbox/cashier/wx' })
  ctx.api.reply('salevipUpdate', { code: 0 })
  const page = testPage()
  const screen = createVipPrivilegeScreen(ctx, page)
  await screen.onLoad()
  // Drops the `getInfo` sent on opening, so a test's expected requests begin with its own first
  // action.
  ctx.api.sent.length = 0
  return { ctx, page, screen, state: screen.state }
}

/**
 * Pre-orders go out as GET with a query and the other calls as JSON with a body; taking whichever
 * is there lets one list compare both kinds in order.
 */
const sent = (ctx: Awaited<ReturnType<typeof vipScreen>>['ctx']) =>
  ctx.api.sent.map((r) => [r.key, r.query ?? r.body])

describe('the VIP dialog', () => {
  it.each([
    ['1', '当前为一周会员,\n将于2026-03-02 00:00:05到期,\n是否继续购买'],
    ['3', '当前为六月会员,\n将于2026-03-02 00:00:05到期,\n是否继续购买'],
    ['4', '当前为一年会员,\n将于2026-03-02 00:00:05到期,\n是否继续购买'],
    ['0', '确定购买六月会员吗'],
    ['', '确定购买六月会员吗'],
    ['2', '确定购买六月会员吗'],
  ])('for flag "%s" asks %j', (flag, content) => {
    // Flag '2' has no entry in RUNNING, so like '0' and '' it falls through to the plain question,
    // and the end time goes unused.
    expect(purchaseDialog(HALF_YEAR, flag, ENDS)).toEqual({ title: '六月会员', content })
  })

  it('names the running six months to a member buying one week', async () => {
    const { ctx, screen } = await vipScreen({ ...demoMember, flag: 3, saletime: ENDS })
    // The fake reads this when the dialog opens, so it has to be set before buy; false stops the
    // purchase ahead of its first request.
    ctx.ui.modalAnswer = false
    await screen.buy(WEEK)
    // The title names the package being bought, the text the one still running: one week against
    // six months here.
    expect(ctx.ui.modals).toEqual([
      { title: '一周会员', content: expect.stringMatching(/^当前为六月会员,\n将于2026-03-02 00:00:05/) },
    ])
    expect(ctx.api.sent).toEqual([])
  })
})

describe('buying a membership', () => {
  it('refreshes a member on opening; a visitor sees the packages, and only 购买 meets the gate', async () => {
    const signedIn = await vipScreen(demoMember, { ...demoMember, flag: 4, saletime: ENDS })
    // The stored member had flag 0; '4' and ENDS can have come only from the `getInfo` answer.
    expect([signedIn.ctx.login.flag, signedIn.ctx.login.saletime]).toEqual(['4', ENDS])
    const visitor = await vipScreen(null)
    // Opens a second time because vipScreen has emptied the log of the first; the empty list below
    // then covers opening as well as buying.
    await visitor.screen.onLoad()
    await visitor.screen.buy(WEEK)
    expect(visitor.ctx.api.sent).toEqual([])
    expect([visitor.ctx.ui.toasts, visitor.ctx.ui.modals]).toEqual([[{ text: '请先登录' }], []])
    await vi.advanceTimersByTimeAsync(1500)
    expect(visitor.ctx.nav.moves).toEqual(['open pages/login/login/login'])
  })

  it.each([
    [ALIPAY, 'payZfbPreOrder', 'alipay'],
    [WXPAY, 'payWxPreOrder', 'wxpay'],
  ] as const)(
    'records, pays through %s, reports, refreshes the member and goes home',
    async (channel, preOrder, provider) => {
      const { ctx, screen, state } = await vipScreen()
      // buy ends with the purchase recorded and the sheet up; no payment is asked for until pay is
      // called with a channel.
      await screen.buy(HALF_YEAR)
      expect(ctx.ui.modals).toEqual([{ title: '六月会员', content: '确定购买六月会员吗' }])
      expect(state).toMatchObject({
        phase: 'recorded',
        sheetShown: true,
        salevipId: '41',
        tradeNo: `TRW${NOW}`,
      })

      // Has to be replaced before pay, since a successful report asks for the member again. The
      // numeric `saletime` is expected back from the login state as text.
      ctx.api.reply('getInfo', { code: 0, vipInfo: { ...demoMember, flag: 3, saletime: 1790000000 } })
      await screen.pay(channel)
      // The price and level come from the chosen package, and the id 41 that `salevipInsert`
      // answered returns as text in the report.
      expect(sent(ctx)).toEqual([
        ['salevipInsert', { vipId: 7, price: '200', flag: '3' }],
        [preOrder, { totalAmount: '200', subject: '购买六月会员', outTradeNo: `TRW${NOW}` }],
        ['salevipUpdate', { salevipId: '41', state: '1', payMethod: channel.payMethod }],
        ['getInfo', { vipId: 7 }],
      ])
      expect(ctx.platform.payment.asked).toEqual([
        { provider, orderInfo: expect.stringMatching(/^\/sandbox\/cashier\//) },
      ])
      expect(state).toMatchObject({ phase: 'paid', sheetShown: false })
      expect(ctx.ui.lastToast).toEqual({ text: '购买成功', icon: 'success', duration: 1500 })
      // Advancing by 0 ms just lets pending promises run: pay does not wait for the member record,
      // so it may not have been applied yet.
      await vi.advanceTimersByTimeAsync(0)
      expect([ctx.login.flag, ctx.login.saletime, ctx.login.isVip]).toEqual(['3', '1790000000', true])
      // No move yet: the screen stays for the 1500 ms of the toast. The stack then holds the home
      // page alone, so going back cannot reopen the purchase.
      expect(ctx.nav.moves).toEqual([])
      await vi.advanceTimersByTimeAsync(1500)
      expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/index/index/index'])
    },
  )

  it('shows the toast and goes home without waiting for the member record', async () => {
    const { ctx, screen } = await vipScreen()
    // Set after vipScreen has opened the screen, so held[0] is the request that follows the
    // payment report, not the one from opening.
    const held = ctx.api.hold('getInfo')
    await screen.buy(WEEK)
    await screen.pay(ALIPAY)
    expect(ctx.ui.lastToast?.text).toBe('购买成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.moves).toEqual(['replaceAll pages/index/index/index'])
    // The record still reaches the login state once the screen has gone.
    held[0]({ code: 0, vipInfo: { ...demoMember, flag: 1 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.login.flag).toBe('1')
  })

  it.each([
    ['the dialog is cancelled', 'cancel'],
    ['the sheet is dismissed', 'dismiss'],
    ['the payment is cancelled', 'cancelPayment'],
    ['the pre-order gets no answer', 'noPreOrder'],
    ['the report is refused', 'refusedReport'],
    ['the purchase is refused', 'refusedInsert'],
  ])('leaves the member on the screen, told nothing, when %s', async (_case, step) => {
    const { ctx, screen, state } = await vipScreen()
    // Each step spoils one stage and leaves the replies before it good, so the requests sent show
    // how far the purchase got.
    if (step === 'cancel') ctx.ui.modalAnswer = false
    if (step === 'cancelPayment') ctx.platform.payment.outcome = new Error('cancelled')
    if (step === 'noPreOrder') ctx.api.reply('payZfbPreOrder', noAnswer())
    if (step === 'refusedReport')
      ctx.api.reply('salevipUpdate', { code: 1, msg: '未查询到支付结果，请完成支付后再试' })
    if (step === 'refusedInsert')
      ctx.api.reply('salevipInsert', { code: 1, msg: '会员价格已变动，请返回重新购买' })
    await screen.buy(WEEK)
    if (step === 'dismiss') screen.dismissSheet()
    else await screen.pay(ALIPAY)
    // Twice the toast's 1500 ms, long enough for a delayed toast or move home to show up if one
    // had been scheduled.
    await vi.advanceTimersByTimeAsync(3000)
    const keys = ctx.api.sent.map((r) => r.key)
    const expected = {
      cancel: [],
      dismiss: ['salevipInsert'],
      cancelPayment: ['salevipInsert', 'payZfbPreOrder'],
      noPreOrder: ['salevipInsert', 'payZfbPreOrder'],
      refusedReport: ['salevipInsert', 'payZfbPreOrder', 'salevipUpdate'],
      refusedInsert: ['salevipInsert'],
    }[step]
    expect(keys).toEqual(expected)
    expect([ctx.ui.toasts, ctx.nav.moves, state.sheetShown]).toEqual([[], [], false])
    // A cancelled dialog never leaves 'none' and a refused insert goes back to it; the other cases
    // already have a record, so they end at 'recorded' and could be paid again.
    expect(state.phase).toBe(step === 'cancel' || step === 'refusedInsert' ? 'none' : 'recorded')
  })

  it('is chosen while the purchase is recorded, and a second 购买 meanwhile asks nothing', async () => {
    const { ctx, screen, state } = await vipScreen()
    const held = ctx.api.hold('salevipInsert')
    const first = screen.buy(WEEK)
    // Lets the gate and the dialog's answer pass, so that the held insert has really been sent
    // before the phase is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.phase).toBe('chosen')
    // buy itself turns away just the 'paying' phase; at 'chosen' it is the submit still in flight
    // that holds the second call back before its dialog.
    await screen.buy(HALF_YEAR)
    expect(ctx.ui.modals).toHaveLength(1)
    held[0]({ code: 0, salevipId: 43 })
    await first
    expect(state).toMatchObject({ phase: 'recorded', salevipId: '43', sheetShown: true })
  })

  it('records a new purchase with a new trade number at each attempt', async () => {
    const { ctx, screen } = await vipScreen()
    ctx.platform.payment.outcome = new Error('cancelled')
    await screen.buy(WEEK)
    await screen.pay(ALIPAY)
    ctx.api.reply('salevipInsert', { code: 0, salevipId: 42 })
    ctx.platform.payment.outcome = 'success'
    await screen.buy(WEEK)
    await screen.pay(WXPAY)
    const numbers = ctx.api.sent.filter((r) => r.form === 'get').map((r) => r.query?.outTradeNo)
    // The clock has not moved, so both purchases read NOW; the second takes the last number plus
    // one, NOW + 1.
    expect(numbers).toEqual([`TRW${NOW}`, `TRW${NOW + 1}`])
    // The first payment was cancelled before any report, so the one report carries the second
    // record's id and the code of wxpay.
    expect(ctx.api.sentTo('salevipUpdate').map((r) => r.body)).toEqual([
      { salevipId: '42', state: '1', payMethod: '1' },
    ])
  })
})
