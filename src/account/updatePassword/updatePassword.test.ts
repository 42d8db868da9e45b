/*
 * Covers the password reset screen: the checks that stop a submit, the request it sends, the move
 * to the sign-in screen and the refusals. The tests run on a fake clock, and a success is awaited
 * only after the 1500 ms wait has been stepped through, while a refusal settles without it.
 */
import { describe, expect, it, vi } from 'vitest'
import { noAnswer, testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { NETWORK_FAILURE } from '@/core/forms/submit'
import { createUpdatePasswordScreen } from './updatePassword'

/**
 * Builds a stack of three pages, so a test can tell `replaceAll`, which leaves one, from a plain
 * step back. The old password is handed in, which keeps the expected body independent of the app
 * settings.
 */
async function resetScreen() {
  vi.useFakeTimers()
  const ctx = await testContext({ route: 'pages/mine/mine/mine' })
  ctx.nav.open('pages/login/login/login')
  ctx.nav.open('pages/login/updatePassword/updatePassword')
  ctx.nav.moves = []
  const page = testPage()
  return { ctx, page, screen: createUpdatePasswordScreen(ctx, page, { oldPassword: '314159' }) }
}

const form = { vipIphone: '13800138000', vCode: '551203', passwords: 'n3w-pass', checkPasswords: 'n3w-pass' }

describe('password reset', () => {
  // The second row breaks both checks and shows that the empty number is reported first.
  it.each([
    [{ vipIphone: '' }, '手机号不能为空'],
    [{ vipIphone: '', checkPasswords: 'other' }, '手机号不能为空'],
    [{ checkPasswords: 'other' }, '两次密码不一致'],
  ])('stops %j with "%s" before anything is sent', async (change, message) => {
    const { ctx, screen } = await resetScreen()
    Object.assign(screen.state, form, change)
    await screen.setPassword()
    expect(ctx.ui.toasts).toEqual([{ text: message }])
    expect(ctx.api.sent).toEqual([])
  })

  it('sends the fixed old password with the charset header, then leaves only the sign-in screen after 1500 ms', async () => {
    const { ctx, screen } = await resetScreen()
    Object.assign(screen.state, form)
    // The code comes as the text '0' and still counts as success.
    ctx.api.reply('updatePassword', { code: '0', msg: '修改成功' })
    const done = screen.setPassword()
    expect(ctx.api.sent).toEqual([
      {
        form: 'json',
        key: 'updatePassword',
        body: { vipIphone: '13800138000', oldPassword: '314159', vipPassword: 'n3w-pass', vCode: '551203' },
        options: { charset: true },
      },
    ])
    // Stops 1 ms short of the wait: the message is up, but the stack is untouched.
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.ui.toasts).toEqual([{ text: '修改成功', icon: 'success' }])
    expect(ctx.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(ctx.nav.moves).toEqual(['replaceAll pages/login/login/login'])
    expect(ctx.nav.stack.map((page) => page.route)).toEqual(['pages/login/login/login'])
  })

  it('passes two empty passwords to the backend', async () => {
    const { ctx, screen } = await resetScreen()
    // Two empty passwords are equal, so the check lets them through and the refusal is left to the
    // backend.
    Object.assign(screen.state, form, { passwords: '', checkPasswords: '' })
    ctx.api.reply('updatePassword', { code: 1, msg: '密码不能为空' })
    await screen.setPassword()
    expect(ctx.api.sentTo('updatePassword')[0].body).toMatchObject({ vipPassword: '' })
  })

  // Code 1 shows the backend's message, code 2 stays silent, and no answer at all gives the
  // network message.
  it.each([
    [{ code: 1, msg: '验证码错误' }, [{ text: '验证码错误' }]],
    [{ code: 2, msg: '其他' }, []],
    [noAnswer(), [{ text: NETWORK_FAILURE }]],
  ])('on %j shows %j and keeps the inputs', async (reply, toasts) => {
    const { ctx, screen } = await resetScreen()
    Object.assign(screen.state, form)
    ctx.api.reply('updatePassword', reply)
    await screen.setPassword()
    // Goes past the 1500 ms success wait, so a move after a refusal would be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.ui.toasts).toEqual(toasts)
    expect(ctx.nav.moves).toEqual([])
    expect(screen.state).toMatchObject(form)
  })
})
