import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { settle } from '@/core/backend/settle'
import { backOrHome } from '@/core/nav/navigator'
import { formatUnixSeconds } from '@/core/ui/format'
import { fetchMemberTypes, type MemberType } from '@/account/memberType'

export function createFillDataScreen(ctx: AppContext) {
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
    state.array.push(...(await fetchMemberTypes(ctx)))
  }

  function chooseType(entry: MemberType) {
    state.vipTypeName = entry.typeName
    state.vipTypeId = entry.typeId
  }

  // One save at a time; after a success the screen is on its way out and takes no second one.
  let saving = false
  let left = false

  async function save() {
    if (saving) return
    saving = true
    ctx.ui.loading('')
    const request = ctx.api.postJson('updateCid', { vipId: ctx.login.vipId, vipTypeId: state.vipTypeId })
    const saved = await settle(
      request,
      async (answer) => {
        await ctx.ui.toast('修改成功', { icon: 'success' })
        // The record is the backend's now, wherever the member has gone meanwhile.
        if (answer.vipInfo && typeof answer.vipInfo === 'object') ctx.login.login(answer.vipInfo)
        if (!left) backOrHome(ctx.nav)
      },
      { refused: () => ctx.ui.hideLoading(), failed: () => ctx.ui.hideLoading() },
    )
    if (!saved) saving = false
  }

  return {
    state,
    onLoad,
    onUnload: () => void (left = true),
    chooseType,
    save,
  }
}
