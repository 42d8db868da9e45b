/*
 * Drives the home screen through scripted backend answers and reads back its state, the requests
 * sent, the moves and the toasts. Answers and position are set on the test context before the
 * action that needs them, because `onLoad` starts its requests at once. `home` builds the screen
 * without loading it, so tests of taps start from the initial state. Timers are faked, so a delay
 * passes only when a test moves the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext } from '../../../test/context'
import { coveredWhile, testPage } from '../../../test/page'
import { listingRecord, videoRecord } from '../../../test/fixtures'
import type { ListingRecord } from '@/listings/listing'
import { createIndexScreen } from './index'

/**
 * `over` is spread last, so a test can replace a single field. The distance of 1500.37 is above a
 * kilometre, which shows the switch of unit in the row.
 */
const listing = (over: Partial<ListingRecord> = {}) =>
  listingRecord({
    productId: 7,
    productName: '三一SY75C挖掘机出租',
    productImgList: ['/profile/seed/listings/excavator.jpg'],
    distance: 1500.37,
    area: '历下区',
    address: '经十路100号',
    ...over,
  })

const video = videoRecord()

/**
 * Without `member` the viewer is signed out. Timers are faked before the screen exists, so that
 * whatever it schedules runs on the test's clock.
 */
async function home(member?: typeof demoMember) {
  vi.useFakeTimers()
  const ctx = await testContext({ member })
  const page = testPage()
  const screen = createIndexScreen(ctx, page)
  // Stands for a visit to a screen above home; `step` is what happens during the visit, and
  // without it nothing changes meanwhile.
  const above = (step?: () => void) => coveredWhile(page, step)
  return { ctx, screen, page, above }
}

