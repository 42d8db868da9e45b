/*
 * Drives the member's own video list against a fake backend and checks the bodies it sends, the
 * toasts it raises and the rows it ends up with. `opened` loads the screen once with two seeded
 * rows, so one videoList request is already counted when a test begins. The tests about the wait
 * after a change switch to fake timers before opening the screen and then move the clock by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext, type TestContext } from '../../../test/context'
import { videoRecord } from '../../../test/fixtures'
import { testPage } from '../../../test/page'
import { createMyVedioScreen, stateButton } from './myVedio'

async function opened(options: { member?: boolean } = {}) {
  const ctx = await testContext(options.member === false ? {} : { member: demoMember })
  // Differs from DEFAULT_JWD, so a request body shows which position it was built from. onLoad
  // waits for the position as well as the list, so the next request already carries it.
  ctx.platform.position = { longitude: 117.1, latitude: 36.65, address: null }
  ctx.api.reply('videoList', {
    code: 0,
    videoList: [videoRecord({ videoId: 1, flag: 0 }), videoRecord({ videoId: 2, flag: '1' })],
  })
  const screen = createMyVedioScreen(ctx, testPage())
  await screen.onLoad()
  return { ctx, screen, state: screen.state }
}

const listBodies = (ctx: TestContext) => ctx.api.sentTo('videoList').map((request) => request.body)
/**
 * Reads the rows through stateButton, which converts the flag with Number: 0 gives "下架" and the
 * text '1' gives "发布".
 */
const buttons = (state: Awaited<ReturnType<typeof opened>>['state']) =>
  state.videoList.map((row) => [row.videoId, stateButton(row.flag).text])

describe('my videos', () => {
  it('lists every own video, the first time from the default position, then from the device', async () => {
    const { ctx, screen, state } = await opened()
    await screen.onPullDown()
    expect(listBodies(ctx)).toEqual([
      { vipId: 7, jwd: '117.044488,36.684291', pageSize: 1000, pageNum: 1 },
      { vipId: 7, jwd: '117.1,36.65', pageSize: 1000, pageNum: 1 },
    ])
    expect(buttons(state)).toEqual([
      [1, '下架'],
      [2, '发布'],
    ])
  })

  it('asks with an empty vipId when signed out, without the gate', async () => {
    const { ctx } = await opened({ member: false })
    expect(listBodies(ctx)[0]).toMatchObject({ vipId: '' })
    expect(ctx.ui.toasts).toEqual([])
  })

  it.each([
    ['下架', 0, 1, 1],
    ['发布', 1, 0, 2],
  ])(
    '"%s" sends flag %s → %s, says "操作成功" at once and shows the change 1500 ms later',
    async (_t, _from, next, videoId) => {
      vi.useFakeTimers()
      const { ctx, screen, state } = await opened()
      const row = state.videoList.find((video) => video.videoId === videoId)!
      // Not awaited, because the reload that follows the change waits on fake time, which the
      // lines below advance.
      void screen.toggleFlag(row)
      await vi.advanceTimersByTimeAsync(0)
      expect(ctx.api.sentTo('videoUpdate').map((request) => request.body)).toEqual([
        { videoId, vipId: 7, flag: next },
      ])
      expect(ctx.ui.toasts).toEqual([{ text: '操作成功', icon: 'success' }])
      // Swapped in before the wait ends. The reload brings back a single row, so the final check
      // proves the list was replaced and not just patched in place.
      ctx.api.reply('videoList', { code: 0, videoList: [videoRecord({ videoId, flag: next })] })
      await vi.advanceTimersByTimeAsync(1499)
      expect(listBodies(ctx)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(listBodies(ctx)).toHaveLength(2)
      expect(buttons(state)).toEqual([[videoId, next === 1 ? '发布' : '下架']])
    },
  )

  it('deletes without asking, says "删除成功" and lists again 1500 ms later', async () => {
    vi.useFakeTimers()
    const { ctx, screen, state } = await opened()
    void screen.remove(state.videoList[0])
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.api.sentTo('videoDelete').map((request) => request.body)).toEqual([{ videoId: 1 }])
    expect(ctx.ui.toasts).toEqual([{ text: '删除成功', icon: 'success' }])
    expect(listBodies(ctx)).toHaveLength(2)
  })

  it('says nothing and keeps the rows when a change or the list is refused or unanswered', async () => {
    const { ctx, screen, state } = await opened()
    // Both answers run on the same screen, and each pass uses row 0 again, so a refusal that
    // emptied the list would break the next pass.
    for (const answer of [{ code: 1, msg: '该视频不存在或已删除' }, noAnswer()]) {
      ctx.api.reply('videoUpdate', answer).reply('videoDelete', answer).reply('videoList', answer)
      await screen.toggleFlag(state.videoList[0])
      await screen.remove(state.videoList[0])
      await screen.onPullDown()
    }
    expect(ctx.ui.toasts).toEqual([])
    expect(state.videoList).toHaveLength(2)
  })
})
