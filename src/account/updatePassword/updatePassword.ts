/*
 * Holds the state and actions of the password reset form. `askCode` has a code sent to the typed
 * number, and `setPassword` runs the checks, posts the new password with that code, then shows the
 * result and moves on. Both are tied to `page.life`.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { filled } from '@/core/forms/rules'
import { createSubmit } from '@/core/forms/submit'
import type { ScreenPage } from '@/core/shell/page'
import { isShortRuleMobile } from '@/core/ui/validate'
import { settings as appSettings, type AppSettings } from '@/settings'
import { createSmsCode } from '../smsCode'

export function createUpdatePasswordScreen(
  ctx: AppContext,
  page: ScreenPage,
  settings: Pick<AppSettings, 'oldPassword'> = appSettings,
) {
  // Reset has its own endpoint and number rule: 16612345678 is refused here, though registration
  // takes it.
  const code = createSmsCode(ctx, page.life, { key: 'updateVerificationCode', accepts: isShortRuleMobile })
  const state = reactive({
    vipIphone: '',
    vCode: '',
    countDown: code.countDown,
    passwords: '',
    checkPasswords: '',
  })

  const submit = createSubmit(ctx, page.life)

  // Checks run in order and the first failure is the one shown; nothing is sent then.
  function setPassword() {
    return submit.send({
      checks: () => [
        [filled(state.vipIphone), '手机号不能为空'],
        [state.passwords === state.checkPasswords, '两次密码不一致'],
      ],
      request: () =>
        ctx.api.postJson(
          'updatePassword',
          {
            vipIphone: state.vipIphone,
            oldPassword: settings.oldPassword,
            vipPassword: state.passwords,
            vCode: state.vCode,
          },
          { charset: true },
        ),
      success: (answer) => ctx.ui.toast(String(answer.msg ?? ''), { icon: 'success' }),
      // The member signs in afresh with the new password, from a stack holding nothing else.
      move: () => ctx.nav.replaceAll(ctx.nav.login),
      // `Number` lets '1' count like 1; other refusal codes show nothing.
      refused: (answer) => {
        if (Number(answer.code) === 1) void ctx.ui.toast(String(answer.msg ?? ''))
      },
    })
  }

  return {
    state,
    askCode: () => code.ask(state.vipIphone),
    setPassword,
  }
}
