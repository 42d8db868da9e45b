/*
 * Covers what the home screen loads: banners, notices and the seeded media files. The tests run
 * against seeded rows, so they rely on particular ids and on a minimum number of entries. Requests
 * are injected into the app without opening a port.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '../test-support'

describe('GET /app/banner/get', () => {
  it('answers the banners in order, some with a poster and some without', async () => {
    const { app } = await startApp()
    const body = (await app.inject({ method: 'GET', url: '/app/banner/get' })).json()
    expect(body.code).toBe(0)
    expect(body.data.length).toBeGreaterThanOrEqual(3)
    for (const banner of body.data) {
      expect(banner.bannerPath).toMatch(/^\/profile\/seed\/banner\/.+\.jpg$/)
      // A poster may be missing, but then it must be null; an empty text or a path elsewhere
      // fails.
      expect(banner.posterPath === null || /^\/profile\/seed\/poster\/.+\.jpg$/.test(banner.posterPath)).toBe(
        true,
      )
    }
    // Both kinds have to occur in the seed, and the first banner must be one with a poster.
    expect(body.data[0].posterPath).not.toBeNull()
    expect(body.data.some((b: { posterPath: string | null }) => b.posterPath === null)).toBe(true)
  })
})

describe('POST /app/content/info', () => {
  it('answers every notice, newest first, for a null id', async () => {
    const { post } = await startApp()
    const { body } = await post('/app/content/info', { contentId: null })
    expect(body.code).toBe(0)
    expect(body.data.length).toBeGreaterThanOrEqual(3)
    // An exact comparison: a raw created_at slipping into the answer beside createTime would fail
    // it.
    expect(body.data[0]).toEqual({
      contentId: 1,
      title: '平台上线公告',
      content: expect.stringContaining('Tarnwell'),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const times = body.data.map((n: { createTime: string }) => n.createTime)
    // Times in this fixed-width form sort as text in time order. The copy matters, because sort
    // and reverse work in place and would otherwise reorder times itself, making the comparison
    // pass for any order.
    expect(times).toEqual([...times].sort().reverse())
  })

  // The id is accepted as number or text, and an unknown one gives an empty list.
  it.each([
    ['a number', 2, [2]],
    ['numeric text', '3', [3]],
    ['an unknown id', 99, []],
  ])('answers one notice for %s', async (_case, contentId, expected) => {
    const { post } = await startApp()
    const { body } = await post('/app/content/info', { contentId })
    expect(body.data.map((n: { contentId: number }) => n.contentId)).toEqual(expected)
  })
})

describe('seed media under /profile/seed/', () => {
  it.each([
    ['/profile/seed/listing/machine-01.jpg', 'image/jpeg'],
    ['/profile/seed/type/excavator.png', 'image/png'],
    ['/profile/seed/banner/banner-1.jpg', 'image/jpeg'],
    ['/profile/seed/video/clip-1.mp4', 'video/mp4'],
  ])('serves %s as %s with the headers of stored files', async (url, type) => {
    const { app } = await startApp()
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain(type)
    // These headers keep a browser from guessing another type for the file and from running it as
    // a page with the site's rights.
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['content-security-policy']).toContain('sandbox')
  })

  it('serves part of a clip for a range request, as video players ask', async () => {
    const { app } = await startApp()
    const response = await app.inject({
      method: 'GET',
      url: '/profile/seed/video/clip-2.mp4',
      headers: { range: 'bytes=0-99' },
    })
    // Both ends of a byte range are included, so 0-99 is 100 bytes, answered as partial content.
    expect(response.statusCode).toBe(206)
    expect(response.rawPayload).toHaveLength(100)
  })

  // Covers a missing file as well as paths that climb out of the seed folder, with the dots
  // written plainly and percent-encoded.
  it.each(['/profile/seed/none.jpg', '/profile/seed/../../app.ts', '/profile/seed/%2e%2e/%2e%2e/app.ts'])(
    'answers 404 for %s',
    async (url) => {
      const { app } = await startApp()
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
