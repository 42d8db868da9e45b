import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { currentRoute, DEMO, fresh, type Running, screenOf, signedIn, topPage, waitForRoute } from './harness'

/** A built screen as a journey opens it: the parameters it needs and whether it needs a member. */
export interface BuiltScreen {
  route: string
  params?: Record<string, string>
  member?: boolean
  /**
   * The control that leads back, where the screen draws its own instead of the title bar's arrow; null for a
   * screen without a title bar that draws none.
   */
  back?: string | null
}

// Ids from the seeded demo data: listing 1 belongs to the VIP member, booking 1 and address 1 to the demo member,
// repair request 1 to the VIP member.
export const BUILT_SCREENS: readonly BuiltScreen[] = [
  { route: 'pages/index/index/index', back: null },
  { route: 'pages/login/login/login', back: null },
  { route: 'pages/vedio/vedio/vedio', back: null },
  { route: 'pages/service/service/service' },
  { route: 'pages/mine/mine/mine', back: null },
  { route: 'pages/add/add/add', back: '.add__close' },
  { route: 'pages/login/register/register' },
  { route: 'pages/index/detail/detail', params: { productId: '1' }, member: true },
  { route: 'pages/mine/addresslist/addresslist', member: true },
  { route: 'pages/mine/address/address', params: { type: '1', addressId: '1' }, member: true },
  { route: 'pages/index/confirm/confirm', params: { productId: '1' }, member: true },
  { route: 'pages/add/addArticle/addArticle', member: true },
  { route: 'pages/login/updatePassword/updatePassword' },
  { route: 'pages/mine/myPublish/myPublish', member: true },
  { route: 'pages/mine/aboutUs/aboutUs' },
  { route: 'pages/mine/lease/lease', member: true },
  { route: 'pages/mine/leaseDetail/leaseDetail', params: { productOrderId: '1' }, member: true },
  {
    route: 'pages/add/start/start',
    params: {
      videoId: '1',
      videoUrl: '/profile/seed/video/clip-1.mp4',
      vipName: '张建国',
      phone: '138****8000',
      videoTitle: '三一SY215C挖掘机实拍 车况一目了然',
      hasLogin: 'false',
    },
    back: '.player__back',
  },
  { route: 'pages/mine/fillData/fillData', member: true },
  { route: 'pages/index/otherDetail/otherDetail', params: { productId: '1' } },
  { route: 'pages/index/poster/poster', params: { imgSrc: '/profile/seed/poster/poster-1.jpg' } },
  { route: 'pages/index/webUrl/webUrl', back: null },
  { route: 'pages/login/agreement/agreement' },
  { route: 'pages/mine/setting/setting', member: true },
  { route: 'pages/login/privacy/privacy' },
  { route: 'pages/index/addOil/addOil' },
  { route: 'pages/index/addLogs/addLogs' },
  { route: 'pages/index/addLogsDetail/addLogsDetail', params: { orderId: '1' } },
  { route: 'pages/index/oilUser/oilUser' },
  { route: 'pages/mine/applyForOilCar/applyForOilCar' },
  { route: 'pages/index/shop/shop', back: '.top__back' },
  { route: 'pages/index/classify/classify', params: { typeId: '1' } },
  { route: 'pages/index/goodsdetail/goodsdetail', params: { commodityId: '1' } },
  { route: 'pages/index/cart/cart', back: '.top__back' },
  { route: 'pages/index/tireRepair/tireRepair' },
  { route: 'pages/mine/myRepair/myRepair', member: true },
  { route: 'pages/add/addVedio/addVedio' },
  { route: 'pages/mine/myVedio/myVedio', member: true },
  { route: 'pages/add/findLive/findLive' },
  { route: 'pages/add/findPerson/findPerson' },
  { route: 'pages/index/tireRepairLogs/tireRepairLogs', member: true },
  { route: 'pages/index/tireRepairLogsDetail/tireRepairLogsDetail', params: { repairId: '1' } },
  { route: 'pages/index/confirmOrder/confirmOrder' },
  { route: 'pages/index/orderDetail/orderDetail' },
  {
    route: 'pages/index/payPage/payPage',
    params: { orderNum: '2026030208000012345678', totalPrice: '375', productName: '壳牌劲霸' },
  },
  { route: 'pages/mine/orders/orders', member: true },
  { route: 'pages/mine/wallet/wallet', member: true, back: '.wallet__back' },
  { route: 'pages/mine/recharge/recharge', member: true },
  { route: 'pages/mine/cashOut/cashOut', member: true },
  { route: 'pages/mine/moneyLogs/moneyLogs', params: { title: '提现记录', flag: '1' }, member: true },
  { route: 'pages/mine/moneyGetLogs/moneyGetLogs', member: true },
  {
    route: 'pages/mine/orderDetail/orderDetail',
    params: { orderId: '2026030208000012345678' },
    member: true,
  },
  { route: 'pages/mine/message/message', member: true },
  { route: 'pages/mine/messagelist/messagelist', member: true },
  { route: 'pages/mine/messagelists/messagelists' },
  { route: 'pages/index/vipPrivilege/vipPrivilege' },
  { route: 'pages/mine/myfriend/myfriend', member: true },
  { route: 'pages/mine/myfriends/myfriends', member: true },
]

