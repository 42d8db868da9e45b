/*
 * Joins each row of the route table to the code that draws it and, for three tabs, to the code
 * that sends its first requests early. `views` and `aheads` are both keyed by `ScreenName`, so a
 * row renamed in routes.ts fails to compile here until its key follows. `withViews` takes the
 * rows, both maps and the `pending` loader, and `definePageTable` adds the shell's routes to the
 * result. The loaders are functions, so evaluating this module requests no screen's chunk.
 */
import { defineComponent, h } from 'vue'
import { definePageTable, withViews, type SendAhead, type ViewLoader } from '@/core/nav/registry'
import type { WorkPostKind } from '@/listings/findLive/findLive'
import { sendServiceAhead } from '@/listings/service/serviceParams'
import { sendMineAhead } from '@/mine/mine/mineRequests'
import { sendVedioAhead } from '@/video/vedio/vedioRequests'
import { screens, shellRoutes, type ScreenName } from './routes'

// Each screen's view, its own chunk; screens still to be built share one chunk that says so.
const pending = () => import('@/pending/PendingScreen.vue')

/** The one view of both work posts, told which of them it is (marked a module, as the page host unwraps one). */
const workPost =
  (kind: WorkPostKind): ViewLoader =>
  () =>
    import('@/listings/findLive/FindLiveScreen.vue').then(({ default: view }) => ({
      __esModule: true,
      default: defineComponent({ name: 'WorkPostScreen', setup: () => () => h(view, { kind }) }),
    }))

/**
 * The order here is free: registration order comes from the rows in routes.ts, where `privacy` is
 * last although it stands mid-list here. The `?` lets a name be left out without a type error, so
 * the compiler will not report a forgotten view.
 */
