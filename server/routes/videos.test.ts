/*
 * Exercises the video routes from request to stored row and file: listing and counting, uploading,
 * taking down and deleting. Each test starts its own app, and the exact counts expected hold only
 * while no other test's uploads or deletions show in it. Members sign in first, and their token is
 * passed to later calls; leaving it out makes the caller the public. Upload tests share the
 * `member` helper and check the answer together with what remains in the upload folder or the
 * member's own list, since a refusal must leave neither file nor row.
 */
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, startApp, VIP_PHONE } from '../test-support'
import { mp4Of, PNG, upload } from './upload.test-support'

/**
 * The part of a list record these tests read. `flag` is 0 for a published video and 1 for one
 * taken down; `phone` is null when none was stored.
 */
interface Video {
  videoId: number
  videoTypeId: number
  videoTitle: string
  imgPath: string
  videoPath: string
  phone: string | null
  flag: number
  createDate: string
}

/**
 * How many videos the public list holds at the start. Changing the number of published seed videos
 * means changing this too: the page lengths and counts below are worked out from it.
 */
const PUBLISHED = 14
const HOME = { vipId: null, jwd: '117.044488,36.684291', flag: 0, pageSize: 4, pageNum: 1 }

describe('POST /app/videoType/list', () => {
  it('answers the types in the backend order, or the one asked for', async () => {
    const { post } = await startApp()
    const all = (await post('/app/videoType/list', { videoTypeId: null })).body
    expect(all.code).toBe(0)
    expect(all.videoTypes).toEqual([
      { videoTypeId: 1, videoType: '设备展示' },
      { videoTypeId: 2, videoType: '施工现场' },
      { videoTypeId: 3, videoType: '操作教学' },
      { videoTypeId: 4, videoType: '维修保养' },
    ])
    expect((await post('/app/videoType/list', { videoTypeId: '3' })).body.videoTypes).toEqual([
      { videoTypeId: 3, videoType: '操作教学' },
    ])
  })
})

