import { shallowRef, watch } from 'vue'
import type { ResponseEnvelope } from '../backend/envelope'
import { settle } from '../backend/settle'
import type { ScreenLife } from '../shell/screenLife'
import type { Feedback, ToastOptions } from '../ui/feedback'
import { firstProblem, type Rule } from './rules'

/** What a form says when its request got no answer (no signal, time-out). */
export const NETWORK_FAILURE = '网络异常，请稍后再试'

export interface SubmitOptions {
  /**
   * A guard against repeated taps instead of one send at a time: every tap holds the form, whatever stops it
   * then, and a tap while it is held shows `toast` and frees the form `ms` later.
   */
  cooldown?: { ms: number; toast: string }
}

/** One send of a form or an action: the steps in the order they run, each optional but the request. */
export interface SendPlan<A extends ResponseEnvelope> {
  /** First of all; false stops without a word from the form (the sign-in gate speaks for itself). */
  gate?(): boolean
  /** The form's checks in order, read at each tap; the first failure is the toast. */
  checks?(): readonly Rule[]
  /** How a failed check's toast shows, when not as the house default. */
  checkToast?: ToastOptions
  /** The last step before sending (a dialog); false stops without a word. */
  ready?(): boolean | Promise<boolean>
  /**
   * The loading indicator's text while the request is out (empty for the bare indicator); none when absent.
   * A function is followed while the request is out (an upload's progress).
   */
  loading?: string | (() => string)
  request(): Promise<A>
  /** An answer with `code` 0 that is no success after all (a record missing) counts as refused. */
  accepts?(answer: A): boolean
  /** What the member is told of the success; a returned promise (a toast) is waited for before `move`. */
  success?(answer: A): unknown
  /** The move after the success, only while the screen lives: when `success` has ended, or `moveAfter` ms on. */
  move?(answer: A): unknown
  moveAfter?: number
  /** Frees the form once the success and its move are over (cancel, toggle, delete): the screen stays. */
  thenFree?: boolean
  /** A refusal (`code` other than 0): the answer's `msg` as a toast unless given, `'quiet'` for nothing. */
  refused?: ((answer: A) => void) | 'quiet'
  /** No answer came: `NETWORK_FAILURE` as a toast unless given. */
  failed?(failure: unknown): void
}

export interface Submit {
  /** A send is on its way, or has succeeded and the screen is leaving; reactive, for a greyed button. */
  readonly busy: boolean
  /**
   * Runs `plan` unless the form is held. Resolves once the answer is handled, true on success; the success's
   * toast and move go on from there while the screen lives. A stop before sending, a refusal or a failure frees
   * the form (but under a cooldown); a success keeps it unless `thenFree`.
   */
  send<A extends ResponseEnvelope>(plan: SendPlan<A>): Promise<boolean>
}

export function createSubmit(ctx: { ui: Feedback }, life: ScreenLife, options: SubmitOptions = {}): Submit {
  const busy = shallowRef(false)
  const { cooldown } = options
  let cooling = false

  function free() {
    if (!cooldown) busy.value = false
  }

  function heldTap() {
    if (!cooldown) return
    void ctx.ui.toast(cooldown.toast)
    if (cooling) return
    cooling = true
    life.later(cooldown.ms, () => {
      cooling = false
      busy.value = false
    })
  }

  async function send<A extends ResponseEnvelope>(plan: SendPlan<A>): Promise<boolean> {
    if (busy.value) return (heldTap(), false)
    busy.value = true
    const problem = plan.gate && !plan.gate() ? '' : firstProblem(plan.checks?.() ?? [])
    if (problem !== null) {
      if (problem) void ctx.ui.toast(problem, plan.checkToast)
      return (free(), false)
    }
    if (plan.ready && !(await plan.ready())) return (free(), false)

    const { loading } = plan
    let stopLoading: (() => void) | undefined
    if (typeof loading === 'function')
      stopLoading = watch(loading, (text) => ctx.ui.loading(text), { immediate: true })
    else if (loading !== undefined) ctx.ui.loading(loading)
    const outcome = await new Promise<{ ok: A } | { refused: A } | { failure: unknown }>((told) => {
      void settle(plan.request(), (answer) => told({ ok: answer }), {
        refused: (answer) => told({ refused: answer }),
        failed: (failure) => told({ failure }),
      })
    })
    // The indicator goes before anything is said, whatever the answer.
    stopLoading?.()
    if (loading !== undefined) ctx.ui.hideLoading()
    if ('ok' in outcome && (!plan.accepts || plan.accepts(outcome.ok))) {
      void afterSuccess(plan, outcome.ok)
      return true
    }
    if ('failure' in outcome) {
      if (plan.failed) plan.failed(outcome.failure)
      else void ctx.ui.toast(NETWORK_FAILURE)
    } else refuse(plan, 'ok' in outcome ? outcome.ok : outcome.refused)
    free()
    return false
  }

  function refuse<A extends ResponseEnvelope>(plan: SendPlan<A>, answer: A) {
    if (plan.refused === 'quiet') return
    if (plan.refused) return plan.refused(answer)
    const message = answer.msg == null ? '' : String(answer.msg)
    if (message) void ctx.ui.toast(message)
  }

  async function afterSuccess<A extends ResponseEnvelope>(plan: SendPlan<A>, answer: A) {
    const shown = plan.success?.(answer)
    const { move, moveAfter } = plan
    if (move && moveAfter !== undefined) {
      await new Promise<void>((moved) => {
        life.later(moveAfter, () => void Promise.resolve(move(answer)).then(() => moved()))
      })
    } else {
      await shown
      if (move && life.open) await move(answer)
    }
    if (plan.thenFree) free()
  }

  return {
    get busy() {
      return busy.value
    },
    send,
  }
}
