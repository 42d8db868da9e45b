/*
 * Plays the popup's view by hand: a test opens the popup, hands over a canvas and moves the faked
 * clock, then reads what the test platform recorded. A QR code needs both the 100 ms delay and a
 * canvas, in whichever order they come, so the tests vary that order. The share sheet is reached
 * through the same invitation object, and its outcome is set by replacing the platform's reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, testContext } from '../../test/context'
import { testPage } from '../../test/page'
import { BASE_URL } from '@/core/backend/baseUrl'
import { createInvitation } from './invitation'

/**
 * The backend's address, the registration path and the demo member's code, written out so that a
 * change to the path shows up here. Encoding leaves the code's letters and digits as they are.
 */
const INVITATION = `${BASE_URL}/register/index?yqm=TRW7Q2`
const THUMBNAIL = `${BASE_URL}/profile/upload/picture/poster/2020/03/31/21882530428723f045b235cf24a964ec.png`

async function invitation(signedIn = true) {
  vi.useFakeTimers()
  const ctx = await testContext({ member: signedIn ? demoMember : undefined })
  const page = testPage()
  return { ctx, page, invite: createInvitation(ctx, page) }
}

const canvas = () => document.createElement('canvas')

describe('invitation popup', () => {
  // The gate stops `toFriend` before it shows the popup or schedules the draw. The 1500 ms
  // therefore also cover the 100 ms after which a code would have been drawn.
  it('is gated for visitors: "请先登录", the sign-in screen after the toast, no popup and no QR code', async () => {
    const { ctx, invite } = await invitation(false)
    invite.toFriend()
    invite.attachCanvas(canvas())
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.ui.toasts).toEqual([{ text: '请先登录' }])
    expect(ctx.nav.top.route).toBe('pages/login/login/login')
    expect(invite.state.showCenterVisible).toBe(false)
    expect(ctx.platform.qrcode.drawn).toEqual([])
  })

  it('draws the invitation address and nothing else, 129 px with margin 10, 100 ms after opening, under "二维码生成中"', async () => {
    const { ctx, invite } = await invitation()
    const target = canvas()
    invite.toFriend()
    // Handing over the canvas early draws nothing by itself, because no code is wanted until the
    // delay has passed.
    invite.attachCanvas(target)
    expect(invite.state.showCenterVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(99)
    expect(ctx.platform.qrcode.drawn).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.platform.qrcode.drawn).toEqual([{ canvas: target, text: INVITATION, size: 129, margin: 10 }])
    expect(ctx.ui.loadingShown).toEqual(['二维码生成中'])
    expect(ctx.ui.loadingText).toBeNull()
  })

  // The indicator is hidden in a `finally`, so a generator that fails cannot leave it on screen,
  // and its error goes no further.
  it.each([
    ['draws', false],
    ['fails', true],
  ])('hides the loading indicator when the generator %s', async (_case, fails) => {
    const { ctx, invite } = await invitation()
    ctx.platform.qrcode.fails = fails
    invite.toFriend()
    invite.attachCanvas(canvas())
    await vi.advanceTimersByTimeAsync(100)
    expect([ctx.ui.loadingShown, ctx.ui.loadingText]).toEqual([['二维码生成中'], null])
  })

  it('waits for a canvas that arrives late, and draws again on a second opening', async () => {
    const { ctx, invite } = await invitation()
    invite.toFriend()
    // At 100 ms the code becomes wanted but there is no canvas, so the draw stays pending.
    await vi.advanceTimersByTimeAsync(500)
    expect(ctx.platform.qrcode.drawn).toEqual([])
    const first = canvas()
    invite.attachCanvas(first)
    // Checked without moving the clock: a canvas that comes late is drawn on at once.
    expect(ctx.platform.qrcode.drawn.map((d) => d.canvas)).toEqual([first])

    invite.close()
    // The view passes null when its canvas goes, so the second opening cannot draw on the old one.
    invite.attachCanvas(null)
    const second = canvas()
    invite.toFriend()
    invite.attachCanvas(second)
    await vi.advanceTimersByTimeAsync(100)
    expect(ctx.platform.qrcode.drawn.map((d) => d.canvas)).toEqual([first, second])
  })

  // Closing does not cancel the timer. When it fires, `makeCode` finds the popup hidden and leaves
  // no draw pending for a later canvas.
  it('draws nothing once closed before the code was due', async () => {
    const { ctx, invite } = await invitation()
    invite.toFriend()
    invite.close()
    await vi.advanceTimersByTimeAsync(100)
    invite.attachCanvas(canvas())
    expect(ctx.platform.qrcode.drawn).toEqual([])
  })

  it('copies the code to the clipboard without a message, and says so only when copying failed', async () => {
    const { ctx, invite } = await invitation()
    invite.copy()
    await vi.advanceTimersByTimeAsync(0)
    expect([ctx.platform.copied, ctx.ui.toasts]).toEqual([['TRW7Q2'], []])

    // The clipboard is looked up at each copy, so replacing it affects the same invitation. Moving
    // the clock by 0 lets the rejection reach its handler.
    ctx.platform.clipboard = { write: () => Promise.reject(new Error('denied')) }
    invite.copy()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.ui.toasts).toEqual([{ text: '复制失败' }])
  })

  it('"转发邀请" hides the popup and opens the share sheet', async () => {
    const { invite } = await invitation()
    invite.toFriend()
    invite.forward()
    expect([invite.state.showCenterVisible, invite.sheet.state.shareType]).toEqual([false, true])
  })
})