describe('POST /app/video/list and /app/video/count', () => {
  it('pages every published video newest first, with paths from the root whatever Host was sent', async () => {
    const { app } = await startApp()
    const list = async (body: object) => {
      const response = await app.inject({
        method: 'POST',
        url: '/app/video/list',
        payload: body,
        headers: { host: 'evil.example:8443', 'x-forwarded-host': 'evil.example' },
      })
      expect(response.body).not.toContain('evil.example')
      return response.json().videoList as Video[]
    }
    // An empty `videoTypeId` means no type filter, just as leaving it out does.
    const channel = { videoTypeId: '', jwd: '117.044488,36.684291', flag: 0, pageSize: 10 }
    const first = await list({ ...channel, pageNum: 1 })
    const second = await list({ ...channel, pageNum: 2 })
    // With 14 videos and pages of 10, the second page holds the remaining 4, so both together are
    // the whole public list.
    expect([first.length, second.length]).toEqual([10, PUBLISHED - 10])
    const all = [...first, ...second]
    expect(all.every((v) => v.flag === 0)).toBe(true)
    // Only the dates are compared, as text. The route also orders videos of the same second by
    // descending id, which this check doesn't cover.
    expect(all.map((v) => v.createDate)).toEqual(
      all
        .map((v) => v.createDate)
        .sort()
        .reverse(),
    )
    expect(first[0].imgPath).toMatch(/^\/profile\/seed\/video\/cover-\d\d\.jpg$/)
    expect(first[0].videoPath).toMatch(/^\/profile\/seed\/video\/clip-\d\.mp4$/)

    // A page size of 4 must give the first four of the same order, although this query sends a
    // null `vipId` and no type at all.
    expect((await list(HOME)).map((v) => v.videoId)).toEqual(first.slice(0, 4).map((v) => v.videoId))
  })

  it('puts the configured public origin before the paths, never the Host sent', async () => {
    // The `Host` header still differs from the origin here, so the anchored patterns below fail if
    // the route builds its addresses from the request.
    const { app } = await startApp({ publicUrl: 'https://m.tarnwell.cn' })
    const response = await app.inject({
      method: 'POST',
      url: '/app/video/list',
      payload: { pageSize: 1, pageNum: 1 },
      headers: { host: 'evil.example' },
    })
    const [video] = response.json().videoList as Video[]
    expect(video.imgPath).toMatch(/^https:\/\/m\.tarnwell\.cn\/profile\/seed\/video\/cover-\d\d\.jpg$/)
    expect(video.videoPath).toMatch(/^https:\/\/m\.tarnwell\.cn\/profile\/seed\/video\/clip-\d\.mp4$/)
  })

  it('answers one published video by videoId, in the same record as the list', async () => {
    const { post } = await startApp()
    // The second newest is taken on purpose: an answer that ignored `videoId` and returned the
    // newest first would not equal it.
    const [, second] = (await post('/app/video/list', { pageSize: 2, pageNum: 1 })).body.videoList as Video[]
    for (const videoId of [second.videoId, String(second.videoId)])
      expect(await post('/app/video/list', { videoId, flag: 0 })).toEqual({
        status: 200,
        body: { code: 0, msg: '成功', videoList: [second] },
      })
    // The count is in pages, not videos: one match at 10 a page is 1. An unknown id is an empty
    // list, while an id that is no number is refused with 400.
    expect((await post('/app/video/count', { videoId: second.videoId, pageSize: 10 })).body.data).toBe(1)
    expect((await post('/app/video/list', { videoId: 999_999, flag: 0 })).body.videoList).toEqual([])
    expect((await post('/app/video/list', { videoId: 'abc' })).status).toBe(400)
  })

  it('narrows to one type and counts its pages', async () => {
    const { post } = await startApp()
    for (const videoTypeId of [1, '2']) {
      const { body } = await post('/app/video/list', { videoTypeId, flag: 0, pageSize: 10, pageNum: 1 })
      expect(body.videoList.length).toBeGreaterThan(0)
      expect(body.videoList.every((v: Video) => v.videoTypeId === Number(videoTypeId))).toBe(true)
      // The count must work with an empty position and a null page number. It rounds up: 3 videos
      // at 2 a page make 2 pages.
      const count = await post('/app/video/count', {
        videoTypeId,
        jwd: '',
        flag: 0,
        pageSize: 2,
        pageNum: null,
      })
      expect(count.body.data).toBe(Math.ceil(body.videoList.length / 2))
    }
    const all = await post('/app/video/count', { videoTypeId: '', flag: 0, pageSize: 10, pageNum: null })
    expect(all.body).toEqual({ code: 0, msg: '成功', data: Math.ceil(PUBLISHED / 10) })
  })

  it.each([
    ['absent', {}],
    ['1', { flag: 1 }],
  ])('never answers taken-down videos to the public, flag %s', async (_case, flag) => {
    // Without a `vipId`, `filteredVideos` fixes the state to published and ignores the `flag`
    // sent. A page size of 1 makes the page count equal the number of videos, so the count route
    // is held to the same rule.
    const { post } = await startApp()
    const { body } = await post('/app/video/list', { pageSize: 1000, pageNum: 1, ...flag })
    expect(body.videoList).toHaveLength(PUBLISHED)
    expect(body.videoList.every((v: Video) => v.flag === 0)).toBe(true)
    expect((await post('/app/video/count', { pageSize: 1, pageNum: null, ...flag })).body.data).toBe(
      PUBLISHED,
    )
  })

  it("answers a member's own videos in both states only to that member", async () => {
    const { post, signIn } = await startApp()
    const demo = await signIn(DEMO_PHONE)
    const vip = await signIn(VIP_PHONE)
    const mine = { vipId: demo.vipId, jwd: '117.044488,36.684291', pageSize: 1000, pageNum: 1 }

    const { body } = await post('/app/video/list', mine, demo.token)
    // Without a `flag` the owner gets both states; the exact list expects the demo member to start
    // with one published and one taken-down video.
    expect(body.videoList.map((v: Video) => v.flag).sort()).toEqual([0, 1])
    expect(body.videoList.every((v: Video) => v.phone === null || v.phone === DEMO_PHONE)).toBe(true)
    const takenDown = (await post('/app/video/list', { ...mine, flag: '1' }, demo.token)).body.videoList
    expect(takenDown.map((v: Video) => v.flag)).toEqual([1])

    // No token is 401 and another member's token is 403. A blank `vipId` without a token is 401 as
    // well, so it does not fall back to the public list.
    expect((await post('/app/video/list', mine)).status).toBe(401)
    expect((await post('/app/video/list', mine, vip.token)).status).toBe(403)
    expect((await post('/app/video/list', { ...mine, vipId: '' })).status).toBe(401)
    expect((await post('/app/video/count', { ...mine, pageNum: null }, vip.token)).status).toBe(403)
  })

  it('shows phones in full to a VIP and the owner, masked to others, and keeps a missing phone null', async () => {
    const { post, signIn } = await startApp()
    // Phones come back in list order with nulls kept, so the lists of two viewers can be compared
    // position by position.
    const phones = async (token?: string) =>
      ((await post('/app/video/list', { pageSize: 1000, pageNum: 1 }, token)).body.videoList as Video[]).map(
        (v) => v.phone,
      )
    const vip = await signIn(VIP_PHONE)
    const full = await phones(vip.token)
    const masked = await phones()
    expect(full).toContain(null)
    expect(full.filter((p) => p !== null).every((p) => /^1\d{10}$/.test(p!))).toBe(true)
    // Keeps the first three and last four digits: 13800001234 becomes 138****1234. Null stays null
    // and is not turned into a mask.
    expect(masked).toEqual(full.map((p) => (p === null ? null : p.slice(0, 3) + '****' + p.slice(7, 11))))

    const demo = await signIn(DEMO_PHONE)
    expect(await phones(demo.token)).toContain(DEMO_PHONE)
  })
})

