import {
  DEFAULT_TITLE,
  definePageTable,
  type PageEntry,
  type TitleBarButton,
  type WindowSettings,
} from '@/core/nav/registry'

// The one table of every screen: route, title, window settings and the view, each screen its own chunk.

// Screens still to be built share one chunk that says so.
const pending = () => import('@/pending/PendingScreen.vue')
const orderButton: TitleBarButton = { text: '订单', fontSize: 16, color: '#E70422' }

const none: WindowSettings = { titleBar: 'none' }
const plain: WindowSettings = { titleBar: 'default' }
const white: WindowSettings = { titleBar: 'white' }
const transparent: WindowSettings = { titleBar: 'transparent' }
const whiteRefresh: WindowSettings = { titleBar: 'white', pullDownRefresh: true }

function page<R extends string>(
  route: R,
  title: string,
  window: WindowSettings,
  load = pending,
): PageEntry<R> {
  return { route, title, window, load }
}

/** Every screen of the app, in registration order. */
export const pages = [
  page(
    'pages/index/index/index',
    '首页',
    { titleBar: 'none', quit: true },
    () => import('@/home/index/IndexScreen.vue'),
  ),
  page('pages/login/login/login', '登录', none, () => import('@/account/login/LoginScreen.vue')),
  page('pages/vedio/vedio/vedio', '视频', none, () => import('@/video/vedio/VedioScreen.vue')),
  page(
    'pages/service/service/service',
    '',
    { titleBar: 'search' },
    () => import('@/listings/service/ServiceScreen.vue'),
  ),
  page('pages/mine/mine/mine', '我的', none, () => import('@/mine/mine/MineScreen.vue')),
  page('pages/add/add/add', '添加视频', none, () => import('@/listings/add/AddScreen.vue')),
  page('pages/login/register/register', '注册', plain, () => import('@/account/register/RegisterScreen.vue')),
  page(
    'pages/index/detail/detail',
    '设备详情',
    transparent,
    () => import('@/listings/detail/DetailScreen.vue'),
  ),
  page('pages/index/shop/shop', '配件商城', none),
  page('pages/index/goodsdetail/goodsdetail', '商品详情', transparent),
  page(
    'pages/mine/addresslist/addresslist',
    '地址列表',
    plain,
    () => import('@/mine/addresslist/AddresslistScreen.vue'),
  ),
  page('pages/mine/address/address', '编辑地址', plain, () => import('@/mine/address/AddressScreen.vue')),
  page(
    'pages/index/confirm/confirm',
    '确认订单',
    plain,
    () => import('@/listings/confirm/ConfirmScreen.vue'),
  ),
  page('pages/add/addVedio/addVedio', '发布视频', plain),
  page(
    'pages/add/addArticle/addArticle',
    '发布消息',
    plain,
    () => import('@/listings/addArticle/AddArticleScreen.vue'),
  ),
  page(
    'pages/login/updatePassword/updatePassword',
    '修改密码',
    plain,
    () => import('@/account/updatePassword/UpdatePasswordScreen.vue'),
  ),
  page('pages/index/addOil/addOil', '我要加油', { titleBar: 'white', button: orderButton }),
  page('pages/index/addLogs/addLogs', '加油订单', whiteRefresh),
  page('pages/index/addLogsDetail/addLogsDetail', '订单详情', white),
  page('pages/mine/orders/orders', '我的订单', white),
  page('pages/mine/orderDetail/orderDetail', '订单详情', white),
  page('pages/mine/wallet/wallet', '我的钱包', none),
  page('pages/mine/recharge/recharge', '在线充值', white),
  page('pages/mine/cashOut/cashOut', '提现', white),
  page('pages/mine/message/message', '消息中心', white),
  page(
    'pages/mine/myPublish/myPublish',
    '我的发布',
    whiteRefresh,
    () => import('@/mine/myPublish/MyPublishScreen.vue'),
  ),
  page('pages/mine/aboutUs/aboutUs', '关于我们', white, () => import('@/mine/aboutUs/AboutUsScreen.vue')),
  page('pages/mine/lease/lease', '我的租赁', white, () => import('@/mine/lease/LeaseScreen.vue')),
  page(
    'pages/mine/leaseDetail/leaseDetail',
    '求租详情',
    white,
    () => import('@/mine/leaseDetail/LeaseDetailScreen.vue'),
  ),
  page('pages/index/classify/classify', '分类', plain),
  page(
    'pages/add/start/start',
    '视频播放',
    { titleBar: 'none', fullScreenPlayer: true },
    () => import('@/video/start/StartScreen.vue'),
  ),
  page('pages/mine/myVedio/myVedio', '我的视频', {
    titleBar: 'white',
    pullDownRefresh: true,
    button: { text: '已下架\u00a0\u00a0', fontSize: 11, color: '#999999' },
  }),
  page('pages/index/cart/cart', '购物车', none),
  page('pages/index/confirmOrder/confirmOrder', '确认订单', plain),
  page('pages/index/orderDetail/orderDetail', '订单详情', white),
  page('pages/add/findLive/findLive', '找活', plain),
  page('pages/add/findPerson/findPerson', '找人', plain),
  page('pages/mine/fillData/fillData', '我的资料', plain, () => import('@/mine/fillData/FillDataScreen.vue')),
  page('pages/mine/messagelist/messagelist', '交易消息', white),
  page('pages/mine/applyForOilCar/applyForOilCar', '申请加油车', plain),
  page('pages/index/payPage/payPage', '支付', plain),
  page(
    'pages/index/otherDetail/otherDetail',
    '设备详情',
    transparent,
    () => import('@/listings/otherDetail/OtherDetailScreen.vue'),
  ),
  // Titled at load from its `title` parameter; the default title stands until then.
  page('pages/mine/moneyLogs/moneyLogs', DEFAULT_TITLE, plain),
  page('pages/index/tireRepair/tireRepair', '补胎维修', { titleBar: 'default', button: orderButton }),
  page('pages/index/oilUser/oilUser', '加油车', plain),
  page('pages/mine/myfriend/myfriend', '我的好友', plain),
  page('pages/mine/myfriends/myfriends', '我的好友', white),
  page('pages/mine/myRepair/myRepair', '我的维修', white),
  page('pages/mine/messagelists/messagelists', '通知消息', white),
  page('pages/index/poster/poster', '海报', transparent, () => import('@/home/poster/PosterScreen.vue')),
  page('pages/index/webUrl/webUrl', '详情', none, () => import('@/home/webUrl/WebUrlScreen.vue')),
  page(
    'pages/login/agreement/agreement',
    '用户协议',
    plain,
    () => import('@/account/agreement/AgreementScreen.vue'),
  ),
  page('pages/index/vipPrivilege/vipPrivilege', '会员特权', white),
  page('pages/mine/moneyGetLogs/moneyGetLogs', '收益记录', white),
  page('pages/mine/setting/setting', '设置', white, () => import('@/mine/setting/SettingScreen.vue')),
  page('pages/index/tireRepairLogs/tireRepairLogs', '维修订单', white),
  page('pages/index/tireRepairLogsDetail/tireRepairLogsDetail', '订单详情', white),
  page('pages/login/privacy/privacy', '隐私政策', white, () => import('@/account/privacy/PrivacyScreen.vue')),
] as const

export type AppRoute = (typeof pages)[number]['route']

declare module '@/core/nav/registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RegisteredRoutes extends Record<AppRoute, true> {}
}

export const pageTable = definePageTable({
  pages,
  entry: 'pages/index/index/index',
  login: 'pages/login/login/login',
  // The tab bar: the publish button sits between the second and the third; `icon` names the pictures in
  // core/shell/app.css (the page's first frame, index.html, draws the same bar).
  tabs: [
    { route: 'pages/index/index/index', label: '首页', icon: 'index' },
    { route: 'pages/service/service/service', label: '服务', icon: 'service' },
    { route: 'pages/vedio/vedio/vedio', label: '视频', icon: 'vedio' },
    { route: 'pages/mine/mine/mine', label: '我的', icon: 'mine' },
  ],
  publish: 'pages/add/add/add',
})
