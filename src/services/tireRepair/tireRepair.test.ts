/*
 * Drives the tire-repair request screen against a test context in which backend replies are set by
 * hand and toasts, requests and navigation are recorded. `opened` prepares the position and the
 * replies before it runs `onLoad`, and `addPicture` carries one picture through its upload. The
 * tests then write to the reactive `state` as the form would, call `submit` and read the records
 * back. Where a delayed move matters, fake timers go in before the screen is opened, so that its
 * timers run on the fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, testContext, type AnswerLater, type TestContext } from '../../../test/context'
import { pickedFile } from '../../../test/fakePlatform'
import { testPage } from '../../../test/page'
import type { Compressor } from '@/core/upload/queue'
import { createTireRepairScreen, remarksCounter } from './tireRepair'

const asPicked: Compressor = async (file) => file
/**
 * The expected address joins these parts from province to `poiName`; `cityCode` does not appear in
 * it.
 */
const PLACE = {
  longitude: 117.1,
  latitude: 36.65,
  address: {
    province: '山东省',
    city: '济南市',
    cityCode: '0531',
    district: '历下区',
    street: '经十路',
    streetNum: '17923号',
    poiName: '华润大厦',
  },
}

/**
 * Signed in unless `member` is exactly false. The position has to be set before `onLoad`, which
 * reads it once to fill the address.
 */
async function opened(options: { member?: boolean } = {}) {
  const ctx = await testContext(options.member === false ? {} : { member: demoMember })
  ctx.platform.position = PLACE
  // Numbers the stored paths per call, so every test starts at r1.jpg and can tell which picture
  // was kept, removed or joined first.
  let uploads = 0
  ctx.api
    .reply('repairUpload', () => ({ code: 0, path: `/profile/upload/r${++uploads}.jpg` }))
    .reply('repairAdd', { code: 0, data: 42 })
  const page = testPage()
  const screen = createTireRepairScreen(ctx, page, { compress: asPicked })
  await screen.onLoad()
  return { ctx, page, screen, state: screen.state }
}

async function addPicture(ctx: TestContext, screen: ReturnType<typeof createTireRepairScreen>) {
  ctx.platform.media.picks.push([pickedFile('p.png')])
  await screen.addPicture()
  // Without this wait a following `submit` could meet the check for pictures still uploading
  // instead of the step under test.
  await screen.pictures.settled()
}

const toasts = (ctx: TestContext) => ctx.ui.toasts.map((toast) => toast.text)

