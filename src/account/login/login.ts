import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { ResponseEnvelope } from '@/core/backend/envelope'
import { describeFailure } from '@/core/backend/failure'
import { settle } from '@/core/backend/settle'
import { backOrHome } from '@/core/nav/navigator'
import { filled, firstProblem } from '@/core/forms/rules'
import { isSegmentMobile } from '@/core/ui/validate'
import { routes } from '@/routes'

export function createLoginScreen(ctx: AppContext) {
  const state = reactive({ phone: '', password: '' })

  async function login() {
    const problem = firstProblem([
      [filled(state.phone), '手机号码不可为空'],
      [isSegmentMobile(state.phone), '手机号输入错误'],
      [filled(state.password), '密码不可为空'],
    ])
    if (problem) return void ctx.ui.toast(problem)

    ctx.ui.loading('登录中...')
    const request = ctx.api.postJson('logins', { vipIphone: state.phone, vipPassword: state.password })
    await settle(
      request,
      async (answer) => {
        if (!answer.vipInfo || typeof answer.vipInfo !== 'object') return refused(answer)
        ctx.login.login(answer.vipInfo, answer.token)
        await ctx.ui.toast('登录成功', { icon: 'success' })
        ctx.ui.hideLoading()
        // Back to the screen that sent the member here; home when nothing lies beneath.
        backOrHome(ctx.nav)
      },
      {
        refused,
        failed: (failure) => {
          ctx.ui.hideLoading()
          void ctx.ui.toast(`fail：${describeFailure(failure)}`)
        },
      },
    )
  }

  function refused(answer: ResponseEnvelope) {
    void ctx.ui.toast(String(answer.msg ?? '登录失败'))
  }

  return {
    state,
    login,
    openRegister: () => ctx.nav.open(routes.register),
    openPasswordReset: () => ctx.nav.open(routes.updatePassword),
  }
}
