/*
 * Holds the two inputs of the sign-in screen and takes them through checks, request and outcome by
 * way of the shared submit helper. A success stores the member before its toast and leaves
 * afterwards; a refusal or failure only shows a toast and leaves the inputs as they are.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { describeFailure } from '@/core/backend/failure'
import { backOrHome } from '@/core/nav/navigator'
import { filled } from '@/core/forms/rules'
import { createSubmit } from '@/core/forms/submit'
import type { ScreenPage } from '@/core/shell/page'
import { isSegmentMobile } from '@/core/ui/validate'
import { routes } from '@/routes'

export function createLoginScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({ phone: '', password: '' })
  // Bound to the page's life, so a screen closed during the toast no longer moves anyone.
  const submit = createSubmit(ctx, page.life)

  function login() {
    // The order of the checks matters: the first that fails gives the message, so an empty phone
    // is reported as empty and not as malformed.
    return submit.send({
      checks: () => [
        [filled(state.phone), '手机号码不可为空'],
        [isSegmentMobile(state.phone), '手机号输入错误'],
        [filled(state.password), '密码不可为空'],
      ],
      loading: '登录中...',
      request: () => ctx.api.postJson('logins', { vipIphone: state.phone, vipPassword: state.password }),
      // `typeof null` is "object" as well, hence the second test; an answer without a member
      // object does not count as signed in.
      accepts: (answer) => typeof answer.vipInfo === 'object' && answer.vipInfo !== null,
      // Signed in even if the member leaves during the toast.
      success: ({ vipInfo, token }) => {
        if (vipInfo) ctx.login.login(vipInfo, token)
        // Returning the toast's promise makes the move wait until the toast is over.
        return ctx.ui.toast('登录成功', { icon: 'success' })
      },
      // Back to the screen that sent the member here; home when nothing lies beneath.
      move: () => backOrHome(ctx.nav),
      // `void` drops the toast's promise, so the submit ends without waiting; the fixed text
      // serves an answer that has no `msg`.
      refused: (answer) => void ctx.ui.toast(String(answer.msg ?? '登录失败')),
      failed: (failure) => void ctx.ui.toast(`fail：${describeFailure(failure)}`),
    })
  }

  return {
    state,
    login,
    openRegister: () => ctx.nav.open(routes.register),
    openPasswordReset: () => ctx.nav.open(routes.updatePassword),
  }
}
