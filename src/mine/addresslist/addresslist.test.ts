/*
 * Drives the address list's logic without a component and checks it by the requests, toasts and
 * moves it leaves in the test context. addressList() signs a member in, opens the list above the
 * checkout, and awaits the first load, so request counts for "list" start at one. The sign-in test
 * builds its own context, because it needs nobody signed in. Fake timers let the tests step
 * through the 1500 ms between a deletion and its reload.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MemberRecord } from '@/core/state/loginState'
import { demoMember, testContext } from '../../../test/context'
import { deliveryAddress } from '../../../test/fixtures'
import { startScreen, testPage } from '../../../test/page'
import { routes } from '@/routes'
import { createAddressListScreen } from './addresslist'

const address = (addressId: number, flag: string, contacts: string) =>
  deliveryAddress({ addressId, contacts, address: `解放路${addressId}号`, flag })
/**
 * The oldest address is the default, so "使用" on the newest has a flag to change, from '1' to '0'.
 */
const oldest = address(1, '0', '张建国')
const newest = address(2, '1', '张丽')

async function addressList(member: MemberRecord | null = demoMember, params: Record<string, string> = {}) {
  vi.useFakeTimers()
  // A default parameter replaces only undefined, so a caller can pass null to have no member; it
  // becomes undefined here for testContext.
  const ctx = await testContext({ member: member ?? undefined, route: 'pages/index/confirm/confirm' })
  ctx.nav.open('pages/mine/addresslist/addresslist', params)
  ctx.nav.moves.length = 0
  // Oldest first, as the backend answers; the screen's reversal is what puts id 2 at index 0 in
  // the tests below.
  ctx.api.reply('list', { code: 0, addressList: [oldest, newest] })
  const screen = createAddressListScreen(ctx, testPage())
  await screen.onLoad(params)
  return { ctx, screen, state: screen.state }
}

describe('address list', () => {
  it('shows the addresses newest first', async () => {
    const { ctx, state } = await addressList()
    expect(ctx.api.sentTo('list')[0].body).toEqual({ vipId: 7 })
    expect(state.addressList.map((a) => a.addressId)).toEqual([2, 1])
  })

  it('keeps the list when a reload is refused', async () => {
    const { ctx, screen, state } = await addressList()
    ctx.api.reply('update', { code: 1 })
    // Set after the first load, so it is the reload started by use() that is refused. The fetch
    // then gives null instead of rows, and the two already shown stay, without a toast.
    ctx.api.reply('list', { code: 1, msg: '失败' })
    await screen.use(state.addressList[0])
    expect(state.addressList).toHaveLength(2)
    expect(ctx.ui.toasts).toEqual([])
  })

  it('applies the sign-in gate on opening and before every action, sending nothing', async () => {
    vi.useFakeTimers()
    const ctx = await testContext({ route: 'pages/index/confirm/confirm' })
    const screen = createAddressListScreen(ctx, testPage())
    startScreen(ctx, routes.addresslist, screen)
    for (const act of [
      () => screen.use(newest),
      () => screen.edit(newest),
      () => screen.remove(newest),
      screen.add,
    ])
      await act()
    expect(ctx.api.sent).toEqual([])
    // One prompt comes from opening the screen and one from each of the four actions, which makes
    // five.
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(Array(5).fill('请先登录'))
  })

  // Each row is wrapped in its own array because it.each spreads a row into arguments. Acceptance
  // and refusal end alike, since use() loads the list again in both cases.
  it.each([[{ code: 0 }], [{ code: 1, msg: '地址不存在' }]])(
    '"使用" makes the address the default and loads the list again (answer %j), saying nothing',
    async (reply) => {
      const { ctx, screen, state } = await addressList()
      ctx.api.reply('update', reply)
      await screen.use(state.addressList[0])
      const { vipId: _vipId, ...fields } = newest
      // The address's own vipId gives way to the signed-in member's 7, and flag comes after the
      // spread so that '0' wins over the '1' in newest.
      expect(ctx.api.sentTo('update')[0].body).toEqual({ ...fields, vipId: 7, flag: '0' })
      // One load from opening and one after the update.
      expect(ctx.api.sentTo('list')).toHaveLength(2)
      expect(ctx.ui.toasts).toEqual([])
      expect(ctx.nav.moves).toEqual([])
    },
  )

  it('deletes at once, says "删除成功" and loads again 1500 ms later', async () => {
    const { ctx, screen, state } = await addressList()
    // Index 1 is the oldest address after the reversal, hence id 1 in the request.
    await screen.remove(state.addressList[1])
    expect(ctx.api.sentTo('deletes')[0]).toMatchObject({
      body: { addressIds: 1 },
      options: { charset: true },
    })
    expect(ctx.ui.toasts).toEqual([{ text: '删除成功', icon: 'success' }])
    // Checks both sides of the limit: at 1499 ms there is still only the first load, and one more
    // millisecond brings the second.
    vi.advanceTimersByTime(1499)
    expect(ctx.api.sentTo('list')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(ctx.api.sentTo('list')).toHaveLength(2)
  })

  it('shows a refused deletion without an icon and keeps the list', async () => {
    const { ctx, screen, state } = await addressList()
    ctx.api.reply('deletes', { code: 1, msg: '地址不存在' })
    await screen.remove(state.addressList[0])
    // Without an icon, for the house's 1500 ms.
    expect(ctx.ui.toasts).toEqual([{ text: '地址不存在' }])
    // Twice the delay of a successful deletion, so a reload wrongly scheduled after the refusal
    // would have shown up by now.
    vi.advanceTimersByTime(3000)
    expect(ctx.api.sentTo('list')).toHaveLength(1)
  })

  it('opens the editor in edit and add mode, and goes back to the checkout on a tap on a card', async () => {
    const { ctx, screen, state } = await addressList(demoMember, { type: 'order' })
    screen.edit(state.addressList[0])
    screen.add()
    expect(ctx.nav.moves).toEqual([
      'open pages/mine/address/address?type=1&addressId=2',
      'open pages/mine/address/address?type=0&addressId=',
    ])
    // The stack holds the checkout, the list and the two editors just opened. Cutting it from
    // index 2 puts the list back on top, so going back reaches the checkout.
    ctx.nav.stack.splice(2)
    ctx.nav.moves.length = 0
    screen.tapCard()
    expect(ctx.nav.moves).toEqual(['back'])
    expect(ctx.nav.top.route).toBe('pages/index/confirm/confirm')
  })
})
