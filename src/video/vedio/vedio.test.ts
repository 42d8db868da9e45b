/*
 * Tests the video tab from its first load to opening a video, with a fake backend whose video ids
 * reveal the type and page that were asked for. `openScreen` answers the types, the videos and the
 * page count, runs onLoad and lets the chain finish: types first, then the first tab's page 1,
 * then the count. Tests then swap in refused, failed or held answers and check which requests go
 * out and which cards stay. Further groups cover the parameters handed to the player and the
 * recovery after a lost connection.
 */
import { describe, expect, it } from 'vitest'
import { demoMember, noAnswer, testContext, type AnswerLater, type SentRequest } from '../../../test/context'
import { testPage } from '../../../test/page'
import { videoRecord } from '../../../test/fixtures'
import { offersRetry } from '@/core/list/emptiable'
import type { VideoRecord, VideoType } from '../video'
import { createVedioScreen } from './vedio'

/**
 * Backend order. The screen reverses it, so "吊车" with id 3 becomes tab 0, tab 1 is type 2 and tab
 * 2 is type 1.
 */
const TYPES = [
  { videoTypeId: 1, videoType: '挖掘机' },
  { videoTypeId: 2, videoType: '装载机' },
  { videoTypeId: 3, videoType: '吊车' },
]

const video = (videoId: number, extra: Partial<VideoRecord> = {}) =>
  videoRecord({
    videoId,
    videoTitle: `视频${videoId}`,
    imgPath: `https://cdn.example.com/${videoId}.jpg`,
    videoPath: `https://cdn.example.com/${videoId}.mp4`,
    ...extra,
  })

type Body = { videoTypeId: number | string; pageNum: number }
const bodyOf = (request: SentRequest) => request.body as Body

/** Videos whose ids tell their type and page: type 3, page 2 gives 302. */
const pageOf = (request: SentRequest) => {
  // Under "频道" the type id is empty and counts as 0, so its page 1 gives id 1.
  const { videoTypeId, pageNum } = bodyOf(request)
  return { code: 0, videoList: [video(Number(videoTypeId || 0) * 100 + pageNum)] }
}

