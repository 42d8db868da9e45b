/*
 * Pins the finished page table: how many screens it has, their order and route form, and the title
 * bar, sign-in gate and pull-down refresh of chosen ones. The expected lists are compared in
 * registration order, so moving a row in routes.ts can fail a test just as changing its settings
 * does.
 */
import { describe, expect, it } from 'vitest'
import { pageTable } from './pageTable'

const { pages } = pageTable

const findPage = pageTable.find
const ENTRY_ROUTE = pageTable.entry

describe('page registry', () => {
  it('holds the 58 screens once each, the entry screen first and the only quit screen', () => {
    expect(pages).toHaveLength(58)
    expect(new Set(pages.map((p) => p.route)).size).toBe(58)
    expect(pages[0].route).toBe(ENTRY_ROUTE)
    expect(pages.filter((p) => p.window.quit).map((p) => p.route)).toEqual([ENTRY_ROUTE])
    expect(pages[57].route).toBe('pages/login/privacy/privacy')
    // The back-reference `\1` demands that the last folder and the file share a name, as in
    // `pages/index/shop/shop`.
    for (const p of pages) expect(p.route).toMatch(/^pages\/\w+\/(\w+)\/\1$/)
  })

  // The last column is the whole title bar button, and undefined means the screen must have none.
  // `%j` prints titles as JSON, so the empty title of the service tab still shows as "" in the
  // test name.
  it.each([
    ['pages/service/service/service', '', 'search', undefined],
    ['pages/index/addOil/addOil', '我要加油', 'white', { text: '订单', fontSize: 16, color: '#E70422' }],
    [
      'pages/mine/myVedio/myVedio',
      '我的视频',
      'white',
      { text: '已下架\u00a0\u00a0', fontSize: 11, color: '#999999' },
    ],
    ['pages/index/detail/detail', '设备详情', 'transparent', undefined],
    ['pages/mine/moneyLogs/moneyLogs', '首页', 'default', undefined],
    ['pages/add/add/add', '添加视频', 'none', undefined],
  ])('%s has title %j and a %s title bar', (route, title, bar, button) => {
    const entry = findPage(route)
    expect(entry?.title).toBe(title)
    expect(entry?.window.titleBar).toBe(bar)
    expect(entry?.window.button).toEqual(button)
  })

  // A complete list: gating another screen, or dropping `member` from a row, must be repeated
  // here. `myfriends` and `tireRepairLogsDetail` are absent because their rows carry no `member`.
  it('gates the screens that need a member from their opening', () => {
    expect(pages.filter((p) => p.member).map((p) => p.route)).toEqual([
      'pages/mine/addresslist/addresslist',
      'pages/mine/orders/orders',
      'pages/mine/wallet/wallet',
      'pages/mine/recharge/recharge',
      'pages/mine/cashOut/cashOut',
      'pages/mine/myPublish/myPublish',
      'pages/mine/lease/lease',
      'pages/mine/leaseDetail/leaseDetail',
      'pages/mine/moneyLogs/moneyLogs',
      'pages/mine/myfriend/myfriend',
      'pages/mine/myRepair/myRepair',
      'pages/mine/moneyGetLogs/moneyGetLogs',
      'pages/index/tireRepairLogs/tireRepairLogs',
    ])
  })

  // Also complete: two of these share the `whiteRefresh` settings, while `myVedio` spells its own
  // out to add a button.
  it('lets the pulling screens refresh', () => {
    expect(pages.filter((p) => p.window.pullDownRefresh).map((p) => p.route)).toEqual([
      'pages/index/addLogs/addLogs',
      'pages/mine/myPublish/myPublish',
      'pages/mine/myVedio/myVedio',
    ])
  })
})
