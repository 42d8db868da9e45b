import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createLoads } from '@/core/backend/loads'
import type { Route } from '@/core/nav/registry'
import type { ScreenPage } from '@/core/shell/page'
import { loginGate } from '@/core/ui/loginGate'
import { routes } from '@/routes'
import { fbcountBody } from './mineRequests'

export const NAME_PROMPT = '昵称'

export interface MineEntry {
  text: string
  route: Route
  /** A Vant icon name. */
  icon: string
}

/** The member's own screens, in screen order; each opens on top without a test of its own. */
export const mineEntries: readonly MineEntry[] = [
  { text: '申请加油车', route: routes.applyForOilCar, icon: 'logistics' },
  { text: '我的好友', route: routes.myfriend, icon: 'friends-o' },
  { text: '我的订单', route: routes.orders, icon: 'orders-o' },
  { text: '我的租赁', route: routes.lease, icon: 'notes-o' },
  { text: '我的维修', route: routes.myRepair, icon: 'todo-list-o' },
  { text: '我的视频', route: routes.myVedio, icon: 'video-o' },
  { text: '我的发布', route: routes.myPublish, icon: 'records-o' },
  { text: '我的钱包', route: routes.wallet, icon: 'balance-o' },
  { text: '消息中心', route: routes.message, icon: 'chat-o' },
  { text: '关于我们', route: routes.aboutUs, icon: 'info-o' },
  { text: '地址管理', route: routes.addresslist, icon: 'location-o' },
  { text: '设置', route: routes.setting, icon: 'setting-o' },
]

type Count = number | string

export function createMineScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    nickname: NAME_PROMPT,
    videoSl: 0 as Count,
    productSl: 0 as Count,
  })

  function showName() {
    if (ctx.login.hasLogin) state.nickname = String(ctx.login.nickname)
  }

  // The counters are fetched once per tab visit, whatever the answer's code; going back to the tab refreshes
  // only the name. With no answer they stay at 0.
  const loadCounters = createLoads(ctx, page).kind(
    () => ctx.api.postJson('fbcount', fbcountBody(ctx.login.vipId)),
    (answer) => {
      state.videoSl = answer.videoSl ?? ''
      state.productSl = answer.productSl ?? ''
    },
    { anyCode: true, keep: 'fbcount' },
  )

  async function onLoad() {
    showName()
    await loadCounters()
  }

  function openProfile() {
    if (loginGate(ctx, page.life)) ctx.nav.open(routes.fillData)
  }

  return {
    state,
    entries: mineEntries,
    onLoad,
    onShow: showName,
    openProfile,
    open: (route: Route) => ctx.nav.open(route),
    openVideos: () => ctx.nav.open(routes.myVedio),
    openPublications: () => ctx.nav.open(routes.myPublish),
  }
}
