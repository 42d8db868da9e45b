import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { filled } from '@/core/forms/rules'
import { createSubmit } from '@/core/forms/submit'
import type { RouteParams } from '@/core/nav/params'
import type { ScreenPage } from '@/core/shell/page'
import { isSegmentMobile } from '@/core/ui/validate'
import { routes } from '@/routes'
import { fetchMemberTypes, type MemberType } from '../memberType'
import { createSmsCode } from '../smsCode'

export const TYPE_PROMPT = '请选择用户类型'
export const ERROR_PICTURE = 'static/error.png'
const RESULT_MS = 2000
/** An invitation code as the backend issues them; anything else in the address is dropped, not sent. */
const INVITATION_CODE = /^[A-Za-z0-9]{1,20}$/

export function createRegisterScreen(ctx: AppContext, page: ScreenPage) {
  const code = createSmsCode(ctx, page.life, { key: 'verificationCode', accepts: isSegmentMobile })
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
    // No input asks for it: only an invitation address brings one, and the registration carries it.
    yqm: '',
    agrees: false,
  })

  async function onLoad(params: RouteParams = {}) {
    const yqm = params.yqm?.trim() ?? ''
    state.yqm = INVITATION_CODE.test(yqm) ? yqm : ''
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

  const submit = createSubmit(ctx, page.life)

  function register() {
    return submit.send({
      checks: () => [
        [state.typeName !== TYPE_PROMPT, TYPE_PROMPT],
        [filled(state.nickName), '昵称不可为空'],
        [filled(state.vipIphone), '手机号不能为空'],
        [state.passwords === state.checkPasswords, '两次密码不一致'],
      ],
      request: () =>
        ctx.api.postJson('register', {
          vipTypeId: state.typeId,
          vipIphone: state.vipIphone,
          nickname: state.nickName,
          vipPassword: state.passwords,
          yqm: state.yqm,
          vCode: state.vCode,
        }),
      success: (answer) => ctx.ui.toast(String(answer.msg ?? ''), { icon: 'success', duration: RESULT_MS }),
      // Back to the sign-in screen below, or to a new one when an invitation address opened this screen alone.
      move: () => (ctx.nav.stack.length > 1 ? ctx.nav.back() : ctx.nav.replaceAll(ctx.nav.login)),
      // Only a refusal of the registration itself (code 1) is shown, with the error picture.
      refused: (answer) => {
        if (Number(answer.code) !== 1) return
        void ctx.ui.toast(String(answer.msg ?? ''), { image: ERROR_PICTURE, duration: RESULT_MS })
      },
    })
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
