import {
  DEFAULT_TITLE,
  routeNames,
  takes,
  type NoParams,
  type PageTable,
  type ParamShape,
  type RowParams,
  type ScreenRow,
  type TitleBarButton,
  type WindowSettings,
} from '@/core/nav/registry'

// The one table of every screen: its name, route, title, window settings, the parameters it takes and whether
// it needs a member (each screen's view is in pageTable.ts). Screens name their destinations by
// `routes.<name>`; a destination with parameters has a builder beside the screen that owns them.

const orderButton: TitleBarButton = { text: '订单', fontSize: 16, color: '#E70422' }

const none: WindowSettings = { titleBar: 'none' }
const plain: WindowSettings = { titleBar: 'default' }
const white: WindowSettings = { titleBar: 'white' }
const transparent: WindowSettings = { titleBar: 'transparent' }
const whiteRefresh: WindowSettings = { titleBar: 'white', pullDownRefresh: true }

// The parameters screens take, as text.
const productId = takes<{ productId: string }>()
const orderId = takes<{ orderId: string }>()
/** The player's: a missing phone travels as "null", `hasLogin` ("true" or "false") only from callers that know it. */
type PlayerParams = {
  videoId?: string
  videoUrl: string
  vipName: string
  phone: string
  videoTitle: string
  hasLogin?: string
}

interface RowOptions<P extends ParamShape> {
  params?: P
  /** A visitor meets the sign-in gate when the screen loads. */
  member?: true
}

function page<R extends string, P extends ParamShape = NoParams>(
  route: R,
  title: string,
  window: WindowSettings,
  options: RowOptions<P> = {},
): ScreenRow<R, P> {
  return { route, title, window, member: options.member ?? false }
}

