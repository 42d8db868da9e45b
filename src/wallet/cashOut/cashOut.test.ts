/*
 * Runs the cash-out screen against a scripted backend with fake timers, checking which toast and
 * which requests each tap leaves behind. The helper loads the balance before it hands over the
 * screen, and the tests then write the form fields straight into the screen's state. Replies are
 * set per request key, so a test can change the withdrawal's answer after the balance has loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { routes } from '@/routes'
import { createCashOutScreen } from './cashOut'

/**
 * Has no price, so each case adds the amount it is about.
 */
const CARD = { lx: '中国工商银行', cardNumber: '6222020200112233445', name: '赵工' }

/**
 * An Error as `balance` stands for a request that got no answer; a number or text is wrapped in a
 * successful one.
 */
async function cashOut(balance: number | string | Error = 50) {
  vi.useFakeTimers()
  const ctx = await testContext({ member: demoMember, route: routes.wallet })
  ctx.api.reply('balanceGet', balance instanceof Error ? balance : { code: 0, balance })
  ctx.api.reply('wxCashWithdrawal', { code: 0 })
  const screen = createCashOutScreen(ctx, testPage())
  await screen.onLoad()
  // Drops the balance request made on load, so the tests count only what a tap sends.
  ctx.api.sent.length = 0
  return { ctx, screen, state: screen.state }
}

describe('the cash-out screen', () => {
  // The order of the checks decides the toast: with all fields empty only the bank name is named.
  // At a balance of 50 yuan, '50.01' is 5001 cents against 5000. '0.5' is 50 cents, below the
  // least 100. '1e3' is not read as 1000 yuan, or the balance check would have stopped it first.
  it.each([
    [{ lx: '', cardNumber: '', name: '', price: '' }, '开户行名称不可为空'],
    [{ ...CARD, lx: '' }, '开户行名称不可为空'],
    [{ ...CARD, cardNumber: '', price: '10' }, '银行卡号不可为空'],
    [{ ...CARD, name: '', price: '10' }, '持卡人姓名不可为空'],
    [{ ...CARD, price: '50.01' }, '提现金额不可大于余额'],
    [{ ...CARD, price: '' }, '提现金额不可为空'],
    [{ ...CARD, price: '0.5' }, '最少提现1元'],
    [{ ...CARD, price: '1e3' }, '最少提现1元'],
  ])('stops at the first failing check: %o → %s', async (fields, toast) => {
    const { ctx, screen, state } = await cashOut()
    Object.assign(state, fields)
    await screen.cashOut()
    expect(ctx.ui.toasts.map((t) => [t.text, t.icon])).toEqual([[toast, undefined]])
    expect(ctx.api.sent).toEqual([])
  })

  // Without an answer the balance keeps its starting zero, so even 1 yuan, 100 cents, is larger.
  it('refuses every positive amount when the balance got no answer', async () => {
    const { ctx, screen, state } = await cashOut(noAnswer())
    Object.assign(state, CARD, { price: '1' })
    await screen.cashOut()
    expect(ctx.ui.lastToast.text).toBe('提现金额不可大于余额')
  })

  it('files the whole balance with every field, says so and keeps the form, and files again on a second tap', async () => {
    const { ctx, screen, state } = await cashOut('50.00')
    Object.assign(state, CARD, { price: '50' })
    await screen.cashOut()
    expect(ctx.api.sent.map((r) => [r.key, r.body])).toEqual([
      [
        'wxCashWithdrawal',
        {
          vipId: 7,
          lx: '中国工商银行',
          price: '50',
          payMethod: '2',
          wxopenid: '',
          cardNumber: '6222020200112233445',
          payeeAccount: '',
          payeeRealName: '',
          name: '赵工',
        },
      ],
    ])
    expect(ctx.ui.lastToast).toMatchObject({ text: '提交成功,请耐心等待', icon: 'success' })
    expect(state).toMatchObject({ ...CARD, price: '50', balance: 5000 })
    await vi.advanceTimersByTimeAsync(1500)
    await screen.cashOut()
    expect(ctx.api.sentTo('wxCashWithdrawal')).toHaveLength(2)
    // Filing neither reloads nor lowers the balance shown, which is why the same 50 yuan passes
    // the checks twice.
    expect(ctx.api.sentTo('balanceGet')).toEqual([])
  })

  it.each([
    ['a refusal', { code: 1, msg: '提现金额不可大于余额' }],
    ['no answer', noAnswer()],
  ])('shows nothing on %s, and may be sent again', async (_case, answer) => {
    const { ctx, screen, state } = await cashOut()
    Object.assign(state, CARD, { price: '10' })
    ctx.api.reply('wxCashWithdrawal', answer)
    await screen.cashOut()
    // The second call gets through only because a failed attempt frees the submit again.
    await screen.cashOut()
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.api.sentTo('wxCashWithdrawal')).toHaveLength(2)
  })

  it('empties one row with its clear mark', async () => {
    const { screen, state } = await cashOut()
    Object.assign(state, CARD)
    screen.clear('cardNumber')
    expect(state).toMatchObject({ lx: CARD.lx, cardNumber: '', name: CARD.name })
  })
})
