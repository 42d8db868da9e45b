import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { settle } from '@/core/backend/settle'
import { filled, firstProblem } from '@/core/forms/rules'
import { createSubmission } from '@/core/forms/submission'
import type { ScreenPage } from '@/core/shell/page'
import { isShortRuleMobile } from '@/core/ui/validate'
import { settings as appSettings, type AppSettings } from '@/settings'
import { createSmsCode } from '../smsCode'

export function createUpdatePasswordScreen(
  ctx: AppContext,
  page: ScreenPage,
  settings: Pick<AppSettings, 'oldPassword'> = appSettings,
) {
  const { life } = page
  const code = createSmsCode(ctx, life, { key: 'updateVerificationCode', accepts: isShortRuleMobile })
  const state = reactive({
    vipIphone: '',
    vCode: '',
    countDown: code.countDown,
    passwords: '',
    checkPasswords: '',
  })

  const submission = createSubmission()

  async function setPassword() {
    if (submission.busy) return
    const problem = firstProblem([
      [filled(state.vipIphone), '手机号不能为空'],
      [state.passwords === state.checkPasswords, '两次密码不一致'],
    ])
    if (problem) return void ctx.ui.toast(problem)

    await submission.run(() => {
      const request = ctx.api.postJson(
        'updatePassword',
        {
          vipIphone: state.vipIphone,
          oldPassword: settings.oldPassword,
          vipPassword: state.passwords,
          vCode: state.vCode,
        },
        { charset: true },
      )
      return settle(
        request,
        async (answer) => {
          await ctx.ui.toast(String(answer.msg ?? ''), { icon: 'success' })
          // The member signs in afresh with the new password, from a stack holding nothing else; one who has
          // already left this screen stays where they went.
          if (life.open) ctx.nav.replaceAll(ctx.nav.login)
        },
        {
          refused: (answer) => {
            if (Number(answer.code) === 1) void ctx.ui.toast(String(answer.msg ?? ''))
          },
        },
      )
    })
  }

  return {
    state,
    askCode: () => code.ask(state.vipIphone),
    setPassword,
  }
}
