/*
 * Checks that what a tab sends ahead of its own code matches what its screen later asks for. Each
 * row runs twice, once through the page table's `ahead` and once through the started screen, in
 * separate contexts so the two request records cannot mix. A request sent ahead that the screen
 * never makes fails the row.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RouteParams } from '@/core/nav/params'
import type { Route } from '@/core/nav/registry'
import { createServiceScreen } from '@/listings/service/service'
import { createMineScreen } from '@/mine/mine/mine'
import { createVedioScreen } from '@/video/vedio/vedio'
import { demoMember, testContext, type TestContext } from '../test/context'
import { startScreen, testPage, type TestPage } from '../test/page'
import { pageTable } from './pageTable'
import { routes } from './routes'

type Create = (ctx: TestContext, page: TestPage) => object

/**
 * Turns each request into one text of key and body, with null for no body, so `toContain` can
 * compare by value. Property order inside a body counts.
 */
const sent = (requests: { key: string; body?: object }[]) =>
  requests.map(({ key, body }) => JSON.stringify([key, body ?? null])).sort()

describe('the requests a screen sends ahead as it opens', () => {
  it.each([
    ['service tab', routes.service, createServiceScreen, {}, undefined],
    [
      'service tab filtered',
      routes.service,
      createServiceScreen,
      { type: '吊车', typeId: '3', flag: '2' },
      undefined,
    ],
    ['video tab', routes.vedio, createVedioScreen, {}, undefined],
    ['member tab of a visitor', routes.mine, createMineScreen, {}, undefined],
    ['member tab of a member', routes.mine, createMineScreen, {}, demoMember],
  ] as [string, Route, Create, RouteParams, typeof demoMember | undefined][])(
    'are among the first the %s sends itself, so it finds them answered',
    async (_name, route, create, params, member) => {
      vi.useFakeTimers()
      const ahead = await testContext({ member })
      pageTable.find(route)!.ahead!({ api: ahead.api.ahead(), login: ahead.login }, params)
      const ctx = await testContext({ member })
      startScreen(ctx, route, create(ctx, testPage()), params)
      // Advancing by 0 ms runs pending promises and zero-delay timers only, so `own` holds the
      // first requests and none from later timers.
      await vi.advanceTimersByTimeAsync(0)
      const own = sent(ctx.api.sent)
      // Without this an `ahead` that sends nothing would pass, as the loop below would have
      // nothing to check.
      expect(sent(ahead.api.sent).length).toBeGreaterThan(0)
      for (const request of sent(ahead.api.sent)) expect(own).toContain(request)
    },
  )
})
