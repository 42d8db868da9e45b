/*
 * Checks both halves of the push duties: a delivered payload opens the right screen, and a
 * member's client id reaches the backend at each home load and on a timer. Routing and timer are
 * set up once per platform object, so each test builds its own context to start as a fresh run.
 * Time is faked throughout, which lets the half-hour period be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoMember, testContext, type TestContext } from '../../test/context'
import { testPage } from '../../test/page'
import { createIndexScreen } from '@/home/index/index'
import { CID_INTERVAL_MS, checkCid, onHomeLoad, payloadTarget } from './push'

// `void` keeps the hook from returning a value, since vitest takes a function returned from
// `beforeEach` as a cleanup to call.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

// A membership that has not run out, so the home load sends nothing else with `updateCid`.
const member = { ...demoMember, saletime: 4_102_444_800 }

// "msg-12-4" splits into "msg", "12" and "4" and only the first two are read, so it opens listing
// 12. "oil-" yields an empty id and opens nothing, while "repail" needs no id.
describe('push payloads', () => {
  it.each([
    ['oil-57', 'open pages/index/addLogsDetail/addLogsDetail?orderId=57'],
    ['msg-12', 'open pages/index/otherDetail/otherDetail?productId=12'],
    ['msg-12-4', 'open pages/index/otherDetail/otherDetail?productId=12'],
    ['repail', 'open pages/index/tireRepairLogs/tireRepairLogs'],
    ['repail-3', 'open pages/index/tireRepairLogs/tireRepairLogs'],
    ['msg', null],
    ['oil-', null],
    ['video-3', null],
    ['', null],
  ])('%s opens %s on top of the screen shown', async (payload, move) => {
    const ctx = await testContext({ route: 'pages/mine/mine/mine' })
    // A visitor is enough here: the first load installs the routing before the sign-in check that
    // stops the client id.
    await onHomeLoad(ctx)
    ctx.platform.push.deliver(payload)
    expect(ctx.nav.moves).toEqual(move ? [move] : [])
  })

  it('names no screen for a kind it does not know', () => {
    expect(payloadTarget('unknown-5')).toBeNull()
  })
})

/**
 * Loads run one after another, each awaited, so the request counts below are exact.
 */
async function homeLoads(ctx: TestContext, times: number) {
  for (let i = 0; i < times; i++) {
    // Each tab switch builds a new home screen, which loads anew.
    await createIndexScreen(ctx, testPage()).onLoad()
  }
}

describe('client id', () => {
  it('is sent at every home load of a member and applied, and never for a visitor', async () => {
    const visitor = await testContext()
    await homeLoads(visitor, 2)
    expect(visitor.api.sentTo('updateCid')).toEqual([])

    const signedIn = await testContext({ member })
    signedIn.api.reply('updateCid', { code: 0, vipInfo: { ...member, cid: 'cid-test-1' } })
    await homeLoads(signedIn, 2)
    expect(signedIn.api.sentTo('updateCid').map((r) => r.body)).toEqual([
      { vipId: 7, cid: 'cid-test-1' },
      { vipId: 7, cid: 'cid-test-1' },
    ])
    expect(signedIn.login.cid).toBe('cid-test-1')
  })

  it('changes nothing and shows nothing when the id or the answer fails', async () => {
    const ctx = await testContext({ member })
    // An `Error` as the id makes the lookup fail, so the first check ends before any request. The
    // second gets as far as the backend and is refused, which is why one request is expected in
    // all.
    ctx.platform.push.cid = new Error('no registration yet')
    await checkCid(ctx)
    ctx.platform.push.cid = 'cid-2'
    ctx.api.reply('updateCid', { code: 1, msg: '参数错误' })
    await checkCid(ctx)
    expect(ctx.api.sentTo('updateCid')).toHaveLength(1)
    expect(ctx.login.cid).toBe('')
    expect(ctx.ui.toasts).toEqual([])
  })

  it('keeps one routing and one 30-minute timer however often home loads', async () => {
    const ctx = await testContext({ member })
    await homeLoads(ctx, 12)
    expect(ctx.platform.push.listeners).toBe(1)
    ctx.platform.push.deliver('msg-9')
    expect(ctx.nav.moves).toEqual(['open pages/index/otherDetail/otherDetail?productId=9'])

    const sent = () => ctx.api.sentTo('updateCid').length
    expect(sent()).toBe(12)
    // One millisecond short of the period nothing may be sent; the next one brings the 13th
    // request after the 12 from the loads.
    await vi.advanceTimersByTimeAsync(CID_INTERVAL_MS - 1)
    expect(sent()).toBe(12)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toBe(13)
    // It goes on while other screens are shown, once each period.
    ctx.nav.open('pages/mine/wallet/wallet')
    // Two more periods add two requests, 13 + 2 = 15; one timer per home load would have added 24.
    await vi.advanceTimersByTimeAsync(2 * CID_INTERVAL_MS)
    expect(sent()).toBe(15)
  })

  // The visitor's home load already started the timer, and each tick reads the sign-in state anew,
  // so no further home load is needed.
  it('starts sending at the tick after a sign-in elsewhere', async () => {
    const ctx = await testContext()
    await homeLoads(ctx, 1)
    ctx.login.login(member)
    expect(ctx.api.sentTo('updateCid')).toEqual([])
    await vi.advanceTimersByTimeAsync(CID_INTERVAL_MS)
    expect(ctx.api.sentTo('updateCid')).toHaveLength(1)
  })
})
