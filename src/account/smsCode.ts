import { ref } from 'vue'
import type { AppContext } from '@/core/context'
import { settle } from '@/core/backend/settle'
import type { ScreenLife } from '@/core/shell/screenLife'

export const CODE_WAIT_SECONDS = 60

export interface SmsCodeOptions {
  /** The endpoint that sends the code: `verificationCode` or `updateVerificationCode`. */
  key: 'verificationCode' | 'updateVerificationCode'
  /** The screen's own mobile-number rule. */
  accepts(number: string): boolean
}

/**
 * The "获取验证码" link of a form: checks the number, runs the 60 s countdown during which the link cannot be
 * tapped, and asks the backend to send a code. The countdown ends with the screen's life.
 */
export function createSmsCode(
  ctx: Pick<AppContext, 'api' | 'ui'>,
  life: ScreenLife,
  options: SmsCodeOptions,
) {
  const countDown = ref(0)

  // One second at a time, each tick putting off the next, so nothing ticks on once the screen has ended.
  function tick() {
    countDown.value -= 1
    if (countDown.value > 0) life.later(1000, tick)
  }

  function start() {
    countDown.value = CODE_WAIT_SECONDS
    life.later(1000, tick)
  }

  async function ask(number: string) {
    if (countDown.value > 0) return
    if (!options.accepts(number)) return void ctx.ui.toast('手机号输入错误')
    start()
    // The countdown runs on whatever the answer; a request that gets none says nothing.
    await settle(ctx.api.get(options.key, { vipIphone: number }), () => {}, {
      refused: (answer) => void ctx.ui.toast(String(answer.msg ?? '')),
    })
  }

  return { countDown, ask }
}

/** The link's text: "获取验证码" when a code may be asked for, else "重新获取" and the seconds left. */
export function codeLinkText(countDown: number): string {
  return countDown > 0 ? `重新获取${countDown}` : '获取验证码'
}