const views: { readonly [K in ScreenName]?: ViewLoader } = {
  // Each path is written out as a literal, because the bundler finds the chunks to split by
  // reading the `import()` calls; a path built from the screen name at run time would hide them.
  index: () => import('@/home/index/IndexScreen.vue'),
  login: () => import('@/account/login/LoginScreen.vue'),
  vedio: () => import('@/video/vedio/VedioScreen.vue'),
  service: () => import('@/listings/service/ServiceScreen.vue'),
  mine: () => import('@/mine/mine/MineScreen.vue'),
  // Folders follow the subject of the code, not the route: this view sits under listings while its
  // route is `pages/add/add/add`. Look a route up by its name in routes.ts rather than by its
  // path.
  add: () => import('@/listings/add/AddScreen.vue'),
  register: () => import('@/account/register/RegisterScreen.vue'),
  // Shares its title and its `productId` parameter with `otherDetail` below, but is a separate
  // screen; a push about a listing opens `otherDetail`, not this one.
  detail: () => import('@/listings/detail/DetailScreen.vue'),
  addresslist: () => import('@/mine/addresslist/AddresslistScreen.vue'),
  address: () => import('@/mine/address/AddressScreen.vue'),
  confirm: () => import('@/listings/confirm/ConfirmScreen.vue'),
  addArticle: () => import('@/listings/addArticle/AddArticleScreen.vue'),
  updatePassword: () => import('@/account/updatePassword/UpdatePasswordScreen.vue'),
  myPublish: () => import('@/mine/myPublish/MyPublishScreen.vue'),
  aboutUs: () => import('@/mine/aboutUs/AboutUsScreen.vue'),
  lease: () => import('@/mine/lease/LeaseScreen.vue'),
  leaseDetail: () => import('@/mine/leaseDetail/LeaseDetailScreen.vue'),
  // Its row in routes.ts also sets `fullScreenPlayer`, the only one that does.
  start: () => import('@/video/start/StartScreen.vue'),
  fillData: () => import('@/mine/fillData/FillDataScreen.vue'),
  otherDetail: () => import('@/listings/otherDetail/OtherDetailScreen.vue'),
  poster: () => import('@/home/poster/PosterScreen.vue'),
  webUrl: () => import('@/home/webUrl/WebUrlScreen.vue'),
  agreement: () => import('@/account/agreement/AgreementScreen.vue'),
  setting: () => import('@/mine/setting/SettingScreen.vue'),
  privacy: () => import('@/account/privacy/PrivacyScreen.vue'),
  addOil: () => import('@/services/addOil/AddOilScreen.vue'),
  addLogs: () => import('@/services/addLogs/AddLogsScreen.vue'),
  addLogsDetail: () => import('@/services/addLogsDetail/AddLogsDetailScreen.vue'),
  oilUser: () => import('@/services/oilUser/OilUserScreen.vue'),
  applyForOilCar: () => import('@/services/applyForOilCar/ApplyForOilCarScreen.vue'),
  shop: () => import('@/mall/shop/ShopScreen.vue'),
  classify: () => import('@/mall/classify/ClassifyScreen.vue'),
  goodsdetail: () => import('@/mall/goodsdetail/GoodsdetailScreen.vue'),
  cart: () => import('@/mall/cart/CartScreen.vue'),
  payPage: () => import('@/mall/payPage/PayPageScreen.vue'),
  // Easily confused with `orderDetail` below: this one's route is
  // `pages/index/orderDetail/orderDetail`, the other's is `pages/mine/orderDetail/orderDetail`,
  // and both are titled "订单详情".
  checkout: () => import('@/mall/checkout/CheckoutScreen.vue'),
  confirmOrder: () => import('@/mall/confirmOrder/ConfirmOrderScreen.vue'),
  orders: () => import('@/mine/orders/OrdersScreen.vue'),
  orderDetail: () => import('@/mine/orderDetail/OrderDetailScreen.vue'),
  tireRepair: () => import('@/services/tireRepair/TireRepairScreen.vue'),
  tireRepairLogs: () => import('@/services/tireRepairLogs/TireRepairLogsScreen.vue'),
  tireRepairLogsDetail: () => import('@/services/tireRepairLogsDetail/TireRepairLogsDetailScreen.vue'),
  myRepair: () => import('@/mine/myRepair/MyRepairScreen.vue'),
  message: () => import('@/mine/message/MessageScreen.vue'),
  // One letter apart from the next key: this is "交易消息" and takes no parameters, the next is "通知消息"
  // and takes an optional `contentId`.
  messagelist: () => import('@/mine/messagelist/MessagelistScreen.vue'),
  messagelists: () => import('@/mine/messagelists/MessagelistsScreen.vue'),
  addVedio: () => import('@/video/addVedio/AddVedioScreen.vue'),
  myVedio: () => import('@/video/myVedio/MyVedioScreen.vue'),
  findLive: workPost('live'),
  findPerson: workPost('person'),
  // The sign-in gate is not set here but by `member` in the row, so swapping a view leaves the
  // gate as it was.
  wallet: () => import('@/wallet/wallet/WalletScreen.vue'),
  recharge: () => import('@/wallet/recharge/RechargeScreen.vue'),
  cashOut: () => import('@/wallet/cashOut/CashOutScreen.vue'),
  moneyLogs: () => import('@/wallet/moneyLogs/MoneyLogsScreen.vue'),
  moneyGetLogs: () => import('@/wallet/moneyGetLogs/MoneyGetLogsScreen.vue'),
  vipPrivilege: () => import('@/wallet/vipPrivilege/VipPrivilegeScreen.vue'),
  // `myfriend` needs a member and `myfriends` does not, though both are titled "我的好友"; swapping
  // the two loaders would compile and put the gate before the wrong view.
  myfriend: () => import('@/wallet/myfriend/MyfriendScreen.vue'),
  myfriends: () => import('@/wallet/myfriends/MyfriendsScreen.vue'),
}

// The tabs send their first requests as they open, while their code is on the way; home's come from the page.
const aheads: { readonly [K in ScreenName]?: SendAhead } = {
  service: sendServiceAhead,
  vedio: sendVedioAhead,
  mine: sendMineAhead,
}

/** The app's page table: every screen of the route table with its view. */
export const pageTable = definePageTable({
  ...shellRoutes,
  pages: withViews(screens, views, pending, aheads),
})