/** Every route of the table, in its order (the route table is the one file that writes them). */
export function tableRoutes(): string[] {
  const source = readFileSync(fileURLToPath(new URL('../src/routes.ts', import.meta.url)), 'utf8')
  return [...new Set(source.match(/'pages\/[^']+'/g)?.map((quoted) => quoted.slice(1, -1)) ?? [])]
}

/**
 * The routes whose screen is built: each route of the table opened over home as the demo member (so no screen
 * stops at the sign-in gate), kept when it draws something other than the shared "coming soon" screen.
 */
export async function builtRoutes(app: Running): Promise<string[]> {
  const [entry, ...others] = tableRoutes()
  await signedIn(app, DEMO)
  await screenOf(app.page, entry).waitFor({ state: 'attached' })
  const built = [entry]
  for (const route of others) {
    await app.page.evaluate((hash) => (location.hash = hash), `#/${route}`)
    await waitForRoute(app.page, route)
    // The view is a chunk of its own: wait until it has drawn.
    const body = topPage(app.page).locator('.page__body')
    const until = Date.now() + 10_000
    while ((await body.evaluate((el) => el.querySelector('*') === null)) && Date.now() < until)
      await app.page.waitForTimeout(50)
    if ((await body.getByText('该功能即将上线，敬请期待', { exact: true }).count()) === 0) built.push(route)
  }
  return built
}

export function hashOf(screen: BuiltScreen): string {
  const query = new URLSearchParams(screen.params ?? {}).toString()
  return `#/${screen.route}${query ? `?${query}` : ''}`
}

/**
 * Starts on home (signed in as the demo member where the screen needs one, signed out otherwise), then opens
 * `screen` on top of it by its address, as a link would, and waits until it has slid in and come to rest.
 */
export async function openOnHome(app: Running, screen: BuiltScreen) {
  const member = await app.page.evaluate(() => localStorage.getItem('trwUser') !== null).catch(() => false)
  if (screen.member && !member) await signedIn(app, DEMO)
  else if (!screen.member && member) await fresh(app)
  else {
    await app.page.goto(`${app.url}/#/pages/index/index/index`)
    await app.page.reload()
  }
  await waitForRoute(app.page, 'pages/index/index/index')
  // The app has started (the first frame is the page's own, drawn before it runs).
  await screenOf(app.page, 'pages/index/index/index').waitFor({ state: 'attached' })
  // Typed into the address bar: the screen opens on top of home.
  await app.page.evaluate((hash) => (location.hash = hash), hashOf(screen))
  await waitForRoute(app.page, screen.route)
  await settled(app)
}

/**
 * Waits for the top screen to finish its enter animation and its drawing to come to rest. Plain polling, so the
 * measuring scripts can use it too.
 */
export async function settled(app: Running, timeout = 10_000) {
  const top = topPage(app.page)
  const until = Date.now() + timeout
  let last = ''
  for (;;) {
    const now = await top.evaluate(
      (el) =>
        `${el.className}|${el.outerHTML}|${document.querySelectorAll('.van-toast:not([style*="display: none"])').length}`,
    )
    if (now === last && !/page--enter-/.test(now.split('|')[0])) return
    if (Date.now() > until) throw new Error(`${await currentRoute(app.page)} did not come to rest`)
    last = now
    await app.page.waitForTimeout(400)
  }
}