describe('the tire-repair request', () => {
  it('takes the contact from the member and the address from the position', async () => {
    const { state } = await opened()
    expect([state.nicknames, state.vipIphones]).toEqual(['老张', '13800138000'])
    expect(state.addressNow).toBe('山东省济南市历下区经十路17923号华润大厦')
  })

  // Builds its own context because `opened` would set `PLACE`; with no place found, `addressNow`
  // keeps its initial empty string.
  it('leaves the address empty to type when the position fails', async () => {
    const ctx = await testContext({ member: demoMember })
    const screen = createTireRepairScreen(ctx, testPage())
    await screen.onLoad()
    expect(screen.state.addressNow).toBe('')
  })

  // The rows pin the order machine, description, notice. The last one ticks the notice and fills
  // the description, yet still gets the machine's message.
  it.each([
    ['nothing filled', {}, '维修设备不可为空'],
    ['only the machine', { equipment: '挖掘机' }, '描述不可为空'],
    ['machine and description, notice unticked', { equipment: '挖掘机', remarks: '扎胎' }, '请确认发布须知'],
    ['a description but no machine, notice ticked', { remarks: '扎胎', choose: true }, '维修设备不可为空'],
  ])('stops at the first failing check: %s', async (_case, fields, toast) => {
    const { ctx, screen, state } = await opened()
    Object.assign(state, fields)
    await screen.submit()
    // Comparing the whole list also proves that one message is shown: with nothing filled three
    // checks fail, but just the first speaks.
    expect(ctx.ui.toasts).toEqual([{ text: toast }])
    expect(ctx.api.sentTo('repairAdd')).toEqual([])
  })

  it('counts the description against 300', () => {
    expect(remarksCounter('')).toBe('0/300')
    // Five Chinese characters count as 5 because the counter uses the string's `length`.
    expect(remarksCounter('左前轮扎胎')).toBe('5/300')
    expect(remarksCounter('a'.repeat(300))).toBe('300/300')
  })

  it('sends the request with its pictures joined, then says how many will see it and goes home 3000 ms on', async () => {
    vi.useFakeTimers()
    const { ctx, screen, state } = await opened()
    await addPicture(ctx, screen)
    await addPicture(ctx, screen)
    Object.assign(state, {
      equipment: '挖掘机',
      brand: '三一',
      model: 'SY75',
      remarks: '左前轮扎胎',
      choose: true,
    })
    // Resolves without the clock being advanced, so the move home is still pending when the
    // assertions below run.
    await screen.submit()
    expect(ctx.api.sentTo('repairAdd').map((r) => r.body)).toEqual([
      {
        vipId: 7,
        tel: '13800138000',
        contacts: '老张',
        address: '山东省济南市历下区经十路17923号华润大厦',
        equipment: '挖掘机',
        brand: '三一',
        model: 'SY75',
        detailImgs: '/profile/upload/r1.jpg,/profile/upload/r2.jpg',
        remarks: '左前轮扎胎',
      },
    ])
    // The 42 is the `data` of the `repairAdd` reply set in `opened`.
    expect(ctx.ui.toasts).toEqual([
      { text: '发布成功,该消息将被42人看到,稍后会有人很快联系你', duration: 3000 },
    ])
    // Stopping 1 ms short and then adding it pins the delay at exactly 3000 ms, the time the toast
    // stays up.
    await vi.advanceTimersByTimeAsync(2999)
    expect(ctx.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.moves).toEqual(['replaceAll pages/index/index/index'])
  })

  it('sends nothing on a second tap while the first is out, and sends detailImgs empty without pictures', async () => {
    const { ctx, screen, state } = await opened()
    // The promise executor runs at once, so `answer` already holds the resolver when the test
    // calls it; the empty function is just its starting value.
    let answer: AnswerLater<'repairAdd'> = () => {}
    ctx.api.reply('repairAdd', new Promise((resolve) => (answer = resolve)))
    Object.assign(state, { equipment: '挖掘机', remarks: '扎胎', choose: true })
    const first = screen.submit()
    // Can be awaited while the first request is open, since a blocked tap does not wait for that
    // answer.
    await screen.submit()
    expect(ctx.api.sentTo('repairAdd')).toHaveLength(1)
    expect(ctx.api.sentTo('repairAdd')[0]!.body).toMatchObject({ detailImgs: '' })
    answer({ code: 0, data: 1 })
    await first
  })

  it('keeps the form and shows nothing on a refusal; a failed upload says 上传失败 and adds nothing', async () => {
    const { ctx, screen, state } = await opened()
    ctx.api.reply('repairUpload', { code: 1, msg: 'no' })
    await addPicture(ctx, screen)
    expect(state.picUrls).toEqual([])
    expect(toasts(ctx)).toEqual(['上传失败'])
    // The backend's reason must not reach the member, because the screen sends with `refused:
    // 'quiet'`.
    ctx.api.reply('repairAdd', { code: 1, msg: '描述不可为空' })
    Object.assign(state, { equipment: '挖掘机', remarks: '扎胎', choose: true })
    expect(await screen.submit()).toBe(false)
    // Still the one upload toast: a failed picture does not block the form, or the check's message
    // would have been added here.
    expect(toasts(ctx)).toEqual(['上传失败'])
    expect(state.equipment).toBe('挖掘机')
  })

  it('hides the add tile at three pictures and shows it again when one is removed', async () => {
    const { ctx, screen } = await opened()
    for (let i = 0; i < 3; i++) await addPicture(ctx, screen)
    expect(screen.pictures.free).toBe(0)
    // Takes the middle picture, so the remaining r1 and r3 show that the others keep their paths
    // and order; 3 allowed less 2 held leaves 1 free.
    screen.removePicture(screen.pictures.items[1]!)
    expect(screen.pictures.free).toBe(1)
    expect(screen.state.picUrls).toEqual(['/profile/upload/r1.jpg', '/profile/upload/r3.jpg'])
  })

  it('gates a visitor before the checks, and opens the board from 订单', async () => {
    vi.useFakeTimers()
    const { ctx, screen } = await opened({ member: false })
    // The form is empty, so any check run before the gate would have left its own toast in the
    // list.
    await screen.submit()
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts(ctx)).toEqual(['请先登录'])
    expect(ctx.nav.moves).toEqual(['open pages/login/login/login'])
    screen.onTitleButtonTap()
    expect(ctx.nav.moves[1]).toBe('open pages/index/tireRepairLogs/tireRepairLogs')
  })
})
