/*
 * Covers the repair requests from the pure label and button rules up to the three screens that use
 * them: the board, the detail and my repairs. repair() makes a record owned by member 7, and
 * board() prepares a screen over two records, the second belonging to member 8. Tests pass a
 * button from boardActions or myRepairButtons to act() and then compare the request bodies, toasts
 * and moves that were recorded. Fake timers stand in for the wait between a change and what
 * follows it.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, testContext, type TestContext } from '../../test/context'
import { startScreen, testPage } from '../../test/page'
import { routes } from '@/routes'
import { createMyRepairScreen } from '@/mine/myRepair/myRepair'
import { boardActions, boardLabel, myRepairButtons, type RepairRecord } from './repair'
import { createTireRepairLogsScreen } from './tireRepairLogs/tireRepairLogs'
import { createTireRepairLogsDetailScreen } from './tireRepairLogsDetail/tireRepairLogsDetail'

/**
 * The defaults are a waiting request of member 7; a test overrides just the fields it is about.
 */
function repair(over: Partial<RepairRecord> = {}): RepairRecord {
  return {
    repairId: 1,
    state: 0,
    delFlag: '0',
    vipId: 7,
    detailImgList: ['/profile/upload/a.jpg', '/profile/upload/b.jpg'],
    equipment: '挖掘机',
    brand: '三一',
    model: 'SY75',
    vipName: '老张',
    tel: '13800138000',
    address: '经十路',
    remarks: '扎胎',
    createDate: '2026-03-02 08:00:00',
    ...over,
  }
}

const texts = (actions: { text: string }[]) => actions.map((action) => action.text)

describe('repair states and actions', () => {
  it.each([
    [0, '待接单', true],
    [1, '已接单', true],
    [2, '已取消', false],
  ])('labels state %s as %s', (state, text, green) => {
    expect(boardLabel(state)).toEqual({ text, green })
  })

  // The board compares the state strictly: the text "0" gets no "接单", only "删除". My repairs
  // accepts it and still offers "取消". My repairs also takes no viewer id, so its buttons do not
  // depend on the owner.
  it.each([
    ['own, waiting', repair({ state: 0 }), ['接单', '删除'], ['取消', '删除']],
    ['own, taken', repair({ state: 1 }), ['取消', '删除'], ['已取消', '删除']],
    ['own, cancelled', repair({ state: 2 }), ['删除'], ['已取消', '删除']],
    ['own, state as text', repair({ state: '0' }), ['删除'], ['取消', '删除']],
    ["someone else's", repair({ vipId: 8 }), [], ['取消', '删除']],
  ])('%s: the board shows %j, my repairs %j', (_case, row, board, mine) => {
    expect(texts(boardActions(row, 7))).toEqual(board)
    expect(texts(myRepairButtons(row))).toEqual(mine)
  })

  it('shows no owner actions to a visitor', () => {
    // null is the viewer id of a visitor, and it must not match the record's owner, 7.
    expect(boardActions(repair(), null)).toEqual([])
  })

  // On the board "取消" puts a taken request back to waiting, state 0, and not to the cancelled
  // state 2. "删除" keeps the state and changes only delFlag, sent as the number 1 where the other
  // buttons send the text "0".
  it.each([
    ['接单', repair({ state: 0 }), { state: 1, delFlag: '0' }],
    ['取消', repair({ state: 1 }), { state: 0, delFlag: '0' }],
    ['删除', repair({ state: 1 }), { state: 1, delFlag: 1 }],
  ])('the board’s %s sends %j', (text, row, sent) => {
    expect(boardActions(row, 7).find((a) => a.text === text)).toMatchObject(sent)
  })
})

/**
 * Nothing is loaded yet: a test calls onLoad itself or, for the visitor, starts the screen through
 * startScreen.
 */
async function board(options: { member?: boolean } = {}) {
  const ctx = await testContext(options.member === false ? {} : { member: demoMember })
  ctx.api.reply('repairList', {
    code: 0,
    repairList: [repair(), repair({ repairId: 2, vipId: 8, state: 1 })],
  })
  const screen = createTireRepairLogsScreen(ctx, testPage())
  return { ctx, screen }
}

/**
 * The number of bodies is also the number of loads, which is how the tests below detect a reload.
 */
const listBodies = (ctx: TestContext) => ctx.api.sentTo('repairList').map((r) => r.body)

