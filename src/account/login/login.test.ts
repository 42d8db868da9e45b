/*
 * Drives the sign-in screen without drawing it, against a test context that records requests,
 * toasts, loading texts and moves. Each test queues an answer where one is needed, fills the state
 * and calls `login`, then reads those records. The clock is faked, so the time between the answer
 * and the move away can be examined step by step.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { createLoginScreen } from './login'

/**
 * With `stackBelow` the sign-in screen is opened on top of the wallet, which gives it a screen to
 * return to; without it a successful sign-in has to end at home.
 */
async function signInScreen(stackBelow = true) {
  vi.useFakeTimers()
  const ctx = await testContext({ route: 'pages/mine/wallet/wallet' })
  if (stackBelow) ctx.nav.open('pages/login/login/login')
  // Forgets the opening move made just above, so the tests see only the moves the screen makes
  // itself.
  ctx.nav.moves = []
  const page = testPage()
  const screen = createLoginScreen(ctx, page)
  return { ctx, page, screen }
}

describe('sign-in screen', () => {
  // The first failing check decides the message: "15412345678" with no password reports the phone.
  // Eleven digits are not enough either, since numbers starting 154 or 160 are refused like those
  // with a space, ten digits or twelve.
  it.each([
    ['', 'secret', '手机号码不可为空'],
    ['', '', '手机号码不可为空'],
    ['15412345678', '', '手机号输入错误'],
    ['15412345678', 'secret', '手机号输入错误'],
    ['16012345678', 'secret', '手机号输入错误'],
    ['138 0013800', 'secret', '手机号输入错误'],
    ['1380013800', 'secret', '手机号输入错误'],
    ['138001380001', 'secret', '手机号输入错误'],
    ['13800138000', '', '密码不可为空'],
  ])('stops %j / %j with "%s" before anything is sent', async (phone, password, message) => {
    const { ctx, screen } = await signInScreen()
    Object.assign(screen.state, { phone, password })
    await screen.login()
    expect(ctx.ui.toasts).toEqual([{ text: message }])
    expect(ctx.api.sent).toEqual([])
  })

  it('signs in, stores the member and the token, then goes back after the 1500 ms toast', async () => {
    const { ctx, screen } = await signInScreen()
    ctx.api.reply('logins', { code: 0, msg: '登录成功', vipInfo: demoMember, token: 'tok-9' })
    Object.assign(screen.state, { phone: '19912345678', password: 'pa ss' })
    // Not awaited here: the promise settles only after the toast, whose time passes when the test
    // advances the clock, so waiting at this point would never end.
    const done = screen.login()
    expect(ctx.ui.loadingShown).toEqual(['登录中...'])
    expect(ctx.api.sent[0]).toMatchObject({
      form: 'json',
      key: 'logins',
      body: { vipIphone: '19912345678', vipPassword: 'pa ss' },
    })
    // Advancing by 0 ms lets the queued answer be handled while no toast time passes. The member
    // and token must be stored by then, with no move made yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.login.hasLogin).toBe(true)
    expect(ctx.platform.storage.data.get('trwUser')).toEqual(demoMember)
    expect(ctx.platform.secrets.data.get('trwSession')).toBe('tok-9')
    expect(ctx.ui.lastToast).toEqual({ text: '登录成功', icon: 'success' })
    expect(ctx.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(ctx.ui.loadingText).toBeNull()
    expect(ctx.nav.moves).toEqual(['back'])
    expect(ctx.nav.top.route).toBe('pages/mine/wallet/wallet')
  })

  it('signs in but takes nobody back once the screen is closed during the toast', async () => {
    const { ctx, page, screen } = await signInScreen()
    ctx.api.reply('logins', { code: 0, vipInfo: demoMember, token: 't' })
    Object.assign(screen.state, { phone: '13800138000', password: 'x' })
    const done = screen.login()
    await vi.advanceTimersByTimeAsync(0)
    // The page ends after the answer but before the toast is over: the sign-in already stored
    // stays, only the move is dropped.
    page.life.end()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(ctx.login.hasLogin).toBe(true)
    expect(ctx.nav.moves).toEqual([])
  })

  it('shows the home screen after a success with no screen beneath', async () => {
    const { ctx, screen } = await signInScreen(false)
    ctx.api.reply('logins', { code: 0, vipInfo: demoMember, token: 't' })
    Object.assign(screen.state, { phone: '13800138000', password: 'x' })
    // The same success as before; only the stack differs, so home replaces everything where the
    // earlier test went back.
    const done = screen.login()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(ctx.nav.moves).toEqual(['replaceAll pages/index/index/index'])
  })

  it('shows the refusal message, keeps the inputs and stays signed out', async () => {
    const { ctx, screen } = await signInScreen()
    ctx.api.reply('logins', { code: 1, msg: '手机号或密码错误' })
    Object.assign(screen.state, { phone: '13800138000', password: 'wrong' })
    // Can be awaited directly, unlike a success, because a refusal does not wait for its toast.
    await screen.login()
    expect(ctx.ui.toasts).toEqual([{ text: '手机号或密码错误' }])
    expect(ctx.ui.loadingText).toBeNull()
    // The password stays in the form too, so the member can correct it without typing everything
    // again.
    expect(screen.state).toEqual({ phone: '13800138000', password: 'wrong' })
    expect(ctx.login.hasLogin).toBe(false)
    expect(ctx.nav.moves).toEqual([])
  })

  it('shows "fail：" and the failure as JSON when nothing answers, never the password', async () => {
    const { ctx, screen } = await signInScreen()
    ctx.api.reply('logins', noAnswer())
    Object.assign(screen.state, { phone: '13800138000', password: 'hunter2' })
    await screen.login()
    expect(ctx.ui.toasts).toEqual([{ text: 'fail：{"errMsg":"request:fail timeout"}' }])
    // The request body carried the password, so a failure text that included the request would put
    // it on the screen.
    expect(ctx.ui.lastToast.text).not.toContain('hunter2')
    expect(ctx.ui.loadingText).toBeNull()
  })

  it('leads to registration and password reset', async () => {
    const { ctx, screen } = await signInScreen()
    screen.openRegister()
    screen.openPasswordReset()
    expect(ctx.nav.moves).toEqual([
      'open pages/login/register/register',
      'open pages/login/updatePassword/updatePassword',
    ])
  })
})