const rows = {
  index: page('pages/index/index/index', '首页', { titleBar: 'none', quit: true }),
  login: page('pages/login/login/login', '登录', none),
  vedio: page('pages/vedio/vedio/vedio', '视频', none),
  service: page(
    'pages/service/service/service',
    '',
    { titleBar: 'search' },
    { params: takes<{ type?: string; typeId?: string; flag?: string }>() },
  ),
  mine: page('pages/mine/mine/mine', '我的', none),
  add: page('pages/add/add/add', '添加视频', none),
  register: page('pages/login/register/register', '注册', plain, {
    params: takes<{ yqm?: string }>(),
  }),
  detail: page('pages/index/detail/detail', '设备详情', transparent, { params: productId }),
  shop: page('pages/index/shop/shop', '配件商城', none),
  goodsdetail: page('pages/index/goodsdetail/goodsdetail', '商品详情', transparent, {
    params: takes<{ commodityId: string }>(),
  }),
  addresslist: page('pages/mine/addresslist/addresslist', '地址列表', plain, {
    params: takes<{ type?: string }>(),
    member: true,
  }),
  address: page('pages/mine/address/address', '编辑地址', plain, {
    params: takes<{ type: string; addressId: string }>(),
  }),
  confirm: page('pages/index/confirm/confirm', '确认订单', plain, { params: productId }),
  addVedio: page('pages/add/addVedio/addVedio', '发布视频', plain),
  addArticle: page('pages/add/addArticle/addArticle', '发布消息', plain),
  updatePassword: page('pages/login/updatePassword/updatePassword', '修改密码', plain),
  addOil: page('pages/index/addOil/addOil', '我要加油', { titleBar: 'white', button: orderButton }),
  addLogs: page('pages/index/addLogs/addLogs', '加油订单', whiteRefresh),
  addLogsDetail: page('pages/index/addLogsDetail/addLogsDetail', '订单详情', white, {
    params: orderId,
  }),
  orders: page('pages/mine/orders/orders', '我的订单', white, { member: true }),
  orderDetail: page('pages/mine/orderDetail/orderDetail', '订单详情', white, { params: orderId }),
  wallet: page('pages/mine/wallet/wallet', '我的钱包', none, { member: true }),
  recharge: page('pages/mine/recharge/recharge', '在线充值', white, { member: true }),
  cashOut: page('pages/mine/cashOut/cashOut', '提现', white, { member: true }),
  message: page('pages/mine/message/message', '消息中心', white),
  myPublish: page('pages/mine/myPublish/myPublish', '我的发布', whiteRefresh, { member: true }),
  aboutUs: page('pages/mine/aboutUs/aboutUs', '关于我们', white),
  lease: page('pages/mine/lease/lease', '我的租赁', white, {
    member: true,
  }),
  leaseDetail: page('pages/mine/leaseDetail/leaseDetail', '求租详情', white, {
    params: takes<{ productOrderId: string }>(),
    member: true,
  }),
  // An empty or missing typeId selects "全部".
  classify: page('pages/index/classify/classify', '分类', plain, {
    params: takes<{ typeId?: string }>(),
  }),
  start: page(
    'pages/add/start/start',
    '视频播放',
    { titleBar: 'none', fullScreenPlayer: true },
    { params: takes<PlayerParams>() },
  ),
  myVedio: page('pages/mine/myVedio/myVedio', '我的视频', {
    titleBar: 'white',
    pullDownRefresh: true,
    button: { text: '已下架\u00a0\u00a0', fontSize: 11, color: '#999999' },
  }),
  cart: page('pages/index/cart/cart', '购物车', none),
  confirmOrder: page('pages/index/confirmOrder/confirmOrder', '确认订单', plain),
  checkout: page('pages/index/orderDetail/orderDetail', '订单详情', white),
  findLive: page('pages/add/findLive/findLive', '找活', plain),
  findPerson: page('pages/add/findPerson/findPerson', '找人', plain),
  fillData: page('pages/mine/fillData/fillData', '我的资料', plain),
  messagelist: page('pages/mine/messagelist/messagelist', '交易消息', white),
  applyForOilCar: page('pages/mine/applyForOilCar/applyForOilCar', '申请加油车', plain),
  payPage: page('pages/index/payPage/payPage', '支付', plain, {
    params: takes<{ orderNum: string; productName: string; totalPrice: string }>(),
  }),
  otherDetail: page('pages/index/otherDetail/otherDetail', '设备详情', transparent, { params: productId }),
  // Titled at load from its `title` parameter; the default title stands until then.
  moneyLogs: page('pages/mine/moneyLogs/moneyLogs', DEFAULT_TITLE, plain, {
    params: takes<{ title?: string; flag?: string }>(),
    member: true,
  }),
  tireRepair: page('pages/index/tireRepair/tireRepair', '补胎维修', {
    titleBar: 'default',
    button: orderButton,
  }),
  oilUser: page('pages/index/oilUser/oilUser', '加油车', plain),
  myfriend: page('pages/mine/myfriend/myfriend', '我的好友', plain, { member: true }),
  myfriends: page('pages/mine/myfriends/myfriends', '我的好友', white),
  myRepair: page('pages/mine/myRepair/myRepair', '我的维修', white, { member: true }),
  // Without a contentId it lists every notice.
  messagelists: page('pages/mine/messagelists/messagelists', '通知消息', white, {
    params: takes<{ contentId?: string }>(),
  }),
  poster: page('pages/index/poster/poster', '海报', transparent, { params: takes<{ imgSrc: string }>() }),
  webUrl: page('pages/index/webUrl/webUrl', '详情', none, {
    params: takes<{ outerChain?: string }>(),
  }),
  agreement: page('pages/login/agreement/agreement', '用户协议', plain),
  vipPrivilege: page('pages/index/vipPrivilege/vipPrivilege', '会员特权', white),
  moneyGetLogs: page('pages/mine/moneyGetLogs/moneyGetLogs', '收益记录', white, { member: true }),
  setting: page('pages/mine/setting/setting', '设置', white),
  tireRepairLogs: page('pages/index/tireRepairLogs/tireRepairLogs', '维修订单', white, {
    member: true,
  }),
  tireRepairLogsDetail: page('pages/index/tireRepairLogsDetail/tireRepairLogsDetail', '订单详情', white, {
    params: takes<{ repairId: string }>(),
  }),
  privacy: page('pages/login/privacy/privacy', '隐私政策', white),
}

/** Every screen of the app by its name, in registration order. */
export const screens = rows

type Rows = typeof rows
export type ScreenName = keyof Rows

/** Each screen's route by its name: `routes.addresslist` is `pages/mine/addresslist/addresslist`. */
export const routes = routeNames(rows)

export type AppRoute = Rows[ScreenName]['route']

type AppRouteParams = { [K in keyof Rows as Rows[K]['route']]: RowParams<Rows[K]> }

declare module '@/core/nav/registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RegisteredRoutes extends AppRouteParams {}
}

/** The screens the shell itself leads to. */
export const shellRoutes = {
  entry: routes.index,
  login: routes.login,
  // The tab bar: the publish button sits between the second and the third; `icon` names the pictures in
  // core/shell/app.css (the page's first frame, index.html, draws the same bar).
  tabs: [
    { route: routes.index, label: '首页', icon: 'index' },
    { route: routes.service, label: '服务', icon: 'service' },
    { route: routes.vedio, label: '视频', icon: 'vedio' },
    { route: routes.mine, label: '我的', icon: 'mine' },
  ],
  publish: routes.add,
  register: routes.register,
} satisfies Omit<PageTable, 'pages' | 'find' | 'isTab'>
