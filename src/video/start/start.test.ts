/*
 * Checks the player screen and the start of playback: route parameters in, then likes, notices,
 * the call button and the way back, with the fake context recording toasts, dialogs, moves and
 * dialled numbers. `openPlayer` puts the player on top of the video tab under fake timers, so the
 * delay before sign-in is stepped by hand. The playback tests use a plain object in place of a
 * media element. The last tests change the viewer while the player is covered and watch which
 * phone number it keeps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { demoMember, testContext } from '../../../test/context'
import { videoRecord } from '../../../test/fixtures'
import { coveredWhile, testPage } from '../../../test/page'
import { isMaskedPhone } from '@/core/ui/phone'
import { createStartScreen, startPlayback } from './start'

/**
 * Has no videoId, so the player's loader returns null and no number is fetched again unless a test
 * passes an id. hasLogin is left out too, which the call button treats as allowed.
 */
const PARAMS = {
  videoUrl: 'https://cdn.example.com/1.mp4',
  vipName: '老王',
  phone: '13912345678',
  videoTitle: '新到的挖掘机',
}

afterEach(() => {
  vi.useRealTimers()
})

async function openPlayer(params: Record<string, string> = {}) {
  vi.useFakeTimers()
  const ctx = await testContext({ route: 'pages/vedio/vedio/vedio' })
  ctx.nav.open('pages/add/start/start', { ...PARAMS, ...params })
  // Forgets the move that opened the player, so a test sees just the moves it causes itself.
  ctx.nav.moves = []
  const page = testPage()
  const screen = createStartScreen(ctx, page)
  screen.onLoad({ ...PARAMS, ...params })
  // Lets the window measurement started by onLoad settle; onLoad returns nothing that could be
  // awaited.
  await vi.advanceTimersByTimeAsync(0)
  const above = (step?: () => void) => coveredWhile(page, step)
  return { ctx, page, screen, above }
}

describe('video player', () => {
  it('takes its parameters and the window height, not liked, nothing counted', async () => {
    const { screen } = await openPlayer()
    expect(screen.state).toMatchObject({ ...PARAMS, hasLogin: undefined, liked: false, likeCount: 0 })
    expect(screen.state.commentCount).toBe(0)
    expect(screen.state.windowHeight).toBe(812)
  })

  // The text 'null' is what playerParams sends for a missing phone, so it hides the line just as
  // an empty one does. A masked number still shows.
  it.each([
    ['13912345678', true],
    ['139****5678', true],
    ['null', false],
    ['', false],
  ])('shows the phone line for %j: %s', async (phone, shown) => {
    const { screen } = await openPlayer({ phone })
    expect(screen.showsPhone.value).toBe(shown)
  })

  it('likes, unlikes and likes again: 1, 0, 1', async () => {
    const { ctx, screen } = await openPlayer()
    // The comma expression toggles first and then reads the state, so each pair is the result
    // after that tap.
    const counts = [1, 2, 3].map(() => (screen.toggleLike(), [screen.state.liked, screen.state.likeCount]))
    expect(counts).toEqual([
      [true, 1],
      [false, 0],
      [true, 1],
    ])
    expect(ctx.api.sent).toEqual([])
  })

  it('answers comment and share with their notices', async () => {
    const { ctx, screen } = await openPlayer()
    screen.comment()
    screen.share()
    expect(ctx.ui.toasts).toEqual([{ text: '评论区域，敬请期待' }, { text: '分享功能，敬请期待' }])
  })

  it('sends a signed-out viewer from the home screen to sign in, whatever the phone', async () => {
    // PARAMS carries a full number, so the refusal here comes from the sign-in text alone, before
    // the mask check or the dialog is reached.
    const { ctx, screen } = await openPlayer({ hasLogin: 'false' })
    await screen.callPhone()
    expect(ctx.ui.toasts).toEqual([{ text: '请先登录' }])
    expect(ctx.ui.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.moves).toEqual(['open pages/login/login/login'])
  })

  it('opens no sign-in once the player is closed during the toast', async () => {
    const { ctx, page, screen } = await openPlayer({ hasLogin: 'false' })
    await screen.callPhone()
    // The gate is given page.life, so ending it before the 1500 ms are over must cancel the
    // pending move.
    page.life.end()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.moves).toEqual([])
  })

  // callPhone compares the text with 'false', so a missing value passes the gate just as 'true'
  // does and the mask check decides.
  it.each([undefined, 'true'])(
    'refuses a masked phone (sign-in text %s) with "您还不是会员"',
    async (hasLogin) => {
      const { ctx, screen } = await openPlayer({ phone: '139****5678', ...(hasLogin ? { hasLogin } : {}) })
      await screen.callPhone()
      expect(ctx.ui.toasts).toEqual([{ text: '您还不是会员' }])
      expect(ctx.ui.modals).toEqual([])
      expect(ctx.nav.dialled).toEqual([])
    },
  )

  it.each([
    [true, ['13912345678']],
    [false, []],
  ])('asks before dialling a full number; confirmed %s', async (confirm, dialled) => {
    const { ctx, screen } = await openPlayer({ hasLogin: 'true' })
    ctx.ui.modalAnswer = confirm
    await screen.callPhone()
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: '是否拨打电话' }])
    expect(ctx.nav.dialled).toEqual(dialled)
  })

  // The position of the star matters: it counts in third place, as in '13*', but not in second or
  // first.
  it.each([
    ['139****5678', true],
    ['13*', true],
    ['1*3', false],
    ['*13', false],
    ['13912345678', false],
  ])('reads %j as masked: %s', (phone, masked) => {
    expect(isMaskedPhone(phone)).toBe(masked)
  })

  it('goes back to the screen it was opened from, or home when alone', async () => {
    const { ctx, screen } = await openPlayer()
    // The first call returns to the tab beneath. The second finds nothing beneath and replaces
    // everything with the home screen.
    screen.back()
    expect(ctx.nav.top.route).toBe('pages/vedio/vedio/vedio')
    screen.back()
    expect(ctx.nav.moves).toEqual(['back', 'replaceAll pages/index/index/index'])
  })
})