describe('the repair board', () => {
  it('loads every request under the loading indicator', async () => {
    const { ctx, screen } = await board()
    await screen.onLoad()
    expect(listBodies(ctx)).toEqual([{ delFlag: '0' }])
    expect(screen.state.repairList.map((r) => r.repairId)).toEqual([1, 2])
    expect(ctx.ui.loadingShown).toHaveLength(1)
  })

  it('gates a visitor on opening and sends nothing', async () => {
    vi.useFakeTimers()
    const { ctx, screen } = await board({ member: false })
    startScreen(ctx, routes.tireRepairLogs, screen)
    // Letting the time run on means a request sent late would also be caught by the check below.
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(['请先登录'])
    expect(ctx.api.sentTo('repairList')).toEqual([])
  })

  it('sends the owner action, says 操作成功 and loads again 1500 ms later', async () => {
    vi.useFakeTimers()
    const { ctx, screen } = await board()
    await screen.onLoad()
    const row = screen.state.repairList[0]!
    // Both taps start before either has finished, and the single repairUpdate below shows that the
    // second is dropped while the first is running.
    const taps = [screen.act(row, boardActions(row, 7)[0]!), screen.act(row, boardActions(row, 7)[0]!)]
    await Promise.all(taps)
    expect(ctx.api.sentTo('repairUpdate').map((r) => r.body)).toEqual([
      { repairId: 1, state: 1, delFlag: '0' },
    ])
    expect(ctx.ui.toasts).toEqual([{ text: '操作成功', icon: 'success' }])
    // One millisecond short of the delay the first load must still be the only one; the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(1499)
    expect(listBodies(ctx)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(listBodies(ctx)).toHaveLength(2)
  })

  it('shows the backend’s reason for a refused change and keeps the list', async () => {
    const { ctx, screen } = await board()
    await screen.onLoad()
    ctx.api.reply('repairUpdate', { code: 1, msg: '该订单不能进行此操作' })
    await screen.act(screen.state.repairList[0]!, boardActions(screen.state.repairList[0]!, 7)[0]!)
    expect(ctx.ui.toasts).toEqual([{ text: '该订单不能进行此操作' }])
    // A refusal leads to no second load, so the rows on screen stay as they were.
    expect(listBodies(ctx)).toHaveLength(1)
  })

  it('asks before dialling the contact, and dials only on confirm', async () => {
    const { ctx, screen } = await board()
    await screen.onLoad()
    // The same row is called twice, first declined and then confirmed: two dialogs, but a single
    // dial.
    ctx.ui.modalAnswer = false
    await screen.call(screen.state.repairList[1]!)
    ctx.ui.modalAnswer = true
    await screen.call(screen.state.repairList[1]!)
    expect(ctx.ui.modals).toEqual([
      { title: '提示', content: '确定拨打电话吗？' },
      { title: '提示', content: '确定拨打电话吗？' },
    ])
    expect(ctx.nav.moves).toEqual(['dial 13800138000'])
  })

  it('shows the tapped picture full-screen, nothing for a request without one', async () => {
    const { ctx, screen } = await board()
    screen.preview('/profile/upload/a.jpg')
    screen.preview(undefined)
    // Only the end of the URL is matched, so the host put before the path does not matter. The
    // single entry also shows that the undefined picture opened nothing.
    expect(ctx.platform.media.previewed).toEqual([
      { urls: [expect.stringMatching(/\/profile\/upload\/a\.jpg$/)], index: 0 },
    ])
  })

  it('opens the detail from the head line', async () => {
    const { ctx, screen } = await board()
    await screen.onLoad()
    screen.openDetail(screen.state.repairList[1]!)
    expect(ctx.nav.moves).toEqual(['open pages/index/tireRepairLogsDetail/tireRepairLogsDetail?repairId=2'])
  })
})

describe('the repair detail and my repairs', () => {
  it('shows the one request asked for, and goes back once it is deleted', async () => {
    vi.useFakeTimers()
    const { ctx } = await board()
    const screen = createTireRepairLogsDetailScreen(ctx, testPage())
    await screen.onLoad({ repairId: '2' })
    // The reply holds both requests with number 2 second, so simply showing the first record would
    // fail here.
    expect(screen.state.repair?.repairId).toBe(2)
    // Request 2 in the reply belongs to member 8, who would give member 7 no buttons. This copy is
    // owned by 7, and its last button is "删除".
    const own = repair({ repairId: 2 })
    // From here the list answers without request 2, as it would after the deletion.
    ctx.api.reply('repairList', { code: 0, repairList: [repair()] })
    await screen.act(own, boardActions(own, 7).at(-1)!)
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.moves).toEqual(['back'])
  })

  it('loads my own requests and sends my repairs’ buttons', async () => {
    const ctx = await testContext({ member: demoMember })
    ctx.api.reply('repairList', { code: 0, repairList: [repair({ state: 1 })] })
    const screen = createMyRepairScreen(ctx, testPage())
    await screen.onLoad()
    // The board's body has no vipId; here the member's own id narrows the list.
    expect(listBodies(ctx)).toEqual([{ vipId: 7, delFlag: '0' }])
    const row = screen.state.repairList[0]!
    // For a taken request the first button reads "已取消", and pressing it sends state 0.
    await screen.act(row, myRepairButtons(row)[0])
    expect(ctx.api.sentTo('repairUpdate')[0]!.body).toEqual({ repairId: 1, state: 0, delFlag: '0' })
  })
})
