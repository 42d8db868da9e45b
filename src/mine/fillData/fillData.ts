/*
 * Holds the state of a profile screen on which only the member type can be changed. onLoad copies
 * the signed-in record into that state and then fetches the types; chooseType alters the copy
 * alone, and save sends its id. The login record itself changes only when a successful answer
 * brings a new one.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createSubmit } from '@/core/forms/submit'
import { backOrHome } from '@/core/nav/navigator'
import type { ScreenPage } from '@/core/shell/page'
import { formatUnixSeconds } from '@/core/ui/format'
import { fetchMemberTypes, type MemberType } from '@/account/memberType'

export function createFillDataScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    nickname: '',
    vipIphone: '',
    yqm: '',
    saletime: '',
    vipTypeName: '',
    vipTypeId: '' as number | string,
    array: [] as MemberType[],
  })

  async function onLoad() {
    const login = ctx.login
    Object.assign(state, {
      nickname: String(login.nickname),
      vipIphone: String(login.vipIphone),
      yqm: String(login.yqm),
      saletime: formatUnixSeconds(login.saletime),
      vipTypeName: String(login.vipTypeName),
      vipTypeId: login.vipTypeId,
    })
    // The copied fields are already visible while this waits. Types are appended, so onLoad counts
    // on running once per screen.
    state.array.push(...(await fetchMemberTypes(ctx)))
  }

  function chooseType(entry: MemberType) {
    state.vipTypeName = entry.typeName
    state.vipTypeId = entry.typeId
  }

  const submit = createSubmit(ctx, page.life)

  function save() {
    return submit.send({
      loading: '',
      // Without a choice this is the id copied by onLoad, so the current type is sent again.
      request: () => ctx.api.postJson('updateCid', { vipId: ctx.login.vipId, vipTypeId: state.vipTypeId }),
      success: async (answer) => {
        // Awaiting the toast keeps both the sign-in and the move back until it has ended.
        await ctx.ui.toast('修改成功', { icon: 'success' })
        // The record is the backend's now, wherever the member has gone meanwhile.
        if (answer.vipInfo && typeof answer.vipInfo === 'object') ctx.login.login(answer.vipInfo)
      },
      move: () => backOrHome(ctx.nav),
      refused: 'quiet',
    })
  }

  return {
    state,
    onLoad,
    chooseType,
    save,
  }
}