describe('POST /app/video/upload', () => {
  // Form fields travel as text. In `jwd` the longitude comes first, so this one is stored as `lng`
  // 117.1 and `lat` 36.65.
  const FIELDS = {
    videoTitle: '挖掘机作业',
    videoTypeId: '2',
    phone: '',
    videoDescribe: '济南工地',
    jwd: '117.1,36.65',
  }

  // Starts an app with the demo member signed in. `send` uploads as that member; its `fields` are
  // spread last, so a test can override any default, `vipId` included. `own` lists the member's
  // videos in both states.
  async function member(overrides: Parameters<typeof startApp>[0] = {}) {
    const started = await startApp(overrides)
    const demo = await started.signIn(DEMO_PHONE)
    const send = (
      bytes: Buffer,
      fields: Record<string, string> = {},
      token: string | undefined = demo.token,
    ) =>
      upload(
        started.app,
        token,
        { bytes, name: 'clip.mp4', type: 'video/mp4', field: 'file' },
        '/app/video/upload',
        { ...FIELDS, vipId: String(demo.vipId), ...fields },
      )
    const own = async () =>
      (await started.post('/app/video/list', { vipId: demo.vipId, pageSize: 1000, pageNum: 1 }, demo.token))
        .body.videoList as Video[]
    return { ...started, demo, send, own }
  }

  // The file is named clip.mp4 and typed video/mp4 in both cases, so the .mov ending can only come
  // from the `qt  ` brand in the bytes.
  it.each([
    ['an MP4', mp4Of(), 'mp4'],
    ['a QuickTime movie', mp4Of(64, 'qt  '), 'mov'],
  ])(
    'stores %s under a name of its own, for its owner, on the video tab at once',
    async (_case, bytes, ext) => {
      const { app, db, demo, send, own, post } = await member()
      const { body } = await send(bytes, { phone: DEMO_PHONE })
      expect(body).toMatchObject({ code: 0, videoId: expect.any(Number) })
      const row = await db
        .selectFrom('videos')
        .selectAll()
        .where('video_id', '=', body.videoId)
        .executeTakeFirstOrThrow()
      expect(row).toMatchObject({
        vip_id: demo.vipId,
        video_type_id: 2,
        video_title: '挖掘机作业',
        phone: DEMO_PHONE,
        video_describe: '济南工地',
        lng: 117.1,
        lat: 36.65,
        flag: 0,
      })
      // The stored name is 32 hex digits plus the detected ending; nothing of the name sent is
      // kept.
      expect(row.video_path).toMatch(new RegExp(`^/profile/upload/[0-9a-f]{32}\\.${ext}$`))

      // Lists run newest first, so the upload is expected at the head of both the member's list
      // and the public one. `imgPath` stays empty because no cover is stored.
      const [mine] = await own()
      expect(mine).toMatchObject({ videoId: body.videoId, imgPath: '', videoPath: row.video_path, flag: 0 })
      const [newest] = (await post('/app/video/list', { flag: 0, pageSize: 1, pageNum: 1 })).body.videoList
      expect(newest.videoId).toBe(body.videoId)

      const served = await app.inject({ method: 'GET', url: row.video_path })
      expect(served.rawPayload.equals(bytes)).toBe(true)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.headers['content-security-policy']).toContain('sandbox')
    },
  )

  // Each case fails at a different point of `videoKind` or close to it. The text has `ftyp` at
  // offset 0 instead of 4. For the HEIC case, bytes 16 to 23, where the brands after the major one
  // are read, are overwritten with spaces, so no MP4 brand is found there.
  it.each([
    ['a PNG named .mp4', PNG],
    ['a HEIC picture in the same container', mp4Of(64, 'heic').fill(0x20, 16, 24)],
    ['an MP4 cut short', mp4Of().subarray(0, 150)],
    ['an MP4 without its movie box', mp4Of().subarray(0, 24)],
    ['text', Buffer.from('ftyp isom but nothing else at all')],
  ])('refuses %s by its content and keeps nothing', async (_case, bytes) => {
    const { config, send, own } = await member()
    const before = (await own()).length
    expect((await send(bytes)).body).toEqual({ code: 1, msg: '仅支持mp4,mov格式的视频' })
    expect(readdirSync(config.uploadDir)).toEqual([])
    expect(await own()).toHaveLength(before)
  })

  it('refuses a video over 20 MB with the message the app shows, keeping nothing; 20 MB itself is taken', async () => {
    const { config, send } = await member()
    // The length of a file with no filler is subtracted so that the total is exact: 20,971,521
    // bytes must be refused and 20,971,520 accepted. The folder is checked in between, because the
    // accepted file stays in it.
    const head = mp4Of(0).length
    const over = await send(mp4Of(20 * 1024 * 1024 - head + 1))
    expect(over.body).toEqual({ code: 1, msg: '视频不可大于20M' })
    expect(readdirSync(config.uploadDir)).toEqual([])
    expect((await send(mp4Of(20 * 1024 * 1024 - head))).body.code).toBe(0)
  })

  it('takes the member from the token: none is 401, a vipId of someone else 403', async () => {
    const { send, signIn, own } = await member()
    const vip = await signIn(VIP_PHONE)
    // The token is an empty string because `undefined` would bring back the default, the demo
    // member's own token.
    expect((await send(mp4Of(), {}, '')).status).toBe(401)
    expect((await send(mp4Of(), { vipId: String(vip.vipId) })).status).toBe(403)
    expect((await own()).map((v) => v.videoTitle)).not.toContain(FIELDS.videoTitle)
  })

  // Each case spoils one field, so the order of the checks doesn't matter. Type 99 is a
  // well-formed id that only `recordVideo` finds missing, from inside `keepUpload`; the empty
  // folder shows that a refusal that late leaves no file either.
  it.each([
    [{ videoTitle: '  ' }, '视频标题不能为空'],
    [{ videoTypeId: '' }, '视频类型不能为空'],
    [{ videoTypeId: '99' }, '视频类型不存在'],
    [{ videoTitle: 'x'.repeat(51) }, '参数错误'],
    [{ phone: '138\u0000' }, '参数错误'],
  ])('refuses the fields %j with "%s"', async (fields, msg) => {
    const { config, send } = await member()
    expect((await send(mp4Of(), fields)).body).toEqual({ code: 1, msg })
    expect(readdirSync(config.uploadDir)).toEqual([])
  })

  it('holds a member to the videos of a day, however many arrive at once', async () => {
    const { config, send, own, clock } = await member({ videoDailyLimit: 2 })
    // Past the demo's own videos of the seeding day.
    clock.now += 3 * 24 * 60 * 60 * 1000
    const before = (await own()).length
    // Sent together so that the uploads compete for the last place. `recordVideo` counts under a
    // lock on the member's row; without it, all three could read a count below 2 and be stored.
    const answers = await Promise.all([1, 2, 3].map(() => send(mp4Of())))
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 0, 1])
    expect(answers.find((a) => a.body.code === 1)?.body.msg).toBe('今日上传视频已达2个，请明天再试')
    expect(await own()).toHaveLength(before + 2)
    expect(readdirSync(config.uploadDir)).toHaveLength(2)
    // A day later the count starts again from the new `chinaDayStart`, so the same member may
    // upload once more.
    clock.now += 24 * 60 * 60 * 1000
    expect((await send(mp4Of())).body.code).toBe(0)
  })
})

