import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { Route } from '@/core/nav/registry'
import { loginGate } from '@/core/ui/loginGate'

export const NAME_PROMPT = '昵称'

export interface MineEntry {
  text: string
  route: Route
  /** A Vant icon name. */
  icon: string
}

/** The member's own screens, in screen order; each opens on top without a test of its own. */
export const mineEntries: readonly MineEntry[] = [
  { text: '申请加油车', route: 'pages/mine/applyForOilCar/applyForOilCar', icon: 'logistics' },
  { text: '我的好友', route: 'pages/mine/myfriend/myfriend', icon: 'friends-o' },
  { text: '我的订单', route: 'pages/mine/orders/orders', icon: 'orders-o' },
  { text: '我的租赁', route: 'pages/mine/lease/lease', icon: 'notes-o' },
  { text: '我的维修', route: 'pages/mine/myRepair/myRepair', icon: 'todo-list-o' },
  { text: '我的视频', route: 'pages/mine/myVedio/myVedio', icon: 'video-o' },
  { text: '我的发布', route: 'pages/mine/myPublish/myPublish', icon: 'records-o' },
  { text: '我的钱包', route: 'pages/mine/wallet/wallet', icon: 'balance-o' },
  { text: '消息中心', route: 'pages/mine/message/message', icon: 'chat-o' },
  { text: '关于我们', route: 'pages/mine/aboutUs/aboutUs', icon: 'info-o' },
  { text: '地址管理', route: 'pages/mine/addresslist/addresslist', icon: 'location-o' },
  { text: '设置', route: 'pages/mine/setting/setting', icon: 'setting-o' },
]

type Count = number | string

export function createMineScreen(ctx: AppContext) {
  const state = reactive({
    nickname: NAME_PROMPT,
    videoSl: 0 as Count,
    productSl: 0 as Count,
  })

  function showName() {
    if (ctx.login.hasLogin) state.nickname = String(ctx.login.nickname)
  }

  // The counters are fetched once per tab visit; going back to the tab refreshes only the name.
  async function onLoad() {
    showName()
    try {
      const answer = await ctx.api.postJson('fbcount', { vipId: ctx.login.vipId })
      state.videoSl = answer.videoSl ?? ''
      state.productSl = answer.productSl ?? ''
    } catch {
      /* the counters stay at 0 */
    }
  }

  function openProfile() {
    if (loginGate(ctx)) ctx.nav.open('pages/mine/fillData/fillData')
  }

  return {
    state,
    entries: mineEntries,
    onLoad,
    onShow: showName,
    openProfile,
    open: (route: Route) => ctx.nav.open(route),
    openVideos: () => ctx.nav.open('pages/mine/myVedio/myVedio'),
    openPublications: () => ctx.nav.open('pages/mine/myPublish/myPublish'),
  }
}
