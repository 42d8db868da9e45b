/*
 * Drives the registration screen through a fake context: a test scripts the backend's reply, fills
 * `screen.state`, calls `onLoad` or `register`, then reads back the toasts, the requests sent and
 * the navigation moves. Time is faked, so the 2000 ms between the success message and the move is
 * stepped by hand. A reply has to be scripted before the call that uses it, and the member type is
 * set through `chooseType`, as the form starts on the prompt text.
 */
import { describe, expect, it, vi } from 'vitest'
import { noAnswer, testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { NETWORK_FAILURE } from '@/core/forms/submit'
import { createRegisterScreen } from './register'

/**
 * Opens registration on top of the sign-in screen, so the stack holds two pages and a successful
 * `register` goes back. `moves` is emptied afterwards to keep this set-up step out of the
 * assertions.
 */
async function registerScreen() {
  vi.useFakeTimers()
  const ctx = await testContext({ route: 'pages/login/login/login' })
  ctx.nav.open('pages/login/register/register')
  ctx.nav.moves = []
  const page = testPage()
  return { ctx, page, screen: createRegisterScreen(ctx, page) }
}

/**
 * Passes the checks of `register` except the member type, which a test picks itself. The two
 * passwords are empty yet equal, and equality is what the check compares.
 */
const filledForm = {
  nickName: '老王',
  vipIphone: '16612345678',
  vCode: '482913',
  passwords: '',
  checkPasswords: '',
}

describe('registration', () => {
  it('lists the member types of a 200 answer in order, and none for another status or no answer', async () => {
    const { ctx, screen } = await registerScreen()
    // The ids come as 2, 1 and stay so, which shows that nothing sorts them; the string between
    // them is left out.
    ctx.api.reply('type', {
      status: 200,
      data: [{ typeId: 2, typeName: '机手' }, 'stray', { typeId: 1, typeName: '机主' }],
    })
    await screen.onLoad()
    expect(ctx.api.sent).toEqual([{ form: 'status', key: 'type' }])
    expect(screen.state.array).toEqual([
      { typeId: 2, typeName: '机手' },
      { typeId: 1, typeName: '机主' },
    ])

    // A fresh screen per reply, because `onLoad` pushes onto `state.array` and would add to an
    // earlier result. The 500 answer holds a valid entry, so it is the status that empties the
    // list.
    for (const reply of [{ status: 500, data: [{ typeId: 1, typeName: '机主' }] }, noAnswer()]) {
      const other = await registerScreen()
      other.ctx.api.reply('type', reply)
      await other.screen.onLoad()
      expect(other.screen.state.array).toEqual([])
    }
  })

  // The last two rows break several checks at once and pin their order: the empty form fails all
  // four, yet shows just the type prompt.
  it.each([
    ['no member type', {}, '请选择用户类型'],
    ['an empty nickname', { type: true, nickName: '' }, '昵称不可为空'],
    ['an empty number', { type: true, vipIphone: '' }, '手机号不能为空'],
    ['differing passwords', { type: true, passwords: 'a1', checkPasswords: 'a2' }, '两次密码不一致'],
    ['an empty form', { type: false, nickName: '', vipIphone: '', passwords: 'x' }, '请选择用户类型'],
    ['no nickname and no number', { type: true, nickName: '', vipIphone: '' }, '昵称不可为空'],
  ])('stops on %s with "%s" before anything is sent', async (_case, change, message) => {
    const { ctx, screen } = await registerScreen()
    // `type` is a mark of this table, not a field of the screen, so it is taken out before the
    // rest is copied over the filled form.
    const { type, ...fields } = change as { type?: boolean } & Partial<typeof filledForm>
    Object.assign(screen.state, filledForm, fields)
    if (type) screen.chooseType({ typeId: 1, typeName: '机主' })
    await screen.register()
    expect(ctx.ui.toasts).toEqual([{ text: message }])
    expect(ctx.api.sent).toEqual([])
  })

  it('sends two empty passwords and an empty invitation code whatever the consent mark, then goes back after 2000 ms', async () => {
    const { ctx, screen } = await registerScreen()
    Object.assign(screen.state, filledForm)
    screen.chooseType({ typeId: 3, typeName: '施工方' })
    expect(screen.state).toMatchObject({ selectUserType: true, typeName: '施工方', agrees: false })
    ctx.api.reply('register', { code: 0, msg: '注册成功' })
    // Not awaited yet: the promise settles after the 2000 ms wait, which passes once the fake
    // clock is moved on.
    const done = screen.register()
    expect(ctx.api.sent).toEqual([
      {
        form: 'json',
        key: 'register',
        body: {
          vipTypeId: 3,
          vipIphone: '16612345678',
          nickname: '老王',
          vipPassword: '',
          yqm: '',
          vCode: '482913',
        },
        options: undefined,
      },
    ])
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.ui.toasts).toEqual([{ text: '注册成功', icon: 'success', duration: 2000 }])
    expect(ctx.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(ctx.nav.moves).toEqual(['back'])
    expect(ctx.login.hasLogin).toBe(false)
  })

  // A code must be 1 to 20 letters or digits from end to end. One with `&` in it is dropped whole
  // rather than cut at the `&`, and 21 letters are one too many.
  it.each([
    ['a code', { yqm: 'K7PQ2M' }, 'K7PQ2M'],
    ['no code', {}, ''],
    ['a code with a parameter in it', { yqm: 'K7PQ2M&vipId=1' }, ''],
    ['markup', { yqm: '<img src=x>' }, ''],
    ['a code too long for any member', { yqm: 'A'.repeat(21) }, ''],
  ])(
    'opened by an invitation address with %s, registers with %j as its invitation code',
    async (_case, params, yqm) => {
      const { ctx, screen } = await registerScreen()
      await screen.onLoad(params)
      // `filledForm` has no `yqm`, so the code taken by `onLoad` survives this copy.
      Object.assign(screen.state, filledForm)
      screen.chooseType({ typeId: 1, typeName: '机主' })
      void screen.register()
      expect(screen.state.yqm).toBe(yqm)
      expect(ctx.api.sentTo('register')[0].body).toMatchObject({ yqm })
    },
  )

  it('opened alone by an invitation address, leads to the sign-in screen after registering', async () => {
    vi.useFakeTimers()
    // Starts on registration itself, a stack of one page, so there is nothing to go back to and
    // `move` replaces the stack.
    const ctx = await testContext({ route: 'pages/login/register/register' })
    const screen = createRegisterScreen(ctx, testPage())
    await screen.onLoad({ yqm: 'K7PQ2M' })
    Object.assign(screen.state, filledForm)
    screen.chooseType({ typeId: 1, typeName: '机主' })
    ctx.api.reply('register', { code: 0, msg: '注册成功' })
    const done = screen.register()
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(ctx.nav.moves).toEqual(['replaceAll pages/login/login/login'])
  })

  // Code 1 counts as a number or as text, since `refused` converts it. Code 500 shows nothing, and
  // the message for no answer comes from the shared submit, not from `refused`.
  it.each([
    [{ code: 1, msg: '验证码错误' }, [{ text: '验证码错误', image: 'static/error.png', duration: 2000 }]],
    [
      { code: '1', msg: '该手机号已注册' },
      [{ text: '该手机号已注册', image: 'static/error.png', duration: 2000 }],
    ],
    [{ code: 500, msg: '服务器繁忙' }, []],
    [noAnswer(), [{ text: NETWORK_FAILURE }]],
  ])('on %j shows %j and keeps the inputs', async (reply, toasts) => {
    const { ctx, screen } = await registerScreen()
    Object.assign(screen.state, filledForm, { passwords: 'pw', checkPasswords: 'pw' })
    screen.chooseType({ typeId: 1, typeName: '机主' })
    ctx.api.reply('register', reply)
    await screen.register()
    // Longer than the 2000 ms success wait, so a move scheduled in spite of the refusal would show
    // up below.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.ui.toasts).toEqual(toasts)
    expect(ctx.nav.moves).toEqual([])
    expect(screen.state).toMatchObject({
      ...filledForm,
      passwords: 'pw',
      checkPasswords: 'pw',
      typeName: '机主',
    })
  })

  it('toggles the consent mark and opens the agreement on top', async () => {
    const { ctx, screen } = await registerScreen()
    screen.toggleAgrees()
    expect(screen.state.agrees).toBe(true)
    screen.toggleAgrees()
    expect(screen.state.agrees).toBe(false)
    screen.openAgreement()
    expect(ctx.nav.moves).toEqual(['open pages/login/agreement/agreement'])
  })
})
