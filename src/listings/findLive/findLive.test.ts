/*
 * Runs the work-post screen from `createFindLiveScreen` against a test context that scripts the
 * backend's replies and the picked files, and records toasts, requests and moves. `opened` scripts
 * the type list and finishes `onLoad`, so each case built on it starts with a loaded screen and an
 * empty form. The cases then fill the form, submit, and compare what was recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext, type TestContext } from '../../../test/context'
import { pickedFile } from '../../../test/fakePlatform'
import { testPage } from '../../../test/page'
import { createFindLiveScreen } from './findLive'

/**
 * Pass null for a visitor without a member: undefined would bring the default `demoMember` back.
 */
async function opened(member = demoMember as typeof demoMember | null) {
  const ctx = await testContext(member ? { member } : {})
  ctx.api.reply('videoTypeList', { code: 0, videoTypes: [{ videoTypeId: 2, videoType: '施工现场' }] })
  const screen = createFindLiveScreen(ctx, testPage())
  await screen.onLoad()
  return { ctx, screen, state: screen.state }
}

/**
 * The file has to be queued before `addVideo` runs, because the picker takes its answer from
 * `picks`.
 */
const pick = (ctx: TestContext, screen: ReturnType<typeof createFindLiveScreen>, name = 'work.mp4') => {
  ctx.platform.media.picks.push([pickedFile(name, { type: 'video/mp4' })])
  return screen.addVideo()
}

const toasts = (ctx: TestContext) => ctx.ui.toasts.map((toast) => toast.text)

describe('work-wanted and worker-wanted posts', () => {
  it('offers "二手车" until the types come, then the types', async () => {
    const ctx = await testContext({ member: demoMember })
    ctx.api.reply('videoTypeList', noAnswer())
    const screen = createFindLiveScreen(ctx, testPage())
    // `onLoad` has not run on this screen, so this is the list it starts with.
    expect(screen.post.videolist).toEqual([{ videoType: '二手车', videoTypeId: '1' }])
    expect((await opened()).screen.post.videolist).toEqual([{ videoTypeId: 2, videoType: '施工现场' }])
  })

  // The checks run in the order type, title, phone, video, and the first that fails ends them.
  // With nothing filled in, type, title and video would all fail, yet one toast appears. The two
  // phone rows fill in everything else, so only the number can stop them.
  it.each([
    ['nothing', '工作类型不能为空', demoMember, []],
    ['a type', '标题不能为空', demoMember, ['type']],
    [
      'a number of 16',
      '手机号输入错误',
      { ...demoMember, vipIphone: '16612345678' },
      ['type', 'title', 'video'],
    ],
    ['no member', '手机号输入错误', null, ['type', 'title', 'video']],
    ['no video', '视频不能为空', demoMember, ['type', 'title']],
  ])('with %s stops at "%s" and sends nothing', async (_case, text, member, steps) => {
    const { ctx, screen, state } = await opened(member)
    if (steps.includes('type')) screen.chooseType({ videoTypeId: 2, videoType: '施工现场' })
    if (steps.includes('title')) state.videoTitle = '找钢筋工'
    if (steps.includes('video')) await pick(ctx, screen)
    await screen.submit()
    expect(toasts(ctx)).toEqual([text])
    expect(ctx.api.sentTo('videoUpload')).toEqual([])
  })

  it("sends the last video picked with the member's phone, then home after the toast", async () => {
    vi.useFakeTimers()
    const { ctx, screen, state } = await opened()
    screen.chooseType({ videoTypeId: 2, videoType: '施工现场' })
    state.videoTitle = '找钢筋工'
    state.videoDescribe = '日结'
    await pick(ctx, screen, 'first.mp4')
    await pick(ctx, screen, 'second.mp4')
    // The second pick replaces the first, whose blob URL has to be released.
    expect(ctx.platform.media.released).toEqual(['blob:test/first.mp4'])
    ctx.api.reply('videoUpload', { code: 0, msg: '上传成功' })
    expect(await screen.submit()).toBe(true)
    // The phone comes from the signed-in member, and the numeric type id 2 is sent as the text
    // '2'.
    expect(ctx.api.sentTo('videoUpload').map((request) => request.body)).toEqual([
      {
        file: 'second.mp4',
        videoTitle: '找钢筋工',
        videoTypeId: '2',
        phone: '13800138000',
        videoDescribe: '日结',
        jwd: '117.044488,36.684291',
        vipId: '7',
      },
    ])
    expect(ctx.ui.toasts).toEqual([{ text: '上传成功', icon: 'success' }])
    // `publish` sets no `moveAfter`, so the wait is the one `createSubmit` brings.
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.moves).toEqual(['replaceAll pages/index/index/index'])
  })

  it("shows the backend's refusal and nothing for no answer, keeping the form", async () => {
    const { ctx, screen, state } = await opened()
    screen.chooseType({ videoTypeId: 2, videoType: '施工现场' })
    state.videoTitle = '找钢筋工'
    await pick(ctx, screen)
    ctx.api.reply('videoUpload', { code: 1, msg: '今日上传视频已达10个，请明天再试' })
    await screen.submit()
    ctx.api.reply('videoUpload', noAnswer())
    await screen.submit()
    // Two submits leave one toast: the refusal shows its `msg`, while the empty `failed` handler
    // keeps the missing answer silent.
    expect(toasts(ctx)).toEqual(['今日上传视频已达10个，请明天再试'])
    expect(ctx.nav.moves).toEqual([])
    expect(state.videoTitle).toBe('找钢筋工')
  })
})
