/*
 * Holds the hand-written list of early page requests equal to what the home screen really sends on
 * load, comparing method, full URL and body. A request added, dropped or changed on one side only
 * fails the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { testContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import * as catalogue from '@/core/backend/endpoints'
import { createIndexScreen } from './index'
import { HOME_PAGE_REQUESTS } from './firstRequests'

describe("the page's early requests", () => {
  it('are exactly what the home screen sends first for a visitor, so that it finds each one answered', async () => {
    vi.useFakeTimers()
    const ctx = await testContext()
    await createIndexScreen(ctx, testPage()).onLoad()
    const sent = ctx.api.sent.map((request) => ({
      method: request.form === 'get' ? 'GET' : 'POST',
      url: catalogue[request.key],
      body: request.form === 'json' ? JSON.stringify(request.body) : request.form === 'form' ? '' : undefined,
    }))
    const early = HOME_PAGE_REQUESTS.map((request) => ({
      method: request.method,
      url: `${catalogue.BASE_URL}${request.path}`,
      body: request.body,
    }))
    // Only the banner's place at the front is fixed; the rest are sorted by URL before comparing,
    // so their order is free.
    expect(early[0].url).toBe(catalogue.bannerGet)
    expect([...early].sort(byUrl)).toEqual([...sent].sort(byUrl))
  })
})

const byUrl = (a: { url: string }, b: { url: string }) => a.url.localeCompare(b.url)
