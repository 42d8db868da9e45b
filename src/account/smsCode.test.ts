/*
 * Tests the SMS code link through the two screens that use it, registration and password reset,
 * rather than on its own. A test sets `vipIphone`, calls `askCode`, and moves the fake clock to
 * watch `state.countDown`, which follows the ref inside `createSmsCode`.
 */
import { describe, expect, it, vi } from 'vitest'
import { testContext } from '../../test/context'
import { testPage } from '../../test/page'
import { createRegisterScreen } from './register/register'
import { createUpdatePasswordScreen } from './updatePassword/updatePassword'

/**
 * Both screens share one context, so their toasts and requests land in the same lists. Their pages
 * are separate, so ending `resetPage.life` stops the reset countdown alone.
 */
async function both() {
  vi.useFakeTimers()
  const ctx = await testContext()
  const resetPage = testPage()
  return {
    ctx,
    register: createRegisterScreen(ctx, testPage()),
    reset: createUpdatePasswordScreen(ctx, resetPage, { oldPassword: '000000' }),
    resetPage,
  }
}

describe('asking for an SMS code', () => {
  // Registration takes the carrier segments; the reset screen only 13x, 14x, 15x, 17x and 18x.
  it.each([
    ['13012345678', true, true],
    ['15412345678', false, true],
    ['16612345678', true, false],
    ['16012345678', false, false],
    ['19812345678', true, false],
    ['19912345678', true, false],
    ['19112345678', false, false],
    ['17912345678', false, true],
    ['1381234567', false, false],
    ['138 1234567', false, false],
  ])('%s: registration %s, reset %s', async (number, registerTakes, resetTakes) => {
    const { ctx, register, reset } = await both()
    register.state.vipIphone = number
    reset.state.vipIphone = number
    await register.askCode()
    await reset.askCode()
    // Counts the refusals of both screens together: 15412345678 is refused by registration and
    // taken by reset, so one toast and one `updateVerificationCode` request are expected.
    const refusals = ctx.ui.toasts.filter((toast) => toast.text === '手机号输入错误').length
    expect(refusals).toBe(Number(!registerTakes) + Number(!resetTakes))
    expect(ctx.api.sent.map((r) => [r.key, r.query])).toEqual([
      ...(registerTakes ? [['verificationCode', { vipIphone: number }]] : []),
      ...(resetTakes ? [['updateVerificationCode', { vipIphone: number }]] : []),
    ])
    // A refused number leaves the countdown at 0, so the visitor can correct it and ask again at
    // once.
    expect(register.state.countDown).toBe(registerTakes ? 60 : 0)
    expect(reset.state.countDown).toBe(resetTakes ? 60 : 0)
  })

  it('counts down from 60 once a second, untappable until 0, then offers a new code', async () => {
    const { ctx, register } = await both()
    register.state.vipIphone = '13800138000'
    await register.askCode()
    expect(register.state.countDown).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(register.state.countDown).toBe(59)
    // At 59 `ask` returns before the number check and the request, so the count of requests stays
    // at 1.
    await register.askCode()
    expect(ctx.api.sentTo('verificationCode')).toHaveLength(1)
    // 1 s and 58 s make 59 ticks, leaving 1; the next second brings 0, and that tick plans no
    // further one.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(register.state.countDown).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(register.state.countDown).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    await register.askCode()
    expect(ctx.api.sentTo('verificationCode')).toHaveLength(2)
  })

  it('ends the countdown when the screen is unloaded', async () => {
    const { reset, resetPage } = await both()
    reset.state.vipIphone = '13800138000'
    await reset.askCode()
    await vi.advanceTimersByTimeAsync(5000)
    resetPage.life.end()
    // Five ticks took 60 to 55. The pending sixth is dropped with the screen's life, so ten more
    // seconds change nothing.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(reset.state.countDown).toBe(55)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the refusal message and keeps counting down', async () => {
    const { ctx, register } = await both()
    // The countdown starts before the request goes out, and a refusal does not reset it: 60 less
    // three ticks is 57.
    ctx.api.reply('verificationCode', { code: 1, msg: '发送过于频繁，请稍后再试' })
    register.state.vipIphone = '13800138000'
    await register.askCode()
    expect(ctx.ui.toasts).toEqual([{ text: '发送过于频繁，请稍后再试' }])
    await vi.advanceTimersByTimeAsync(3000)
    expect(register.state.countDown).toBe(57)
  })
})