describe('POST /app/video/update and /app/video/delete', () => {
  it("takes a member's own video down and up again, and deletes it with its file; nobody else may", async () => {
    const { app, post, signIn, config } = await startApp()
    const demo = await signIn(DEMO_PHONE)
    const vip = await signIn(VIP_PHONE)
    const stored = await upload(
      app,
      demo.token,
      { bytes: mp4Of(), name: 'clip.mp4', type: 'video/mp4', field: 'file' },
      '/app/video/upload',
      { videoTitle: '推土机', videoTypeId: '1', vipId: String(demo.vipId) },
    )
    const { videoId } = stored.body
    // Asks the public list without a token, so it tells what everyone sees, not what the owner
    // sees.
    const published = async () =>
      (
        (await post('/app/video/list', { flag: 0, pageSize: 1000, pageNum: 1 })).body.videoList as Video[]
      ).some((v) => v.videoId === videoId)

    // Someone else's video: refused for the token's own vipId, and 403 for the owner's.
    expect((await post('/app/video/update', { videoId, vipId: vip.vipId, flag: 1 }, vip.token)).body).toEqual(
      {
        code: 1,
        msg: '该视频不存在或已删除',
      },
    )
    // Naming the owner's `vipId` with another member's token is stopped by the member check with
    // 403, before the handler looks for the video.
    expect((await post('/app/video/update', { videoId, vipId: demo.vipId, flag: 1 }, vip.token)).status).toBe(
      403,
    )
    expect((await post('/app/video/delete', { videoId }, vip.token)).body).toEqual({
      code: 1,
      msg: '该视频不存在或已删除',
    })
    expect((await post('/app/video/delete', { videoId })).status).toBe(401)
    expect(await published()).toBe(true)

    expect(
      (await post('/app/video/update', { videoId, vipId: demo.vipId, flag: '1' }, demo.token)).body,
    ).toEqual({
      code: 0,
      msg: '操作成功',
    })
    expect(await published()).toBe(false)
    // Taking a video down only changes its `flag`, so setting it back to 0 publishes the same row
    // again. Values other than the two states, such as 2, are refused with 400.
    await post('/app/video/update', { videoId, vipId: demo.vipId, flag: 0 }, demo.token)
    expect(await published()).toBe(true)
    expect(
      (await post('/app/video/update', { videoId, vipId: demo.vipId, flag: 2 }, demo.token)).status,
    ).toBe(400)

    expect((await post('/app/video/delete', { videoId: String(videoId) }, demo.token)).body).toEqual({
      code: 0,
      msg: '删除成功',
    })
    expect(await published()).toBe(false)
    expect(readdirSync(config.uploadDir)).toEqual([])
    // Deleting again finds no row and gives the ordinary refusal with code 1, not a server error.
    expect((await post('/app/video/delete', { videoId }, demo.token)).body.code).toBe(1)
  })

  it("deletes a demo video's row but never the shared seed file", async () => {
    const { post, signIn } = await startApp()
    const demo = await signIn(DEMO_PHONE)
    const [first] = (
      await post('/app/video/list', { vipId: demo.vipId, pageSize: 1000, pageNum: 1 }, demo.token)
    ).body.videoList as Video[]
    expect((await post('/app/video/delete', { videoId: first.videoId }, demo.token)).body.code).toBe(0)
    // Turns the served path into the one on disk: /profile/seed/video/clip-1.mp4 becomes
    // server/media/seed/video/clip-1.mp4. This relies on no public origin being set and on tests
    // running from the project root.
    expect(existsSync(path.join('server/media/seed', first.videoPath.replace('/profile/seed/', '')))).toBe(
      true,
    )
  })
})
