/*
 * Checks the profile screen from loading the signed-in record to saving a member type.
 * profileScreen() returns it loaded, with two types to choose from and the recorded moves cleared.
 * Where a save succeeds, the tests hold its promise instead of awaiting it at once: it settles
 * only after the success toast, and the fake clock must be advanced 1500 ms for that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { NETWORK_FAILURE } from '@/core/forms/submit'
import { createFillDataScreen } from './fillData'

/**
 * The demo member has type 1, so choosing the second entry is a real change.
 */
const types = [
  { typeId: 1, typeName: '机主' },
  { typeId: 2, typeName: '机手' },
]

async function profileScreen(member = demoMember) {
  vi.useFakeTimers()
  const ctx = await testContext({ route: 'pages/mine/mine/mine', member })
  ctx.nav.open('pages/mine/fillData/fillData')
  ctx.nav.moves = []
  // This endpoint reports success as status 200, not as code 0 like the save.
  ctx.api.reply('type', { status: 200, data: types })
  const page = testPage()
  const screen = createFillDataScreen(ctx, page)
  await screen.onLoad()
  return { ctx, page, screen }
}

describe('profile', () => {
  // A time zone stubbed in one test would otherwise reach the next ones.
  afterEach(() => void vi.unstubAllEnvs())

  it('copies the member record and lists the member types', async () => {
    // The date is formatted in local time, so the zone must be fixed before onLoad runs. The
    // expected text is 22:13:20 UTC on the 14th plus eight hours.
    vi.stubEnv('TZ', 'Asia/Shanghai')
    const { screen } = await profileScreen()
    expect(screen.state).toEqual({
      nickname: '老张',
      vipIphone: '13800138000',
      yqm: 'TRW7Q2',
      saletime: '2023-11-15 06:13:20',
      vipTypeName: '机主',
      vipTypeId: 1,
      array: types,
    })
  })

  // Zero is a valid time, not a missing one: it must give the epoch, which reads 08:00:00 in
  // Shanghai, and not an empty text.
  it.each([
    ['Asia/Shanghai', '1970-01-01 08:00:00'],
    ['UTC', '1970-01-01 00:00:00'],
  ])('shows a saletime of 0 as the epoch in local time (%s)', async (zone, text) => {
    vi.stubEnv('TZ', zone)
    const { screen } = await profileScreen({ ...demoMember, saletime: 0 })
    expect(screen.state.saletime).toBe(text)
  })

  it('leaves the types empty on another status', async () => {
    vi.useFakeTimers()
    const ctx = await testContext({ member: demoMember })
    // The types are in the answer all the same, which shows that the status decides and not the
    // presence of data.
    ctx.api.reply('type', { status: 404, data: types })
    const screen = createFillDataScreen(ctx, testPage())
    await screen.onLoad()
    expect(screen.state.array).toEqual([])
  })

  it('saves the current type when none was chosen, shows "修改成功", then signs the record in and goes back', async () => {
    const { ctx, screen } = await profileScreen()
    ctx.api.reply('updateCid', { code: 0, vipInfo: { ...demoMember, nickname: '老张2' } })
    // Not awaited, so the loading indicator and the request can be checked while the save is still
    // under way.
    const done = screen.save()
    expect(ctx.ui.loadingShown).toHaveLength(1)
    expect(ctx.api.sentTo('updateCid')[0].body).toEqual({ vipId: 7, vipTypeId: 1 })
    // Advancing by 0 ms lets the answer arrive and the toast appear without ending it.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.ui.toasts).toEqual([{ text: '修改成功', icon: 'success' }])
    expect(ctx.ui.loadingText).toBeNull()
    // The old nickname still stands here: the new record is signed in only once the toast has
    // ended.
    expect(ctx.login.nickname).toBe('老张')
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(ctx.login.nickname).toBe('老张2')
    expect(ctx.nav.moves).toEqual(['back'])
  })

  it('sends a chosen type and keeps what the answer says', async () => {
    const { ctx, screen } = await profileScreen()
    screen.chooseType(types[1])
    expect(screen.state).toMatchObject({ vipTypeName: '机手', vipTypeId: 2 })
    ctx.api.reply('updateCid', { code: 0, vipInfo: { ...demoMember, vipTypeId: 2, vipTypeName: '机手' } })
    const done = screen.save()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(ctx.api.sentTo('updateCid')[0].body).toEqual({ vipId: 7, vipTypeId: 2 })
    expect([ctx.login.vipTypeId, ctx.login.vipTypeName]).toEqual([2, '机手'])
    // Signing in also writes the record to storage, so the new type is not held in memory alone.
    expect(ctx.platform.storage.data.get('trwUser')).toMatchObject({ vipTypeId: 2, vipTypeName: '机手' })
  })

  it('signs the saved record in even when the member has left, without going back', async () => {
    const { ctx, page, screen } = await profileScreen()
    ctx.api.reply('updateCid', { code: 0, vipInfo: { ...demoMember, vipTypeId: 2, vipTypeName: '机手' } })
    const done = screen.save()
    await vi.advanceTimersByTimeAsync(500)
    // The screen ends 500 ms into the toast, and the remaining 1000 ms let the save finish. The
    // record is still signed in, but the move back is dropped with the screen.
    page.life.end()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(ctx.login.vipTypeName).toBe('机手')
    expect(ctx.nav.moves).toEqual([])
  })

  // A refusal is quiet, so even its msg is not shown, while a request without an answer does show
  // the network message.
  it.each([
    [{ code: 1, msg: '修改失败' }, []],
    [noAnswer(), [{ text: NETWORK_FAILURE }]],
  ])('on %j hides the loading indicator, says %j and stays', async (reply, toasts) => {
    const { ctx, screen } = await profileScreen()
    ctx.api.reply('updateCid', reply)
    await screen.save()
    // Longer than the 1500 ms of a success, so a late move back would be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.ui.loadingText).toBeNull()
    expect(ctx.ui.toasts).toEqual(toasts)
    expect(ctx.nav.moves).toEqual([])
    expect(ctx.login.vipTypeName).toBe('机主')
  })
})
