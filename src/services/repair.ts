import type { AppContext } from '@/core/context'
import { isOk, recordsOf, type ResponseEnvelope } from '@/core/backend/envelope'
import { assetUrl } from '@/core/backend/baseUrl'
import { createLoads } from '@/core/backend/loads'
import { createSubmit } from '@/core/forms/submit'
import { createWholeList } from '@/core/list/pagedList'
import type { ScreenPage } from '@/core/shell/page'
import { loginGate } from '@/core/ui/loginGate'
import { dialMember } from '@/core/ui/phone'

/** A repair request as the boards read it. */
export interface RepairRecord {
  repairId: number
  state: number | string
  delFlag: number | string
  vipId: number
  detailImgList: string[]
  equipment: string
  brand: string
  model: string
  vipName: string
  tel: string
  address: string
  remarks: string
  createDate: string
}

/** One owner action: its text and the `state` and `delFlag` it sends. */
export interface RepairAction {
  text: string
  state: number | string
  delFlag: number | string
  icon: string
}

const deletion = (row: RepairRecord): RepairAction => ({
  text: '删除',
  state: row.state,
  delFlag: 1,
  icon: 'delete-o',
})

/** The repair board's state label; green while it is waiting or taken. */
export function boardLabel(state: number | string): { text: string; green: boolean } {
  const n = Number(state)
  if (n === 0) return { text: '待接单', green: true }
  if (n === 1) return { text: '已接单', green: true }
  return { text: '已取消', green: false }
}

/**
 * The board's actions on the member's own request: "接单" only for the number 0, "取消" only for the number 1,
 * "删除" always; none on anyone else's.
 */
export function boardActions(row: RepairRecord, vipId: number | string | null | undefined): RepairAction[] {
  if (vipId == null || row.vipId !== Number(vipId)) return []
  const actions: RepairAction[] = []
  if (row.state === 0) actions.push({ text: '接单', state: 1, delFlag: row.delFlag, icon: 'passed' })
  if (row.state === 1) actions.push({ text: '取消', state: 0, delFlag: row.delFlag, icon: 'close' })
  return [...actions, deletion(row)]
}

/** My repairs' two buttons: "取消" while waiting, "已取消" otherwise, and "删除". */
export function myRepairButtons(row: RepairRecord): [RepairAction, RepairAction] {
  const toggle =
    Number(row.state) === 0
      ? { text: '取消', state: 1, delFlag: row.delFlag, icon: '' }
      : { text: '已取消', state: 0, delFlag: row.delFlag, icon: '' }
  return [toggle, deletion(row)]
}

/** The address of a request's picture, or null when it has none. */
export function pictureUrl(path: string | null | undefined): string | null {
  return path ? assetUrl(path) : null
}

/**
 * The repair board as one list: every member's requests that are not deleted, of which a screen shows those
 * `pick` keeps. The rows carry contact numbers: fetched again for another viewer.
 */
export function createRepairBoard(
  ctx: AppContext,
  page: ScreenPage,
  pick: (rows: RepairRecord[]) => RepairRecord[] = (rows) => rows,
) {
  return createWholeList<RepairRecord>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    loading: true,
    viewer: true,
    fetch: async () => {
      const answer = await ctx.api.postJson('repairList', { delFlag: '0' })
      return isOk(answer) ? pick(recordsOf<RepairRecord>(answer.repairList)) : null
    },
  })
}

export const RELOAD_AFTER_MS = 1500
export const DIAL_DIALOG = { title: '提示', content: '确定拨打电话吗？' }

/**
 * What the repair screens do to a request: the owner's change (one at a time, "操作成功" and the list again
 * 1500 ms later; a refusal shows the backend's reason), the call to its contact and the full-screen picture.
 */
export function createRepairActions(ctx: AppContext, page: ScreenPage, reload: () => unknown) {
  const submit = createSubmit(ctx, page.life)

  function act(row: RepairRecord, action: RepairAction) {
    const body = { repairId: row.repairId, state: action.state, delFlag: action.delFlag }
    return submit.send({
      gate: () => loginGate(ctx, page.life),
      request: (): Promise<ResponseEnvelope> => ctx.api.postJson('repairUpdate', body),
      success: () => ctx.ui.toast('操作成功', { icon: 'success' }),
      move: reload,
      moveAfter: RELOAD_AFTER_MS,
      thenFree: true,
    })
  }

  async function call(row: RepairRecord) {
    if (!loginGate(ctx, page.life)) return
    if (await ctx.ui.modal(DIAL_DIALOG)) dialMember(ctx, row.tel, 'full')
  }

  function preview(path: string | null | undefined) {
    const url = pictureUrl(path)
    if (url) ctx.platform.media.previewImages([url], 0)
  }

  return {
    act,
    call,
    preview,
    get busy() {
      return submit.busy
    },
  }
}
