/*
 * Drives a form's whole send on fake timers: the checks before it, the loading text, the answer,
 * and the toast and move after it. The `form` helper wires a submit to the shared fake feedback
 * and screen life, and supplies a default plan that each test overrides in part. `sent` counts
 * requests that really started, and `moves` records when the screen would have left. Both start
 * afresh for each test, as do the feedback and the life.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effect, ref } from 'vue'
import type { ResponseEnvelope } from '../backend/envelope'
import { createScreenLife, type ScreenLife } from '../shell/screenLife'
import { FakeFeedback, noAnswer } from '../../../test/context'
import { createSubmit, NETWORK_FAILURE, type SendPlan, type SubmitOptions } from './submit'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

let ui: FakeFeedback
let life: ScreenLife
let moves: string[]
let sent: number

beforeEach(() => {
  vi.useFakeTimers()
  ui = new FakeFeedback()
  life = createScreenLife()
  moves = []
  sent = 0
})

const ok = { code: 0, msg: '成功' }
const toasts = () => ui.toasts.map((toast) => toast.text)

/** A form whose request answers `reply` (a value, a rejection, or a promise still out). */
function form(options: SubmitOptions = {}) {
  // `life` is read when form() is called, so a test that replaces it must do so before building
  // its form.
  const submit = createSubmit({ ui }, life, options)
  const send = (
    reply: ResponseEnvelope | Error | Promise<ResponseEnvelope>,
    plan: Partial<SendPlan<ResponseEnvelope>> = {},
  ) =>
    submit.send({
      request: async () => {
        // Counted before the reply is awaited, so `sent` tells that a plan got past its checks,
        // even while no answer has come.
        sent++
        const answer = await reply
        if (answer instanceof Error) throw answer
        return answer
      },
      // Returns what the toast returns, because the move waits for the value `success` hands back.
      success: () => ui.toast('提交成功', { icon: 'success' }),
      // The plan is spread after these defaults, so passing `move: undefined` removes the move
      // altogether.
      move: () => void moves.push('back'),
      ...plan,
    })
  return { submit, send }
}

