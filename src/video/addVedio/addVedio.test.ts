/*
 * Exercises the video publishing screen from loading the types to the move to the video tab, with
 * the backend, the file picker and the clock under the test's control. `opened` loads a screen,
 * `pick` adds one video, and `filledIn` combines them into a form that passes every check. Tests
 * then spoil or vary a single step and compare the toasts, the uploads sent and the navigation.
 * Those that wait for a delayed move install fake timers before opening the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UploadOptions } from '@/core/backend/client'
import { demoMember, noAnswer, testContext, type TestContext } from '../../../test/context'
import { pickedFile } from '../../../test/fakePlatform'
import { testPage } from '../../../test/page'
import { VIDEO_MAX_BYTES } from '../videoPost'
import { createAddVedioScreen, PUBLISHED_TOAST } from './addVedio'

const TYPES = [
  { videoTypeId: 3, videoType: '操作教学' },
  { videoTypeId: 4, videoType: '维修保养' },
]

async function opened(options: { member?: boolean } = {}) {
  const ctx = await testContext(options.member === false ? {} : { member: demoMember })
  // Coordinates are enough here: the upload sends them as `jwd`, "117.1,36.65", and needs no
  // address.
  ctx.platform.position = { longitude: 117.1, latitude: 36.65, address: null }
  ctx.api.reply('videoTypeList', { code: 0, videoTypes: TYPES })
  const page = testPage()
  const screen = createAddVedioScreen(ctx, page)
  await screen.onLoad()
  return { ctx, page, screen, state: screen.state }
}

/**
 * The default of 1024 bytes is far below the size limit, so a test must pass `bytes` to be
 * refused.
 */
async function pick(ctx: TestContext, screen: ReturnType<typeof createAddVedioScreen>, bytes = 1024) {
  ctx.platform.media.picks.push([pickedFile('clip.mp4', { type: 'video/mp4', bytes, duration: 30 })])
  await screen.addVideo()
}

/** Everything a send needs but the step under test. */
async function filledIn(options: { member?: boolean } = {}) {
  const opened_ = await opened(options)
  const { ctx, screen } = opened_
  screen.chooseType(TYPES[1])
  opened_.state.videoTitle = '挖掘机保养'
  await pick(ctx, screen)
  // The notice starts unticked and this call flips it, so a second call would untick it again.
  screen.toggleNotice()
  return opened_
}

const toasts = (ctx: TestContext) => ctx.ui.toasts.map((toast) => toast.text)