describe('starting playback', () => {
  it('plays with sound when the browser allows it', async () => {
    // Begins muted, so the check below proves that the sound is switched on before play is called.
    const media = { muted: true, play: vi.fn(async () => {}) }
    expect(await startPlayback(media)).toBe(false)
    expect(media.muted).toBe(false)
  })

  it('starts muted when unmuted autoplay is refused', async () => {
    const media = {
      muted: false,
      play: vi.fn(async () => {
        // Looks at `muted` at the moment of the call: the first attempt is rejected, and the
        // second, made after muting, succeeds.
        if (!media.muted) throw new DOMException('autoplay refused', 'NotAllowedError')
      }),
    }
    expect(await startPlayback(media)).toBe(true)
    expect(media.muted).toBe(true)
    expect(media.play).toHaveBeenCalledTimes(2)
  })

  // Both attempts reject here. The result is false and `muted` is put back, since a true result
  // would offer sound for a video that is not playing.
  it('offers no sound when the video cannot play at all', async () => {
    const media = {
      muted: false,
      play: vi.fn(() => Promise.reject(new DOMException('no source', 'NotSupportedError'))),
    }
    expect(await startPlayback(media)).toBe(false)
    expect(media.muted).toBe(false)
  })

  it('fetches the number again for a member who signed in over the player', async () => {
    const { ctx, screen, above } = await openPlayer({ videoId: '3', phone: '139****5678', hasLogin: 'false' })
    // Covering and uncovering the player with the same viewer asks nothing.
    await above()
    expect(ctx.api.sent).toEqual([])
    ctx.api.reply('videoList', { code: 0, videoList: [videoRecord({ videoId: 3, phone: '13912345678' })] })
    await above(() => ctx.login.login({ ...demoMember, flag: 3 }))
    expect(ctx.api.sentTo('videoList')[0].body).toEqual({ videoId: '3', flag: 0 })
    expect(screen.state.phone).toBe('13912345678')
    // The route said hasLogin 'false'. The loader turned it to 'true' when it ran for the
    // signed-in member, otherwise the gate would stop this call.
    const call = screen.callPhone()
    await call
    expect(ctx.nav.dialled).toEqual(['13912345678'])
  })
})

describe('video player after sign-ins', () => {
  it('keeps the number fetched for the newest viewer when an earlier viewer’s answer comes later', async () => {
    const { ctx, screen, above } = await openPlayer({ videoId: '3', phone: '139****5678' })
    const held = ctx.api.hold('videoList')
    await above(() => ctx.login.login({ ...demoMember, flag: 0 }))
    await above(() => ctx.login.login({ ...demoMember, flag: 3 }))
    expect(held).toHaveLength(2)
    // The second viewer's request is answered first. The older answer, arriving afterwards with a
    // masked number, must be dropped and not written over the full one.
    held[1]({ code: 0, videoList: [videoRecord({ videoId: 3, phone: '13912345678' })] })
    await vi.advanceTimersByTimeAsync(0)
    held[0]({ code: 0, videoList: [videoRecord({ videoId: 3, phone: '139****5678' })] })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.phone).toBe('13912345678')
  })
})
