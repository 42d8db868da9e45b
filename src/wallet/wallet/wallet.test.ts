/*
 * Checks the wallet screen against the fake backend and page stack: how the balance is read and
 * shown, where its controls lead, and what a signed-out visitor meets. Some tests open the screen
 * through startScreen and others call onLoad directly, after the balance reply has been set.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { startScreen, testPage } from '../../../test/page'
import { routes } from '@/routes'
import { createWalletScreen, RECORD_ENTRIES } from './wallet'

/**
 * A null member gives a signed-out context. `balance` becomes a normal answer, or, when it is an
 * Error, a request that rejects.
 */
async function wallet(
  member: typeof demoMember | null = demoMember,
  balance: number | string | Error = '12.50',
) {
  vi.useFakeTimers()
  const ctx = await testContext({ member: member ?? undefined, route: 'pages/mine/mine/mine' })
  ctx.nav.open(routes.wallet)
  ctx.nav.moves.length = 0
  ctx.api.reply('balanceGet', balance instanceof Error ? balance : { code: 0, balance })
  const page = testPage()
  const screen = createWalletScreen(ctx, page)
  return { ctx, page, screen }
}

describe('the wallet', () => {
  // The backend may send text or a number; the shown text drops a trailing zero, so '12.50' reads
  // 12.5.
  it.each([
    ['12.50', '12.5'],
    [100, '100'],
    ['0.1', '0.1'],
  ])('reads a balance of %s once and shows %s', async (balance, shown) => {
    const { ctx, screen } = await wallet(demoMember, balance)
    startScreen(ctx, routes.wallet, screen)
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.api.sent.map((r) => [r.key, r.query])).toEqual([['balanceGet', { vipId: 7 }]])
    expect(screen.balanceText()).toBe(shown)
  })

  it('keeps 0 when the balance gets no answer or a refusal', async () => {
    const { ctx, screen } = await wallet(demoMember, noAnswer())
    await screen.onLoad()
    expect(screen.balanceText()).toBe('0')
    // The refusal carries a balance of 99 on purpose: still showing 0 proves that a refused
    // answer's amount is not taken over.
    ctx.api.reply('balanceGet', { code: 1, msg: 'x', balance: 99 })
    await screen.onLoad()
    expect(screen.balanceText()).toBe('0')
    expect(ctx.ui.toasts).toEqual([])
  })

  it('opens recharge, cash-out and the three records with their parameters', async () => {
    const { ctx, screen } = await wallet()
    screen.recharge()
    screen.cashOut()
    for (const entry of RECORD_ENTRIES) screen.openRecords(entry)
    expect(ctx.nav.moves).toEqual([
      'open pages/mine/recharge/recharge',
      'open pages/mine/cashOut/cashOut',
      `open pages/mine/moneyLogs/moneyLogs?title=${encodeURIComponent('充值记录')}&flag=0`,
      `open pages/mine/moneyLogs/moneyLogs?title=${encodeURIComponent('提现记录')}&flag=1`,
      'open pages/mine/moneyGetLogs/moneyGetLogs',
    ])
  })

  it('signed out, shows 0, gates on opening and again on every control, and sends nothing', async () => {
    const { ctx, screen } = await wallet(null)
    startScreen(ctx, routes.wallet, screen)
    screen.recharge()
    screen.cashOut()
    for (const entry of RECORD_ENTRIES) screen.openRecords(entry)
    await vi.advanceTimersByTimeAsync(1500)
    // Six toasts: one from opening, one each from recharge and cash-out, and three from the record
    // entries.
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(Array(6).fill('请先登录'))
    expect(ctx.nav.moves.every((move) => move === 'open pages/login/login/login')).toBe(true)
    expect(ctx.api.sent).toEqual([])
    expect(screen.balanceText()).toBe('0')
  })
})