describe('video publishing', () => {
  it('offers the types in the backend order, and keeps "二手车" when they do not come', async () => {
    const { screen } = await opened()
    expect(screen.post.videolist).toEqual(TYPES)
    // A refusal and a missing answer must both leave the built-in type in place. Each gets a fresh
    // context, because `opened` sets a good `videoTypeList` reply.
    for (const answer of [{ code: 1, msg: '系统繁忙' }, noAnswer()]) {
      const ctx = await testContext({ member: demoMember })
      ctx.api.reply('videoTypeList', answer)
      const failed = createAddVedioScreen(ctx, testPage())
      await failed.onLoad()
      expect(failed.post.videolist).toEqual([{ videoType: '二手车', videoTypeId: '1' }])
    }
  })

  it("copies the member's number when the switch goes on, empties it when off, and restores it when on again", async () => {
    const { screen, state } = await opened()
    screen.switchPhone(true)
    expect(state.phone).toBe('13800138000')
    // An edited number is dropped when the switch goes off; switching on again copies the member's
    // own number, not this one.
    state.phone = '13900000000'
    screen.switchPhone(false)
    expect([state.isPhone, state.phone]).toEqual([false, ''])
    screen.switchPhone(true)
    expect(state.phone).toBe('13800138000')
  })

  it('meets a signed-out member with the sign-in gate before any check, and sends nothing', async () => {
    vi.useFakeTimers()
    const { ctx, screen } = await opened({ member: false })
    // Nothing is filled in, so a check running ahead of the gate would show up as another toast.
    await screen.submit()
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts(ctx)).toEqual(['请先登录'])
    expect(ctx.nav.moves).toEqual(['open pages/login/login/login'])
    expect(ctx.api.sentTo('videoUpload')).toEqual([])
  })

  // Each row fills one step more than the row before, so the texts follow the order of the checks:
  // type, title, video, notice.
  it.each([
    ['nothing', '视频类型不能为空', []],
    ['a type', '视频标题不能为空', ['type']],
    ['a type and a title', '视频不能为空', ['type', 'title']],
    ['all but the notice', '请确认发布须知', ['type', 'title', 'video']],
  ])('with %s stops at "%s" and sends nothing', async (_case, text, steps) => {
    const { ctx, screen, state } = await opened()
    if (steps.includes('type')) screen.chooseType(TYPES[0])
    if (steps.includes('title')) state.videoTitle = '标题'
    if (steps.includes('video')) await pick(ctx, screen)
    await screen.submit()
    expect(toasts(ctx)).toEqual([text])
    expect(ctx.api.sentTo('videoUpload')).toEqual([])
  })

  it('refuses a video over 20M on the device when picked, so nothing is ever sent', async () => {
    const { ctx, screen } = await opened()
    // One byte over the limit, the smallest size that must be refused.
    await pick(ctx, screen, VIDEO_MAX_BYTES + 1)
    expect(toasts(ctx)).toEqual(['视频不可大于20M'])
    expect(screen.video.items).toEqual([])
    screen.chooseType(TYPES[0])
    screen.state.videoTitle = '标题'
    screen.toggleNotice()
    await screen.submit()
    // The second toast shows that the refused file was not kept: type, title and notice are in
    // order, and the missing video stops the send.
    expect(toasts(ctx)).toEqual(['视频不可大于20M', '视频不能为空'])
    expect(ctx.api.sentTo('videoUpload')).toEqual([])
  })

  it('takes an album video of any length as it is, and asks the camera for 10 seconds', async () => {
    const { ctx, screen } = await opened()
    ctx.platform.media.picks.push([pickedFile('long.mp4', { type: 'video/mp4', duration: 600 })])
    await screen.addVideo()
    // The 10 seconds are only asked of the camera; the 600-second file is still accepted below.
    expect(ctx.platform.media.asked).toEqual([{ kind: 'video', source: 'any', maxDuration: 10 }])
    expect(screen.video.items).toHaveLength(1)
  })

  it('uploads the video with the fields, shows the progress, then the video tab after the toast', async () => {
    vi.useFakeTimers()
    const { ctx, screen } = await filledIn()
    ctx.api.reply('videoUpload', (request) => {
      ;(request.options as UploadOptions).onProgress?.({ percent: 40, loaded: 4, total: 10 })
      // The answer comes 100 ms later on the fake clock, which leaves the upload open after its
      // 40% report.
      return new Promise((resolve) => setTimeout(() => resolve({ code: 0, msg: '上传成功' }), 100))
    })
    // Not awaited yet: the clock stands still until it is advanced, so awaiting here would never
    // finish.
    const sent = screen.submit()
    await vi.advanceTimersByTimeAsync(100)
    expect(await sent).toBe(true)
    // The numeric type id 4 arrives as the string '4', and so does the member's id. `phone` is
    // empty because the switch was never turned on.
    expect(ctx.api.sentTo('videoUpload')).toMatchObject([
      {
        body: {
          file: 'clip.mp4',
          videoTitle: '挖掘机保养',
          videoTypeId: '4',
          phone: '',
          videoDescribe: '',
          jwd: '117.1,36.65',
          vipId: '7',
        },
        options: { field: 'file' },
      },
    ])
    // The reply reports just 40%; the 0% and 100% texts appear without a report from it.
    expect(ctx.ui.loadingShown).toEqual(['上传中0%', '上传中40%', '上传中100%'])
    expect(ctx.ui.toasts).toEqual([{ text: PUBLISHED_TOAST }])
    expect(ctx.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.moves).toEqual(['replaceAll pages/vedio/vedio/vedio'])
  })

  it('says "视频不可大于20M" for any refusal and nothing for no answer, keeping the form to send again', async () => {
    const { ctx, screen, state } = await filledIn()
    // The reason given is about the format, yet the member is told the size limit, as the screen
    // answers every refusal with that text.
    ctx.api.reply('videoUpload', { code: 1, msg: '仅支持mp4,mov格式的视频' })
    expect(await screen.submit()).toBe(false)
    ctx.api.reply('videoUpload', noAnswer())
    expect(await screen.submit()).toBe(false)
    // Still one toast after two failures, so the missing answer added none of its own.
    expect(toasts(ctx)).toEqual(['视频不可大于20M'])
    expect([state.videoTitle, screen.video.items.length]).toEqual(['挖掘机保养', 1])
    ctx.api.reply('videoUpload', { code: 0 })
    expect(await screen.submit()).toBe(true)
    // Three uploads went out, which proves that neither failure left the submit locked.
    expect(ctx.api.sentTo('videoUpload')).toHaveLength(3)
  })

  it('forgets the video at its close mark, so the camera tile returns', async () => {
    const { ctx, screen } = await opened()
    await pick(ctx, screen)
    // One video fills the only place, so `free` drops to 0 and returns to 1 after the removal.
    expect(screen.video.free).toBe(0)
    screen.removeVideo(screen.video.items[0])
    expect([screen.video.items.length, screen.video.free]).toEqual([0, 1])
    // Removing the item also releases the blob address of the picked file, which would otherwise
    // keep its data in memory.
    expect(ctx.platform.media.released).toEqual(['blob:test/clip.mp4'])
  })
})
