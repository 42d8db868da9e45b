import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, startApp, VIP_PHONE } from '../test-support'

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
    const channel = { videoTypeId: '', jwd: '117.044488,36.684291', flag: 0, pageSize: 10 }
    const first = await list({ ...channel, pageNum: 1 })
    const second = await list({ ...channel, pageNum: 2 })
    expect([first.length, second.length]).toEqual([10, PUBLISHED - 10])
    const all = [...first, ...second]
    expect(all.every((v) => v.flag === 0)).toBe(true)
    expect(all.map((v) => v.createDate)).toEqual(
      all
        .map((v) => v.createDate)
        .sort()
        .reverse(),
    )
    expect(first[0].imgPath).toMatch(/^\/profile\/seed\/video\/cover-\d\d\.jpg$/)
    expect(first[0].videoPath).toMatch(/^\/profile\/seed\/video\/clip-\d\.mp4$/)

    expect((await list(HOME)).map((v) => v.videoId)).toEqual(first.slice(0, 4).map((v) => v.videoId))
  })

  it('puts the configured public origin before the paths, never the Host sent', async () => {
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
    const [, second] = (await post('/app/video/list', { pageSize: 2, pageNum: 1 })).body.videoList as Video[]
    for (const videoId of [second.videoId, String(second.videoId)])
      expect(await post('/app/video/list', { videoId, flag: 0 })).toEqual({
        status: 200,
        body: { code: 0, msg: '成功', videoList: [second] },
      })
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
    expect(body.videoList.map((v: Video) => v.flag).sort()).toEqual([0, 1])
    expect(body.videoList.every((v: Video) => v.phone === null || v.phone === DEMO_PHONE)).toBe(true)
    const takenDown = (await post('/app/video/list', { ...mine, flag: '1' }, demo.token)).body.videoList
    expect(takenDown.map((v: Video) => v.flag)).toEqual([1])

    expect((await post('/app/video/list', mine)).status).toBe(401)
    expect((await post('/app/video/list', mine, vip.token)).status).toBe(403)
    expect((await post('/app/video/list', { ...mine, vipId: '' })).status).toBe(401)
    expect((await post('/app/video/count', { ...mine, pageNum: null }, vip.token)).status).toBe(403)
  })

  it('shows phones in full to a VIP and the owner, masked to others, and keeps a missing phone null', async () => {
    const { post, signIn } = await startApp()
    const phones = async (token?: string) =>
      ((await post('/app/video/list', { pageSize: 1000, pageNum: 1 }, token)).body.videoList as Video[]).map(
        (v) => v.phone,
      )
    const vip = await signIn(VIP_PHONE)
    const full = await phones(vip.token)
    const masked = await phones()
    expect(full).toContain(null)
    expect(full.filter((p) => p !== null).every((p) => /^1\d{10}$/.test(p!))).toBe(true)
    expect(masked).toEqual(full.map((p) => (p === null ? null : p.slice(0, 3) + '****' + p.slice(7, 11))))

    const demo = await signIn(DEMO_PHONE)
    expect(await phones(demo.token)).toContain(DEMO_PHONE)
  })
})
