/*
 * Publishes videos through the app's forms and follows them to where they should appear. The first
 * test takes one through its life: published, listed in my videos, taken down and deleted, with
 * onVideoTab checking between the steps whether the public tab shows it. The second posts from a
 * work form and confirms the result in the backend's list. Both sign in first and move between
 * screens by changing the address hash.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  currentRoute,
  DEMO,
  post,
  type Running,
  screenOf,
  signedIn,
  startApp,
  toast,
  topPage,
} from './harness'

let app: Running

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const PUBLISH = 'pages/add/addVedio/addVedio'
const MY_VIDEOS = 'pages/mine/myVedio/myVedio'
const VIDEO_TAB = 'pages/vedio/vedio/vedio'
const TITLE = '挖掘机夜间作业实拍'
/**
 * Resolved to a full path from this module's URL, because setFiles is given a path here and reads
 * the clip from disk.
 */
const CLIP = fileURLToPath(new URL('../server/media/seed/video/clip-2.mp4', import.meta.url))

const page = () => app.page
const screen = (route: string) => screenOf(page(), route)
/**
 * Changing only the hash keeps the document loaded and adds a history entry, which is what goBack
 * later returns through.
 */
const open = (route: string) => page().evaluate((hash) => (location.hash = hash), `#/${route}`)

/** Whether the video tab's "频道" (every type) lists the video, as anyone sees it. */
async function onVideoTab(): Promise<boolean> {
  await open(VIDEO_TAB)
  await expect.poll(() => currentRoute(page())).toBe(VIDEO_TAB)
  // The tab opened by its address stands over the screens before it: the one on top is the new one.
  const tab = topPage(page())
  await tab.getByRole('button', { name: '频道', exact: true }).click()
  const { body } = await post(app.url, '/app/video/list', {
    videoTypeId: '',
    flag: 0,
    pageSize: 10,
    pageNum: 1,
  })
  const titles = body.videoList.map((v: { videoTitle: string }) => v.videoTitle)
  // Waits until the tab shows the backend's titles in the same order, so the answer returned below
  // holds for the screen as well as the backend. Only the first 10 videos are looked at, and the
  // new one has to be among them.
  await expect.poll(() => tab.locator('.video-card__title').allTextContents()).toEqual(titles)
  return titles.includes(TITLE)
}

describe('publishing a video in a phone browser', () => {
  it('publishes a video, finds it in my videos, takes it down off the video tab and deletes it', async () => {
    await signedIn(app, DEMO)
    await open(PUBLISH)
    const form = screen(PUBLISH)
    await form.getByRole('button', { name: '请选择类型' }).click()
    await page().locator('.van-picker__confirm').click()
    await form.getByPlaceholder('请输入视频标题').fill(TITLE)
    await form.getByRole('switch', { name: '是否上传手机号' }).click()
    // The test never types a number: turning the switch on must fill in the member's own phone.
    await expect.poll(() => form.getByPlaceholder('请输入联系电话').inputValue()).toBe(DEMO.phone)

    // Started before the click and awaited after it, so the chooser can't open unnoticed.
    const chooser = page().waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加视频' }).click()
    await (await chooser).setFiles(CLIP)
    await expect.poll(() => form.getByLabel('已选视频').count()).toBe(1)
    // The button to add a video must go once a clip is chosen, so the form holds one clip.
    expect(await form.getByRole('button', { name: '添加视频' }).count()).toBe(0)

    await form.getByRole('checkbox', { name: '已阅读发布须知' }).click()
    await form.getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => toast(page(), '视频已发布,邀请你的好友一起观看').count()).toBe(1)
    await expect.poll(() => currentRoute(page()), { timeout: 5000 }).toBe(VIDEO_TAB)
    expect(await onVideoTab()).toBe(true)

    await open(MY_VIDEOS)
    await expect.poll(() => currentRoute(page())).toBe(MY_VIDEOS)
    const mine = topPage(page())
    // A locator is looked up again at each use, so this one still finds the row after its buttons
    // change and after the visit to the video tab.
    const row = mine.locator('.my-vedio__row', { hasText: TITLE })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('p').textContent()).toBe('型号：设备展示')
    await row.getByRole('button', { name: '下架', exact: true }).click()
    await expect.poll(() => toast(page(), '操作成功').count()).toBe(1)
    // The row's button turning from "下架" into "发布" shows the new state on this screen, before the
    // video tab is asked.
    await expect.poll(() => row.getByRole('button', { name: '发布', exact: true }).count()).toBe(1)
    expect(await onVideoTab()).toBe(false)

    // onVideoTab has left the browser on the video tab, one history step past my videos.
    await page().goBack()
    await expect.poll(() => currentRoute(page())).toBe(MY_VIDEOS)
    await row.getByRole('button', { name: '删除', exact: true }).click()
    await expect.poll(() => toast(page(), '删除成功').count()).toBe(1)
    await expect.poll(() => row.count()).toBe(0)
    // Other rows must remain, so the row did not vanish merely because the list emptied.
    expect(await mine.locator('.my-vedio__row').count()).toBeGreaterThan(0)
  })

  it('posts a work video from the one form both work posts share, each with its title and placeholder', async () => {
    await signedIn(app, DEMO)
    await open('pages/add/findPerson/findPerson')
    const person = topPage(page())
    // The pattern expects three spaces before the bracket. The other form's placeholder is the
    // bare beginning of this one, which is why it is matched exactly further down.
    await expect.poll(() => person.getByPlaceholder(/^添加对工作内容的描述 {3}\(如招工要求/).count()).toBe(1)
    expect(await page().locator('.title-bar:visible').last().textContent()).toContain('找人')

    await open('pages/add/findLive/findLive')
    const live = topPage(page())
    await expect.poll(() => live.getByPlaceholder('添加对工作内容的描述', { exact: true }).count()).toBe(1)
    expect(await live.locator('.form-row', { hasText: '联系电话' }).textContent()).toContain(DEMO.phone)
    await live.getByRole('button', { name: '请选择类型' }).click()
    await page().locator('.van-picker__confirm').click()
    await live.getByPlaceholder('请输入标题').fill('找活：挖掘机司机')
    const chooser = page().waitForEvent('filechooser')
    await live.getByRole('button', { name: '添加视频' }).click()
    await (await chooser).setFiles(CLIP)
    await live.getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => toast(page(), '上传成功').count()).toBe(1)
    await expect.poll(() => currentRoute(page()), { timeout: 5000 }).toBe('pages/index/index/index')
    // Signs in to the backend separately, since the test needs a token and the member's id to ask
    // for the member's own videos.
    const signIn = await post(app.url, '/app/vip/login', {
      vipIphone: DEMO.phone,
      vipPassword: DEMO.password,
    })
    const { token, vipInfo } = signIn.body
    // One large page, so the answer does not depend on paging.
    const own = { vipId: vipInfo.vipId, pageSize: 1000, pageNum: 1 }
    const { body } = await post(app.url, '/app/video/list', own, token)
    // The new video has to come first in the member's list and carry the member's phone, which the
    // test never typed.
    expect(body.videoList[0]).toMatchObject({ videoTitle: '找活：挖掘机司机', phone: DEMO.phone })
  })
})
