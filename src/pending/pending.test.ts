/*
 * Checks that a placeholder screen obeys the sign-in gate of its row like any other, and that its
 * `leave` finds a way out. The gate is run by `startScreen` with the route, since the pending
 * screen itself holds no check.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, testContext } from '../../test/context'
import { startScreen } from '../../test/page'
import { routes } from '@/routes'
import { createPendingScreen } from './pending'

describe('screens still to come', () => {
  it('apply their sign-in gate at load', async () => {
    vi.useFakeTimers()
    const ctx = await testContext({ route: 'pages/mine/wallet/wallet' })
    startScreen(ctx, routes.wallet, createPendingScreen(ctx))
    expect(ctx.ui.toasts).toEqual([{ text: '请先登录' }])
    // The gate shows its toast first and opens the sign-in screen 1500 ms later.
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.moves).toEqual(['open pages/login/login/login'])
  })

  it('let a member or an ungated screen load quietly, and lead back or home', async () => {
    const member = await testContext({ member: demoMember, route: 'pages/mine/wallet/wallet' })
    startScreen(member, routes.wallet, createPendingScreen(member))
    const visitor = await testContext({ route: 'pages/index/shop/shop' })
    const shop = createPendingScreen(visitor)
    startScreen(visitor, routes.shop, shop)
    expect([...member.ui.toasts, ...visitor.ui.toasts]).toEqual([])
    // The shop is the only screen on the visitor's stack, so there is nothing to go back to and
    // `leave` replaces everything with home.
    shop.leave()
    expect(visitor.nav.moves).toEqual(['replaceAll pages/index/index/index'])
  })
})