describe('home screen', () => {
  // The videos and listings are asked for in the same turn that starts `locate`, so their bodies
  // carry the default position even though another one is available.
  it('sends its requests in order with the default position, and fills each section', async () => {
    const { ctx, screen } = await home()
    // The codes are both the number 0 and the text '0': either counts as success. Five categories
    // are given so that the cut to four shortcuts shows.
    ctx.api
      .reply('productTypeList', {
        code: 0,
        productTypeList: [1, 2, 3, 4, 5].map((n) => ({ typeId: n, typeName: `类${n}`, path: '' })),
      })
      .reply('bannerGet', { code: 0, data: [{ bannerPath: '/b.jpg', posterPath: null }] })
      .reply('videoList', { code: '0', videoList: [video] })
      .reply('productList', {
        code: 0,
        productList: [listing(), listing({ productId: 8, price: 200, distance: 999.5 })],
      })
      .reply('contentInfo', { code: 0, data: [{ contentId: 1, title: '通知', content: '平台上线' }] })
    ctx.platform.position = {
      longitude: 116.4,
      latitude: 39.9,
      address: {
        province: '北京市',
        city: '北京市',
        district: '东城区',
        street: '',
        streetNum: '',
        poiName: '',
        cityCode: '010',
      },
    }
    await screen.onLoad()

    // This is the order of the calls inside `onLoad`; moving one there changes this list.
    expect(ctx.api.sent.map((r) => [r.form, r.key])).toEqual([
      ['form', 'productTypeList'],
      ['get', 'bannerGet'],
      ['json', 'videoList'],
      ['json', 'productList'],
      ['json', 'contentInfo'],
    ])
    expect(ctx.api.sentTo('videoList')[0].body).toEqual({
      vipId: null,
      jwd: '117.044488,36.684291',
      flag: 0,
      pageSize: 4,
      pageNum: 1,
    })
    expect(ctx.api.sentTo('productList')[0].body).toEqual({
      typeId: '',
      jwd: '117.044488,36.684291',
      pageSize: 4,
      pageNum: 1,
      sort: 0,
      flag: 1,
    })
    expect(ctx.api.sentTo('contentInfo')[0].body).toEqual({ contentId: null })
    expect(screen.shortcuts().map((c) => c.typeName)).toEqual(['类1', '类2', '类3', '类4'])
    expect(screen.state.swiperImages).toHaveLength(1)
    expect(screen.state.vedios).toEqual([video])
    expect(screen.state.contentInfos[0].content).toBe('平台上线')
    // 1500.37 becomes "1.50Km" while 999.5, still under a kilometre, stays in metres. A price of
    // 200 gets the currency sign.
    expect(screen.state.productList.map((r) => [r.distance, r.price])).toEqual([
      ['1.50Km', '面议'],
      ['999.5m', '￥200'],
    ])
    // Longitude comes first. The position found reaches the state only after the requests above
    // have left with the default one.
    expect(screen.state.jwd).toBe('116.4,39.9')
    expect(screen.state.localtionCity).toBe('北京市')
  })

  it('leaves every section empty, with no message, when requests fail or are refused', async () => {
    const { ctx, screen } = await home()
    // Each way to fail has its turn: no answer, a refusing code that still carries records, and a
    // success code with text where the list belongs. Records sent with a refusal must not be
    // shown.
    ctx.api
      .reply('productTypeList', noAnswer())
      .reply('bannerGet', { code: 500, data: [{ bannerPath: '/b.jpg', posterPath: null }] })
      .reply('videoList', { code: 1, videoList: [video] })
      .reply('productList', noAnswer())
      .replyMalformed('contentInfo', { code: 0, data: 'oops' })
    await screen.onLoad()
    const { commodityTypes, swiperImages, vedios, productList, contentInfos } = screen.state
    expect([commodityTypes, swiperImages, vedios, productList, contentInfos]).toEqual([[], [], [], [], []])
    expect(screen.state.localtionCity).toBe('北京市')
    // No position was given here, so `locate` returns early and the default stays.
    expect(screen.state.jwd).toBe('117.044488,36.684291')
    expect(ctx.ui.toasts).toEqual([])
    // The room kept for shortcuts and videos is given up once their requests have ended.
    expect(screen.state.settled).toEqual({ commodityTypes: true, vedios: true })
  })

  it('ends a membership that has run out at load', async () => {
    const { ctx, screen } = await home({ ...demoMember, flag: '3', saletime: '1000' })
    ctx.api.reply('updateCid', { code: 0, vipInfo: { ...demoMember, flag: '0' } })
    // The mock works although the screen already exists, because its default `now` looks up
    // `Date.now` at each call. 2,000,000 is past the end of 1000, even if that is read as seconds
    // (1,000,000 ms).
    vi.spyOn(Date, 'now').mockReturnValue(2_000_000)
    await screen.onLoad()
    // The request asks for flag 0, and the member in the answer then replaces the one held, which
    // ends VIP.
    expect(ctx.api.sentTo('updateCid')[0].body).toMatchObject({ flag: 0 })
    expect(ctx.login.isVip).toBe(false)
  })

  it('shows the city held at the tap, and the new one once the position arrives', async () => {
    const { ctx, screen } = await home()
    ctx.platform.position = {
      longitude: 117,
      latitude: 36.6,
      address: {
        province: '山东省',
        city: '济南市',
        district: '',
        street: '',
        streetNum: '',
        poiName: '',
        cityCode: '',
      },
    }
    // The city is read before `locate` starts, so the toast names the initial one; the new city
    // only reaches the state.
    screen.showLocaltionCity()
    expect(ctx.ui.toasts).toEqual([{ text: '当前城市为:北京市' }])
    await vi.runAllTimersAsync()
    expect(screen.state.localtionCity).toBe('济南市')
  })

  it('opens a poster only from a banner that has one', async () => {
    const { ctx, screen } = await home()
    screen.openBanner({ bannerPath: '/a.jpg', posterPath: null })
    screen.openBanner({ bannerPath: '/b.jpg', posterPath: '/profile/seed/posters/p1.jpg' })
    // Two taps, one move: the banner with a null `posterPath` does nothing. The slashes of the
    // path are percent-encoded as a parameter.
    expect(ctx.nav.moves).toEqual([
      'open pages/index/poster/poster?imgSrc=%2Fprofile%2Fseed%2Fposters%2Fp1.jpg',
    ])
  })

  it('leads from the shortcuts and links to their screens', async () => {
    const { ctx, screen } = await home()
    screen.openCategory({ typeId: 2, typeName: '装载机', path: '' })
    screen.openShortcut('pages/index/shop/shop')
    screen.openShortcut('pages/service/service/service')
    screen.openNotice({ contentId: 4, title: '', content: '' })
    screen.openListing({ ...listing(), distance: '', price: '' })
    // The service screen replaces the whole stack, with or without a category, while the other
    // targets open on top of home.
    expect(ctx.nav.moves).toEqual([
      'replaceAll pages/service/service/service?type=%E8%A3%85%E8%BD%BD%E6%9C%BA&typeId=2&flag=1',
      'open pages/index/shop/shop',
      'replaceAll pages/service/service/service',
      'open pages/mine/messagelists/messagelists?contentId=4',
      'open pages/index/otherDetail/otherDetail?productId=7',
    ])
  })

  // Being signed in is not enough for the full number: flag '0' still gets the mask. `hasLogin` is
  // expected as text, like the other route parameters.
  it.each([
    ['signed out', undefined, '139****5678', 'false'],
    ['not VIP', { ...demoMember, flag: '0' }, '139****5678', 'true'],
    ['VIP', { ...demoMember, flag: '3' }, '13912345678', 'true'],
  ])(
    'opens the player for a %s viewer with the phone as they may see it',
    async (_who, member, phone, hasLogin) => {
      const { ctx, screen } = await home(member)
      // The record holds the full phone in all three cases, so the masking seen here is done while
      // the player's parameters are built.
      screen.openVideo(video)
      expect(ctx.nav.top.route).toBe('pages/add/start/start')
      expect(ctx.nav.top.params).toEqual({
        videoId: '3',
        videoUrl: 'http://x/a.mp4',
        vipName: '老王',
        phone,
        videoTitle: '挖掘机作业',
        hasLogin,
      })
    },
  )

  it('dials a listing number only for a VIP, and gates the invitation for visitors', async () => {
    const row = { ...listing(), distance: '', price: '' }
    const visitor = await home()
    visitor.screen.dial(row)
    visitor.screen.toFriend()
    expect(visitor.ctx.nav.dialled).toEqual([])
    // Two taps leave a single toast. The sign-in screen follows only after the 1500 ms moved
    // below.
    expect(visitor.ctx.ui.toasts).toEqual([{ text: '请先登录' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(visitor.ctx.nav.top.route).toBe('pages/login/login/login')

    const vip = await home({ ...demoMember, flag: '4' })
    vip.screen.dial(row)
    expect(vip.ctx.nav.dialled).toEqual(['13912345678'])
  })

  it('fetches its numbers again once a VIP has signed in on a screen above, and only then', async () => {
    const { ctx, screen, above } = await home()
    ctx.api
      .reply('productList', { code: 0, productList: [listing({ tel: '139****5678' })] })
      .reply('videoList', { code: 0, videoList: [{ ...video, phone: '139****5678' }] })
    await screen.onLoad()
    // A visit without a sign-in must not fetch again, so both counts stay at 1.
    await above()
    expect([ctx.api.sentTo('productList').length, ctx.api.sentTo('videoList').length]).toEqual([1, 1])

    // The new answers are set before the sign-in, since the second fetch follows from the visit
    // itself.
    ctx.api
      .reply('productList', { code: 0, productList: [listing({ tel: '13912345678' })] })
      .reply('videoList', { code: 0, videoList: [video] })
    await above(() => ctx.login.login({ ...demoMember, flag: 3 }))
    expect([ctx.api.sentTo('productList').length, ctx.api.sentTo('videoList').length]).toEqual([2, 2])
    // The row comes from the second answer; the first one held only the masked number, which could
    // not be dialled.
    screen.dial(screen.state.productList[0])
    expect(ctx.nav.dialled).toEqual(['13912345678'])
  })
})

describe('home screen after a sign-in', () => {
  it('keeps the numbers fetched for the VIP when the visitor’s answer comes later', async () => {
    const { ctx, screen, above } = await home()
    // Held answers collect one reply function per request, in sending order: index 0 is the
    // visitor's, index 1 the VIP's.
    const listings = ctx.api.hold('productList')
    const videos = ctx.api.hold('videoList')
    // Not awaited: the load cannot end while its answers are held.
    void screen.onLoad()
    await above(() => ctx.login.login({ ...demoMember, flag: 3 }))
    expect([listings.length, videos.length]).toEqual([2, 2])
    listings[1]({ code: 0, productList: [listing({ tel: '13912345678' })] })
    videos[1]({ code: 0, videoList: [video] })
    await vi.advanceTimersByTimeAsync(0)
    // The visitor's masked answers arrive last and must be dropped; taking answers simply in order
    // of arrival would bring the masks back.
    listings[0]({ code: 0, productList: [listing({ tel: '139****5678' })] })
    videos[0]({ code: 0, videoList: [{ ...video, phone: '139****5678' }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.productList[0].tel).toBe('13912345678')
    expect(screen.state.vedios[0].phone).toBe('13912345678')
  })
})