describe('share sheet', () => {
  it.each([
    ['微信', 'session'],
    ['朋友圈', 'timeline'],
  ] as const)(
    'shares the invitation into %s and closes at once, "分享成功" when WeChat reports it',
    async (_target, scene) => {
      const { ctx, invite } = await invitation()
      let report: () => void = () => {}
      // Keeps the share pending until `report` is called, so that the state between the tap and
      // WeChat's answer can be checked.
      ctx.platform.share.reply = () => new Promise((resolve) => (report = resolve))
      invite.forward()
      const shared = invite.sheet.shareWechat(scene)
      // No await comes before this: the request and the closing both happen within the tap.
      expect(invite.sheet.state.shareType).toBe(false)
      expect(ctx.platform.share.asked).toEqual([
        {
          scene,
          href: INVITATION,
          title: 'Tarnwell',
          summary: '拉近零距离，一款为你设计的设备租赁交易平台',
          imageUrl: THUMBNAIL,
        },
      ])
      expect(ctx.ui.toasts).toEqual([])
      report()
      await vi.advanceTimersByTimeAsync(0)
      expect(ctx.ui.toasts).toEqual([{ text: '分享成功', icon: 'success' }])
      // `shared` ends with its toast, so the clock has to move on before it is awaited.
      await vi.advanceTimersByTimeAsync(1500)
      await shared
    },
  )

  it.each([
    ['cancelled', () => Promise.reject(new Error('cancelled'))],
    ['failed', () => Promise.reject(new Error('WeChat not installed'))],
    [
      'unavailable at once',
      () => {
        // Thrown at once instead of rejected; the async wrapper in `shareWechat` turns it into a
        // rejection, so the sheet still closes.
        throw new Error('share unavailable')
      },
    ],
  ])('says nothing when the share is %s, and the sheet is closed', async (_case, reply) => {
    const { ctx, invite } = await invitation()
    ctx.platform.share.reply = reply
    invite.forward()
    await invite.sheet.shareWechat('session')
    expect([invite.sheet.state.shareType, ctx.ui.toasts]).toEqual([false, []])
  })

  it('shares nothing when closed by its close mark or outside it', async () => {
    const { ctx, invite } = await invitation()
    invite.forward()
    invite.sheet.sharePopup(false)
    expect([invite.sheet.state.shareType, ctx.platform.share.asked]).toEqual([false, []])
  })
})