describe('one send at a time', () => {
  it.each([
    ['a refusal frees the form', { code: 1, msg: '验证码错误' }, false],
    ['a failure frees the form', noAnswer(), false],
    ['a success keeps it while the screen leaves', ok, true],
  ])('%s, and a tap while it is out is ignored', async (_case, reply, held) => {
    const { submit, send } = form()
    const first = deferred<ResponseEnvelope>()
    const out = send(first.promise)
    expect(submit.busy).toBe(true)
    // This plan would succeed if it ran; false shows that the held form turned it away.
    expect(await send(ok)).toBe(false)
    expect(sent).toBe(1)
    if (reply instanceof Error) first.reject(reply)
    else first.resolve(reply)
    expect(await out).toBe(held)
    expect(submit.busy).toBe(held)
    // Tells the two endings apart: a held form stays at one request, a freed one sends a second.
    await send(ok)
    expect(sent).toBe(held ? 1 : 2)
  })

  it('moves when the success toast ends, and not once the screen is left', async () => {
    const { send } = form()
    await send(ok)
    // The toast of the fake feedback ends at 1500 ms, so the move is checked one millisecond
    // before and exactly at that point.
    await vi.advanceTimersByTimeAsync(1499)
    expect(moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(moves).toEqual(['back'])

    life = createScreenLife()
    moves = []
    const left = form()
    await left.send(ok)
    // The send has already succeeded here; ending the life while the toast is still up is what
    // must stop the move.
    life.end()
    await vi.advanceTimersByTimeAsync(3000)
    expect(moves).toEqual([])
  })

  it('moves a set time after the success instead, whatever the toast, and not once the screen is left', async () => {
    const { send } = form()
    // A delay shorter than the 1500 ms toast proves that the move no longer waits for the toast to
    // end.
    await send(ok, { moveAfter: 1000 })
    await vi.advanceTimersByTimeAsync(999)
    expect(moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(moves).toEqual(['back'])

    moves = []
    const left = form()
    await left.send(ok, { moveAfter: 1000 })
    life.end()
    await vi.advanceTimersByTimeAsync(1000)
    expect(moves).toEqual([])
  })

  it('frees an action once its success and its move are over, so the screen can act again', async () => {
    const { submit, send } = form()
    const reload = deferred<void>()
    await send(ok, { thenFree: true, move: () => reload.promise })
    await vi.advanceTimersByTimeAsync(1500)
    // The toast is over and the move has begun, but its promise is still out, so the form must
    // stay held until `reload` resolves.
    expect(submit.busy).toBe(true)
    reload.resolve()
    await vi.advanceTimersByTimeAsync(0)
    expect(submit.busy).toBe(false)
    await send(ok, { thenFree: true, move: undefined })
    expect(sent).toBe(2)
  })

  it('lets a view follow the busy mark', async () => {
    const { submit, send } = form()
    const seen: boolean[] = []
    effect(() => void seen.push(submit.busy))
    // An answer with a code other than 0 frees the form at once, so the mark goes up and down
    // within this one await.
    await send({ code: 1 })
    expect(seen).toEqual([false, true, false])
  })
})

describe('before sending', () => {
  it('shows the first failing check of the table and sends nothing; the form may be sent again', async () => {
    const { submit, send } = form()
    const later = vi.fn(() => true)
    const checks = (phone: string) => () =>
      [
        [phone !== '', '手机号不能为空'],
        [phone.length === 11, '手机号输入错误'],
        [later, '密码不可为空'],
      ] as const
    // '138' passes the first row and fails the second on its length of 3, so the function in the
    // third row must not be called.
    await send(ok, { checks: checks('138'), checkToast: { duration: 1000 } })
    expect(ui.toasts).toEqual([{ text: '手机号输入错误', duration: 1000 }])
    expect(later).not.toHaveBeenCalled()
    expect([sent, submit.busy]).toEqual([0, false])
    // The table is built anew at each tap: the number now has 11 digits, all three rows pass and
    // the request goes out.
    await send(ok, { checks: checks('13800138000') })
    expect(sent).toBe(1)
  })

  it.each([
    ['the gate', { gate: () => false }],
    ['a declined dialog', { ready: async () => false }],
  ])('stops without a word at %s, and frees the form', async (_case, plan) => {
    const { submit, send } = form()
    // Both stops come after the form was marked busy, so the false mark below shows that they
    // release it.
    expect(await send(ok, plan)).toBe(false)
    expect([sent, toasts(), submit.busy]).toEqual([0, [], false])
  })

  it('waits for the dialog before sending', async () => {
    const { send } = form()
    const dialog = deferred<boolean>()
    const out = send(ok, { ready: () => dialog.promise })
    // Advancing by zero only lets pending promise callbacks run, which would expose a request that
    // did not wait for the dialog.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toBe(0)
    dialog.resolve(true)
    expect(await out).toBe(true)
    expect(sent).toBe(1)
  })
})

describe('what the member is told', () => {
  it.each([
    ['a success', ok, ['提交成功']],
    ['a refusal, its message', { code: 1, msg: '手机号已注册' }, ['手机号已注册']],
    ['a refusal without a message, nothing', { code: 500 }, []],
    ['no answer, that the network failed', noAnswer(), [NETWORK_FAILURE]],
  ])('ends the loading text on %s and says %j', async (_case, reply, said) => {
    const { send } = form()
    const out = send(reply, { loading: '提交中...' })
    // Without a `ready` step nothing is awaited before the indicator, so the text is up as soon as
    // send returns its promise.
    expect(ui.loadingText).toBe('提交中...')
    await out
    expect(ui.loadingText).toBeNull()
    expect(toasts()).toEqual(said)
  })

  it('follows a loading text that changes while the request is out, and stops following at the answer', async () => {
    const percent = ref(0)
    let answer!: (reply: ResponseEnvelope) => void
    const out = form().send(new Promise((resolve) => (answer = resolve)), {
      loading: () => `上传中${percent.value}%`,
    })
    percent.value = 60
    // The watcher delivers a change in a later microtask, so 60 must be let through before the
    // answer stops the watching. The same wait after setting 80 proves that nothing follows any
    // more.
    await vi.advanceTimersByTimeAsync(0)
    answer(ok)
    await out
    percent.value = 80
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.loadingShown).toEqual(['上传中0%', '上传中60%'])
    expect(ui.loadingText).toBeNull()
  })

  it('shows no loading indicator unless asked', async () => {
    await form().send(ok)
    expect(ui.loadingShown).toEqual([])
  })

  it('says what the screen says instead, or nothing when quiet', async () => {
    const told: string[] = []
    const { send } = form()
    // One form serves all three sends, which works because each refusal or failure frees it before
    // its promise resolves.
    await send(
      { code: 1, msg: '验证码错误' },
      { refused: (answer) => void told.push(`refused ${answer.msg}`) },
    )
    await send(noAnswer(), { failed: () => void told.push('failed') })
    await send({ code: 1, msg: '验证码错误' }, { refused: 'quiet' })
    expect(told).toEqual(['refused 验证码错误', 'failed'])
    expect(toasts()).toEqual([])
  })

  it('takes an answer that fails `accepts` for a refusal', async () => {
    const { submit, send } = form()
    // The code is 0, yet the answer takes the refusal path: its `msg` becomes the toast, and
    // neither the success toast nor the move follows.
    expect(await send({ code: 0, msg: '账号异常' }, { accepts: () => false })).toBe(false)
    expect([toasts(), submit.busy]).toEqual([['账号异常'], false])
    await vi.advanceTimersByTimeAsync(3000)
    expect(moves).toEqual([])
  })
})

describe('a cooldown', () => {
  it('holds the form from every tap on; a held tap says so and frees it after the cooldown', async () => {
    const { submit, send } = form({ cooldown: { ms: 3000, toast: '信息已提交，请稍后再试' } })
    const checks = () => [[false, '消息标题不可为空']] as const
    // A failed check would normally free the form; under a cooldown it stays held, though nothing
    // was sent.
    await send(ok, { checks })
    expect(submit.busy).toBe(true)
    // This first held tap starts the 3000 ms wait. The tap at 2999 ms repeats the toast without
    // restarting it, so the form is free at 3000 ms.
    await send(ok)
    await vi.advanceTimersByTimeAsync(2999)
    await send(ok)
    expect(toasts()).toEqual(['消息标题不可为空', '信息已提交，请稍后再试', '信息已提交，请稍后再试'])
    await vi.advanceTimersByTimeAsync(1)
    expect(submit.busy).toBe(false)
    await send({ code: 1, msg: '图片无效' })
    // Even a refused answer leaves the form held, since only the timer started by a held tap
    // releases it.
    expect([sent, submit.busy]).toEqual([1, true])
  })
})