/**
 * onLoad returns nothing to wait for. A zero timeout runs after the promise callbacks already
 * queued, which is enough for the chain of immediate fake answers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

async function openScreen(options: { count?: number; types?: VideoType[] } = {}) {
  const ctx = await testContext({ route: 'pages/vedio/vedio/vedio' })
  // The answers must be in place before onLoad, which asks for the types straight away.
  ctx.api
    .reply('videoTypeList', { code: 0, videoTypes: options.types ?? TYPES })
    .reply('videoList', pageOf)
    .reply('videoCount', { code: 0, data: options.count ?? 3 })
  const screen = createVedioScreen(ctx, testPage())
  screen.onLoad()
  await settle()
  return { ctx, screen }
}

const ids = (videos: readonly VideoRecord[]) => videos.map((v) => v.videoId)

describe('video tab', () => {
  it('opens on the backend’s last type, then asks for its page count', async () => {
    const { ctx, screen } = await openScreen()
    expect(screen.state.listHeight).toBe(812 - 105)
    expect(ctx.api.sentTo('videoTypeList')[0].body).toEqual({ videoTypeId: null })
    expect(screen.state.videoTypes.map((t) => t.videoType)).toEqual(['吊车', '装载机', '挖掘机'])
    expect(screen.state.activeTab).toBe(0)
    // The order is the point: the count goes out after the first page has answered, not alongside
    // it.
    expect(ctx.api.sent.map((r) => r.key)).toEqual(['videoTypeList', 'videoList', 'videoCount'])
    expect(ctx.api.sentTo('videoList')[0].body).toEqual({
      videoTypeId: 3,
      jwd: '117.044488,36.684291',
      flag: 0,
      pageSize: 10,
      pageNum: 1,
    })
    // Same body as the list request, but listBody(null) leaves the page number null.
    expect(ctx.api.sentTo('videoCount')[0].body).toEqual({
      videoTypeId: 3,
      jwd: '117.044488,36.684291',
      flag: 0,
      pageSize: 10,
      pageNum: null,
    })
    expect(ids(screen.list.items)).toEqual([301])
    expect(screen.list.pageCount).toBe(3)
    // The loading sign was shown a single time, for the first page, and is gone again by now.
    expect(ctx.ui.loadingShown).toEqual([''])
    expect(ctx.ui.loadingText).toBeNull()
  })

  it('sends the device position once it has arrived', async () => {
    const ctx = await testContext()
    ctx.platform.position = { longitude: 120.1, latitude: 30.25, address: null }
    // With no types, onLoad starts no video request, so the one sent by showChannel is the first
    // and is built after the position has arrived.
    ctx.api.reply('videoTypeList', noAnswer())
    const screen = createVedioScreen(ctx, testPage())
    screen.onLoad()
    await settle()
    await screen.showChannel()
    expect(bodyOf(ctx.api.sentTo('videoList')[0])).toMatchObject({ videoTypeId: '', jwd: '120.1,30.25' })
  })

  it.each([
    ['refused', { code: 500, msg: '服务器错误' }],
    ['unanswered', noAnswer()],
  ])('shows no tabs and loads no videos when the type list is %s', async (_case, answer) => {
    const ctx = await testContext()
    ctx.api.reply('videoTypeList', answer)
    const screen = createVedioScreen(ctx, testPage())
    screen.onLoad()
    await settle()
    expect(screen.state.videoTypes).toEqual([])
    expect(ctx.api.sentTo('videoList')).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
  })

  it('loads nothing under "推荐" when there are no types, while "频道" still lists every video', async () => {
    // The type request succeeds here but is empty, so there is no first type whose page could be
    // loaded.
    const { ctx, screen } = await openScreen({ types: [] })
    expect(ctx.api.sentTo('videoList')).toEqual([])
    await screen.showChannel()
    expect(bodyOf(ctx.api.sentTo('videoList')[0]).videoTypeId).toBe('')
    expect(ids(screen.list.items)).toEqual([1])
  })

  it('keeps the list after a refused first page but still asks for the count; a failed one asks nothing', async () => {
    const { ctx, screen } = await openScreen()
    // A refused page makes fetchPage return null, yet it has answered, so the count is still asked
    // and 7 replaces 3.
    ctx.api.reply('videoList', { code: 1 }).reply('videoCount', { code: 0, data: 7 })
    await screen.selectTab(1)
    expect(ids(screen.list.items)).toEqual([301])
    expect(screen.list.pageCount).toBe(7)

    // With no answer at all the count is skipped, so the total stays at two: one from opening and
    // one from tab 1.
    ctx.api.reply('videoList', noAnswer())
    await screen.selectTab(2)
    expect(ctx.api.sentTo('videoCount')).toHaveLength(2)
    expect(ctx.ui.loadingText).toBeNull()
    expect(ctx.ui.toasts).toEqual([])
  })

  it.each([
    ['refused', { code: 1, data: 9 }],
    ['unanswered', noAnswer()],
  ])('keeps the previous page count when the count is %s', async (_case, answer) => {
    const { ctx, screen } = await openScreen({ count: 3 })
    ctx.api.reply('videoCount', answer)
    await screen.selectTab(1)
    expect(screen.list.pageCount).toBe(3)
  })

  it('pages up to the count, appending, and then says "已全部加载"', async () => {
    const { ctx, screen } = await openScreen({ count: 3 })
    await screen.onReachBottom()
    await screen.onReachBottom()
    // Pages 2 and 3 came with the first two calls. Page 4 would pass the count of 3, so this one
    // raises the toast and sends nothing.
    await screen.onReachBottom()
    expect(ctx.api.sentTo('videoList').map((r) => bodyOf(r))).toMatchObject([
      { videoTypeId: 3, pageNum: 1 },
      { videoTypeId: 3, pageNum: 2 },
      { videoTypeId: 3, pageNum: 3 },
    ])
    expect(ids(screen.list.items)).toEqual([301, 302, 303])
    expect(ctx.ui.toasts).toEqual([{ text: '已全部加载' }])
  })

  it('says "已全部加载" and sends nothing while the page count is 0', async () => {
    const { ctx, screen } = await openScreen({ count: 0 })
    await screen.onReachBottom()
    expect(ctx.api.sentTo('videoList')).toHaveLength(1)
    expect(ctx.ui.toasts).toEqual([{ text: '已全部加载' }])
  })

  it('asks for further pages without waiting and appends them as they arrive', async () => {
    const { ctx, screen } = await openScreen({ count: 3 })
    // Keeps the resolver of each held request under its page number, so the test can choose the
    // order of the answers.
    const waiting = new Map<number, AnswerLater<'videoList'>>()
    ctx.api.reply(
      'videoList',
      (r: SentRequest) => new Promise((done) => waiting.set(bodyOf(r).pageNum, done)),
    )
    const reaches = [screen.onReachBottom(), screen.onReachBottom()]
    // Both requests are out before either is answered, so the next page number must advance when a
    // page is asked for, not when it arrives.
    expect([...waiting.keys()]).toEqual([2, 3])
    waiting.get(3)!({ code: 0, videoList: [video(303)] })
    waiting.get(2)!({ code: 0, videoList: [video(302)] })
    await Promise.all(reaches)
    // Page 3 was answered first and stays ahead of page 2, as the list's 'arrival' order demands.
    expect(ids(screen.list.items)).toEqual([301, 303, 302])
  })

  it('drops pages of a type that is no longer selected', async () => {
    const { ctx, screen } = await openScreen({ count: 3 })
    let late: AnswerLater<'videoList'> = () => {}
    // Holds back type 3 alone; the newly selected type 2 is answered at once, so the old page 2 is
    // sure to arrive after the switch.
    ctx.api.reply('videoList', (r: SentRequest) =>
      bodyOf(r).videoTypeId === 3 ? new Promise((done) => (late = done)) : pageOf(r),
    )
    const reach = screen.onReachBottom()
    await screen.selectTab(1)
    // Appending this answer would put a type 3 card, 302, under the type 2 tab.
    late({ code: 0, videoList: [video(302)] })
    await reach
    expect(ids(screen.list.items)).toEqual([201])
  })

  it('keeps the previous type’s page count until the new count arrives', async () => {
    const { ctx, screen } = await openScreen({ count: 3 })
    // A count that never arrives. selectTab is therefore not awaited below, and the old count of 3
    // is what still allows page 2.
    ctx.api.reply('videoCount', () => new Promise(() => {}))
    void screen.selectTab(2)
    await settle()
    await screen.onReachBottom()
    expect(bodyOf(ctx.api.sent[ctx.api.sent.length - 1])).toMatchObject({ videoTypeId: 1, pageNum: 2 })
    expect(ids(screen.list.items)).toEqual([101, 102])
  })

  it('goes from "频道" back to "推荐" with the types fetched again and the first tab selected', async () => {
    const { ctx, screen } = await openScreen()
    await screen.selectTab(2)
    await screen.showChannel()
    expect(screen.state.header).toBe('频道')
    expect(ids(screen.list.items)).toEqual([1])
    await screen.showChannel()
    // Two requests for two taps: choosing "频道" while it is already active loads it again.
    expect(ctx.api.sentTo('videoList').filter((r) => bodyOf(r).videoTypeId === '')).toHaveLength(2)

    await screen.showRecommended()
    await settle()
    expect(ctx.api.sentTo('videoTypeList')).toHaveLength(2)
    expect(screen.state.header).toBe('推荐')
    // Tab 2 was selected before leaving, so this shows that the selection is reset and not
    // restored.
    expect(screen.state.activeTab).toBe(0)
    expect(ids(screen.list.items)).toEqual([301])
  })

  it('stays on "频道" when the type list of an earlier "推荐" arrives after it', async () => {
    const { ctx, screen } = await openScreen()
    let types: AnswerLater<'videoTypeList'> = () => {}
    ctx.api.reply('videoTypeList', () => new Promise((done) => (types = done)))
    const recommended = screen.showRecommended()
    await screen.showChannel()
    // The late types are still stored, but their handler checks the header before touching the tab
    // or the list. Without that check, type 3 would replace the "频道" cards.
    types({ code: 0, videoTypes: TYPES })
    await recommended
    await settle()
    expect(screen.state.header).toBe('频道')
    expect(ids(screen.list.items)).toEqual([1])
  })

  // Membership decides the masking: a signed-out viewer and flag "0" get the masked number, while
  // the other flags, as text or as a number, get the full one.
  it.each([
    ['signed out', undefined, '139****5678'],
    ['flag "0"', '0', '139****5678'],
    ['flag "1"', '1', '13912345678'],
    ['flag "3"', '3', '13912345678'],
    ['flag 4', 4, '13912345678'],
  ])('opens the player for a viewer %s with the phone %s and no sign-in text', async (_c, flag, phone) => {
    const ctx = await testContext(flag === undefined ? {} : { member: { ...demoMember, flag } })
    const screen = createVedioScreen(ctx, testPage())
    screen.openVideo(video(5))
    expect(ctx.nav.top.route).toBe('pages/add/start/start')
    // No hasLogin is expected, because openVideo leaves out that argument. The player's gate then
    // lets the call button through, and the masked number is what stops a non-member.
    expect(ctx.nav.top.params).toEqual({
      videoId: '5',
      videoUrl: 'https://cdn.example.com/5.mp4',
      vipName: '老王',
      phone,
      videoTitle: '视频5',
    })
  })

  it('passes a missing phone as the text "null"', async () => {
    const ctx = await testContext()
    createVedioScreen(ctx, testPage()).openVideo(video(6, { phone: null }))
    expect(ctx.nav.top.params.phone).toBe('null')
  })
})

describe('video tab offline', () => {
  it('opened offline offers "重新加载", and loads its types and first page once the connection is back', async () => {
    const ctx = await testContext({ route: 'pages/vedio/vedio/vedio' })
    ctx.platform.network.set(false)
    ctx.api
      .reply('videoTypeList', noAnswer())
      .reply('videoList', pageOf)
      .reply('videoCount', { code: 0, data: 1 })
    const screen = createVedioScreen(ctx, testPage())
    screen.onLoad()
    await settle()
    // With the type request failed there is no list to show, so the retry is offered, and no
    // loading sign may be left hanging.
    expect([offersRetry(screen.list, screen.loads), ctx.ui.loadingText]).toEqual([true, null])

    // Must be set before the network returns, since the reconnection itself triggers the new
    // request; no call to the screen is made here.
    ctx.api.reply('videoTypeList', { code: 0, videoTypes: TYPES })
    ctx.platform.network.set(true)
    await settle()
    expect(ids(screen.list.items)).toEqual([301])
    expect(offersRetry(screen.list, screen.loads)).toBe(false)
  })

  it('keeps the cards it shows when a reload fails, and asks again on "重新加载"', async () => {
    const { ctx, screen } = await openScreen()
    ctx.api.reply('videoList', noAnswer())
    await screen.selectTab(1)
    // Card 301 belongs to the previous tab. It stays after the failure, and because there is
    // something to show, no retry is offered.
    expect(ids(screen.list.items)).toEqual([301])
    expect(offersRetry(screen.list, screen.loads)).toBe(false)
    ctx.api.reply('videoList', pageOf)
    // The failed tab had already set the type id to 2, so asking again loads 201 and not the first
    // tab's 301.
    await screen.loads.retry()
    expect(ids(screen.list.items)).toEqual([201])
  })
})
