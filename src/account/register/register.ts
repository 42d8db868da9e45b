import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { ResponseEnvelope } from '@/core/backend/envelope'
import { settle } from '@/core/backend/settle'
import { filled, firstProblem } from '@/core/forms/rules'
import { createSubmission } from '@/core/forms/submission'
import { backOrHome } from '@/core/nav/navigator'
import type { ScreenPage } from '@/core/shell/page'
import { isSegmentMobile } from '@/core/ui/validate'
import { routes } from '@/routes'
import { fetchMemberTypes, type MemberType } from '../memberType'
import { createSmsCode } from '../smsCode'

export const TYPE_PROMPT = '请选择用户类型'
export const ERROR_PICTURE = 'static/error.png'
const RESULT_MS = 2000

export function createRegisterScreen(ctx: AppContext, page: ScreenPage) {
  const { life } = page
  const code = createSmsCode(ctx, life, { key: 'verificationCode', accepts: isSegmentMobile })
  const state = reactive({
    array: [] as MemberType[],
    selectUserType: false,
    typeName: TYPE_PROMPT,
    typeId: '' as number | string,
    nickName: '',
    vipIphone: '',
    vCode: '',
    countDown: code.countDown,
    passwords: '',
    checkPasswords: '',
    // No input asks for it, so a registration never carries one.
    yqm: '',
    agrees: false,
  })

  async function onLoad() {
    state.array.push(...(await fetchMemberTypes(ctx)))
  }

  function chooseType(entry: MemberType) {
    state.selectUserType = true
    state.typeName = entry.typeName
    state.typeId = entry.typeId
  }

  // The consent mark is the visitor's to set; registration does not wait for it.
  function toggleAgrees() {
    state.agrees = !state.agrees
  }

  const submission = createSubmission()

  async function register() {
    if (submission.busy) return
    const problem = firstProblem([
      [state.typeName !== TYPE_PROMPT, TYPE_PROMPT],
      [filled(state.nickName), '昵称不可为空'],
      [filled(state.vipIphone), '手机号不能为空'],
      [state.passwords === state.checkPasswords, '两次密码不一致'],
    ])
    if (problem) return void ctx.ui.toast(problem)

    await submission.run(() => {
      const request = ctx.api.postJson('register', {
        vipTypeId: state.typeId,
        vipIphone: state.vipIphone,
        nickname: state.nickName,
        vipPassword: state.passwords,
        yqm: state.yqm,
        vCode: state.vCode,
      })
      return settle(
        request,
        async (answer) => {
          await ctx.ui.toast(String(answer.msg ?? ''), { icon: 'success', duration: RESULT_MS })
          // A visitor who already went back is not taken back a second time.
          if (life.open) backOrHome(ctx.nav)
        },
        { refused },
      )
    })
  }

  function refused(answer: ResponseEnvelope) {
    if (Number(answer.code) !== 1) return
    void ctx.ui.toast(String(answer.msg ?? ''), { image: ERROR_PICTURE, duration: RESULT_MS })
  }

  return {
    state,
    onLoad,
    chooseType,
    toggleAgrees,
    askCode: () => code.ask(state.vipIphone),
    register,
    openAgreement: () => ctx.nav.open(routes.agreement),
  }
}
