import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, recordsOf, type ResponseEnvelope } from '@/core/backend/envelope'
import { createLoads } from '@/core/backend/loads'
import { createSubmit } from '@/core/forms/submit'
import { createWholeList } from '@/core/list/pagedList'
import type { ScreenPage } from '@/core/shell/page'
import { DEFAULT_JWD, getLocaltions } from '@/core/ui/location'
import { loginGate } from '@/core/ui/loginGate'
import type { ListingRecord } from '@/listings/listing'

export const PAGE_SIZE = 1000

const KIND_NAMES: Record<number, string> = { 1: '供应', 2: '求购', 3: '找人', 4: '找活' }

/** The row's kind line; a kind outside 1 to 4 reads as legal services. */
export function kindLabel(flag: number | string | null | undefined): string {
  return `发布类型：${KIND_NAMES[Number(flag)] ?? '法律服务'}`
}

/** The state button: "未找到" while open (a tap settles it), "已找到" once settled (a tap opens it again). */
export function stateButton(state: number | string): { text: string; next: 0 | 1 } {
  return Number(state) === 0 ? { text: '未找到', next: 1 } : { text: '已找到', next: 0 }
}

/** My publications: the member's listings, settled or opened again and deleted from here. */
export function createMyPublishScreen(ctx: AppContext, page: ScreenPage) {
  const submit = createSubmit(ctx, page.life)
  // The member's whole list in one request, though the request names a page of it.
  const list = createWholeList<ListingRecord>({
    ui: ctx.ui,
    loads: createLoads(ctx, page),
    fetch: async (): Promise<ListingRecord[] | null> => {
      const answer = await ctx.api.postJson('productList', {
        vipId: ctx.login.vipId,
        jwd: state.jwd,
        pageSize: state.pageSize,
        pageNum: state.pageNum,
        sort: 0,
      })
      return isOk(answer) ? recordsOf<ListingRecord>(answer.productList) : null
    },
  })
  const state = reactive({
    jwd: DEFAULT_JWD,
    productList: computed(() => list.items),
    pageSize: PAGE_SIZE,
    pageNum: 1,
  })

  async function load() {
    if (loginGate(ctx, page.life)) await list.reload()
  }

  async function locate() {
    const place = await getLocaltions(ctx)
    if (place) state.jwd = place.jwd
  }

  async function onShow() {
    await load()
    await locate()
  }

  function onPullDown() {
    state.pageNum = 1
    state.pageSize = PAGE_SIZE
    return load()
  }

  /** A change to one of the rows: one at a time; the list comes again when its toast ends. */
  function change(request: () => Promise<ResponseEnvelope>, done: string) {
    return submit.send({
      request,
      success: () => ctx.ui.toast(done, { icon: 'success' }),
      move: load,
      thenFree: true,
      refused: 'quiet',
    })
  }

  function toggleState(row: ListingRecord) {
    const { next } = stateButton(row.state)
    const body = { productId: row.productId, vipId: ctx.login.vipId, state: next }
    return change(() => ctx.api.postJson('productUpdate', body), '操作成功')
  }

  function remove(row: ListingRecord) {
    return change(() => ctx.api.postJson('productDelete', { productId: row.productId }), '删除成功')
  }

  return { state, onShow, onPullDown, toggleState, remove, load, list }
}
