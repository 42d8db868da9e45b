/*
 * Drives the screen from createAddArticleScreen against a fake context and checks what a member
 * would notice: toasts, dialogs, requests sent and pages opened. Tests start from opened(), which
 * loads an empty form, or from filledIn(), which builds on it until every submit check passes; a
 * test then spoils one thing and taps submit. Server answers are set on ctx.api, and the position
 * and picked files on ctx.platform, before the step that reads them. Tests about waiting switch to
 * fake timers before opening the screen, so the 1500 and 3000 ms limits can be stepped exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoMember, noAnswer, testContext, type TestContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { pickedFile } from '../../../test/fakePlatform'
import { LIXIA } from '../../../test/fixtures'
import { sharaDataOf } from '@/mall/deliveryAddress/deliveryAddress'
import { NETWORK_FAILURE } from '@/core/forms/submit'
import type { Compressor } from '@/core/upload/queue'
import { PUBLISHING_NOTICE_LINES, showPublishingNotice } from '../PublishingNotice'
import { createAddArticleScreen, hasPriceRows, RESUBMIT_TOAST } from './addArticle'

/**
 * Hands the file back unchanged, so its picked name reaches the upload request. The test on equal
 * paths relies on that when it compares the sent file with 'p2.png'.
 */
const asPicked: Compressor = async (file) => file
/**
 * The screen stores this as '117.1,36.65', longitude first.
 */
const HERE = { longitude: 117.1, latitude: 36.65, address: null }
const CATEGORIES = [
  { typeId: 11, typeName: '挖掘机', path: '/a.png' },
  { typeId: 12, typeName: '装载机', path: '/b.png' },
]

/**
 * Position and replies have to be in place before onLoad runs, because onLoad asks for both the
 * position and the categories. With located false the platform position is left as the context
 * made it.
 */
async function opened(options: { member?: boolean; located?: boolean } = {}) {
  const ctx = await testContext(options.member === false ? {} : { member: demoMember })
  if (options.located !== false) ctx.platform.position = HERE
  // Counts from 1 while picked files count from 0, so p0.png comes back as /profile/upload/p1.jpg.
  // The counter starts again for each opened screen.
  let uploads = 0
  // The 27 answered to productAdd is the number of people the success toast names.
  ctx.api
    .reply('productTypeList', { code: 0, productTypeList: CATEGORIES })
    .reply('uploadFile', () => ({ code: 0, path: `/profile/upload/p${++uploads}.jpg` }))
    .reply('productAdd', { code: 0, data: 27 })
  const page = testPage()
  const screen = createAddArticleScreen(ctx, page, { compress: asPicked })
  await screen.onLoad()
  return { ctx, page, screen, state: screen.state }
}

/**
 * Queues one pick of n files, then waits until their uploads have ended. A test that needs an
 * upload still running has to queue and pick by hand instead.
 */
async function addPictures(ctx: TestContext, screen: ReturnType<typeof createAddArticleScreen>, n: number) {
  ctx.platform.media.picks.push(Array.from({ length: n }, (_, i) => pickedFile(`p${i}.png`)))
  await screen.addPictures()
  await screen.pictures.settled()
}

/** Every field as a member fills it, one picture held and the notice ticked. */
async function filledIn() {
  // The contact phone is not set here, because onLoad already took it from the signed-in member.
  const opening = await opened()
  const { screen, state, ctx } = opening
  screen.chooseKind(screen.kinds[0])
  screen.chooseCategory(CATEGORIES[0])
  Object.assign(state, { productName: '出租挖掘机', address: '经十路1号', price: '1200', model: 'SY215C' })
  Object.assign(screen.picker.state.sharaData, sharaDataOf(LIXIA))
  // Closing the panel is what copies the picked region into the form's own fields. Without this
  // call province stays empty and submit stops at '所在区域不可为空'.
  screen.sharePopup(false)
  await addPictures(ctx, screen, 1)
  screen.toggleNotice()
  return opening
}

const toasts = (ctx: TestContext) => ctx.ui.toasts.map((toast) => toast.text)

describe('opening the publication screen', () => {
  it('prefills the contact phone, takes the position and appends the categories', async () => {
    const { ctx, state } = await opened()
    expect(state.vipIphones).toBe('13800138000')
    expect(state.jwd).toBe('117.1,36.65')
    // The position comes from the platform, not the backend, so the categories are the sole
    // request of opening the screen.
    expect(ctx.api.sent.map((r) => `${r.form} ${r.key}`)).toEqual(['post productTypeList'])
    expect(state.categories.map((c) => [c.typeName, c.typeId])).toEqual([
      ['挖掘机', 11],
      ['装载机', 12],
    ])
  })

  // An empty position does not stop the screen from opening; it matters at submit, where it leads
  // to the location dialog.
  it('leaves the position empty when the platform gives none', async () => {
    const { state } = await opened({ located: false })
    expect(state.jwd).toBe('')
  })
})

describe('the form', () => {
  // The rule names the two kinds without these rows, so any other name shows them.
  it.each([
    ['供应', true],
    ['购买配件', true],
    ['找人', false],
    ['找活', false],
  ])('shows the price and model rows for %s: %s', (kind, shown) => {
    expect(hasPriceRows(kind)).toBe(shown)
  })

  it('copies the region record into its own fields when the panel opens and when it closes', async () => {
    const { screen, state } = await opened()
    // This is the picker's own record, so writing to it stands for picking in the panel. The
    // form's fields keep their old values until sharePopup runs.
    const record = screen.picker.state.sharaData
    Object.assign(record, { provinceId: 37, province: '山东省', cityId: 3701, city: '济南市' })
    screen.sharePopup(true)
    expect(state.shareType).toBe(true)
    // The region is only half picked here, so areaId is still empty while province and city have
    // been copied.
    expect([state.provinceId, state.province, state.cityId, state.city, state.areaId]).toEqual([
      37,
      '山东省',
      3701,
      '济南市',
      '',
    ])
    Object.assign(record, { countyId: 370102, county: '历下区' })
    screen.sharePopup(false)
    expect(state.shareType).toBe(false)
    // The names differ between the two sides: the record's countyId and county land in areaId and
    // area.
    expect([state.areaId, state.area]).toEqual([370102, '历下区'])
    expect(screen.regionText.value).toBe('山东省\u00a0济南市\u00a0历下区')
  })

  it('shows the notice rules in a dialog with one button, and only the check mark ticks', async () => {
    const { ctx, screen, state } = await opened()
    // The dialog is opened directly and its answer goes nowhere near state.choose, so confirming
    // it cannot tick the notice.
    await showPublishingNotice(ctx.ui)
    expect(ctx.ui.modals[0]).toEqual({
      title: '发布须知',
      content: PUBLISHING_NOTICE_LINES.join('\n'),
      showCancel: false,
      confirmText: '已知晓',
    })
    // The leading space belongs to the text and must survive edits to the list.
    expect(PUBLISHING_NOTICE_LINES[1]).toBe(' 禁止发布触犯法律、谣言、辱骂、侮辱性消息及言论')
    expect(state.choose).toBe(false)
    screen.toggleNotice()
    expect(state.choose).toBe(true)
  })
})

describe('pictures', () => {
  // The limit is three. With nothing held the platform is asked for 3; after two uploads it is
  // asked for 3 - 2 = 1. At zero free places addPictures does not ask the platform at all, so the
  // count of asks stays at two.
  it('asks for at most the free places, and hides the add place at three', async () => {
    const { ctx, screen } = await opened()
    await addPictures(ctx, screen, 2)
    expect(screen.pictures.free).toBe(1)
    await addPictures(ctx, screen, 1)
    expect(ctx.platform.media.asked.map((ask) => ask.count)).toEqual([3, 1])
    expect(screen.pictures.free).toBe(0)
    expect(screen.mainImglist.value).toEqual([
      '/profile/upload/p1.jpg',
      '/profile/upload/p2.jpg',
      '/profile/upload/p3.jpg',
    ])
    await screen.addPictures()
    expect(ctx.platform.media.asked).toHaveLength(2)
  })

  // The failed picture stays in the list so it can be retried or removed, but it adds no path to
  // what would be published.
  it('marks a refused upload 上传失败 with a toast and holds no path for it', async () => {
    const { ctx, screen } = await opened()
    ctx.api.reply('uploadFile', { code: 1, msg: '仅支持jpg,png格式的图片' })
    await addPictures(ctx, screen, 1)
    expect(toasts(ctx)).toEqual(['上传失败'])
    expect(screen.pictures.items[0].failed).toBe(true)
    expect(screen.mainImglist.value).toEqual([])
  })

  it('removes every picture that holds the same path', async () => {
    const { ctx, screen } = await opened()
    // p0.png and p1.png share one path and p2.png gets another. Removal goes by path, so removing
    // the second item takes the first with it and frees two places.
    ctx.api.reply('uploadFile', (request: { body?: { file?: string } }) => ({
      code: 0,
      path: request.body?.file === 'p2.png' ? '/profile/upload/other.jpg' : '/profile/upload/same.jpg',
    }))
    await addPictures(ctx, screen, 3)
    expect(screen.mainImglist.value).toEqual([
      '/profile/upload/same.jpg',
      '/profile/upload/same.jpg',
      '/profile/upload/other.jpg',
    ])
    screen.removePicture(screen.pictures.items[1])
    expect(screen.mainImglist.value).toEqual(['/profile/upload/other.jpg'])
    expect(screen.pictures.free).toBe(2)
  })
})

describe('submitting', () => {
  // The rows run from the last check to the first, the reverse of the order in publish(). The
  // number is blanked after it was made invalid, because the check for an empty phone comes before
  // the one for its format.
  type Filled = Awaited<ReturnType<typeof filledIn>>
  // Each case undoes one field and every one after it, so the toast shows which check comes first.
  const undo: [string, (f: Filled) => void | Promise<void>][] = [
    ['请确认发布须知', ({ state }) => void (state.choose = false)],
    ['产品图片不可为空', ({ screen }) => screen.removePicture(screen.pictures.items[0])],
    ['详细地址不可为空', ({ state }) => void (state.address = '')],
    ['所在区域不可为空', ({ state }) => void (state.province = '')],
    ['手机号输入错误', ({ state }) => void (state.vipIphones = '15412345678')],
    ['联系电话不可为空', ({ state }) => void (state.vipIphones = '')],
    ['消息标题不可为空', ({ state }) => void (state.productName = '')],
    ['消息类型不可为空', ({ state }) => void Object.assign(state, { typeId: '', typeName: '' })],
    [
      '发布类型不可为空',
      ({ state }) => void Object.assign(state, { equipmentTypeId: 0, equipmentTypeName: '' }),
    ],
  ]
  // Row n applies changes 0 to n. At index 2, for example, the notice, the picture and the address
  // are all wrong, and the address must be the one reported because its check comes earliest. A
  // check moved out of order would show another text.
  it.each(undo.map(([problem], index) => [problem, index] as const))(
    'stops at "%s" when that and every later field is wrong',
    async (problem, index) => {
      const filled = await filledIn()
      for (const [, change] of undo.slice(0, index + 1)) await change(filled)
      await filled.screen.submit()
      expect(toasts(filled.ctx)).toEqual([problem])
      expect(filled.ctx.api.sentTo('productAdd')).toEqual([])
    },
  )

  // Guards the accepted prefixes: 166 has to pass the same check that turns down 15412345678.
  it('passes a 166 number', async () => {
    const { ctx, screen, state } = await filledIn()
    state.vipIphones = '16612345678'
    await screen.submit()
    expect(ctx.api.sentTo('productAdd')).toHaveLength(1)
  })

  it('refuses to send while a picture is still on its way', async () => {
    const { ctx, screen } = await filledIn()
    // This upload never ends, so the queue stays busy, and waiting for it to settle would hang the
    // test. The picture from filledIn is already uploaded, so the check for at least one picture
    // could not stop the submit; only the busy check can.
    ctx.api.reply('uploadFile', () => new Promise(() => {}))
    ctx.platform.media.picks.push([pickedFile('slow.png')])
    await screen.addPictures()
    await screen.submit()
    expect(toasts(ctx)).toEqual(['图片上传中，请稍后再试'])
    expect(ctx.api.sentTo('productAdd')).toEqual([])
  })

  it('refuses the tap after a failed check, and checks again once 3000 ms passed after that tap', async () => {
    vi.useFakeTimers()
    const { ctx, screen, state } = await filledIn()
    state.address = ''
    await screen.submit()
    // No time passes between these two taps, so the second falls inside the cooldown. It gets the
    // resubmit toast and the form is not checked again.
    await screen.submit()
    expect(toasts(ctx)).toEqual(['详细地址不可为空', RESUBMIT_TOAST])
    await vi.advanceTimersByTimeAsync(2999)
    // A tap at 2999 ms is still refused, yet it does not start the wait anew: one millisecond
    // later the button is free.
    await screen.submit()
    expect(toasts(ctx).at(-1)).toBe(RESUBMIT_TOAST)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.isDisable).toBe(false)
    state.address = '经十路1号'
    await screen.submit()
    expect(ctx.api.sentTo('productAdd')).toHaveLength(1)
  })

  // The form is empty here, so seeing '请先登录' rather than '发布类型不可为空' shows that the sign-in gate
  // runs before the checks.
  it('sends a signed-out member to sign in, and keeps the busy mark', async () => {
    vi.useFakeTimers()
    const { ctx, screen, state } = await opened({ member: false })
    await screen.submit()
    expect(toasts(ctx)).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.moves).toEqual(['open pages/login/login/login'])
    // The mark stays because the screen is being left; further taps on it have no use.
    expect(state.isDisable).toBe(true)
  })

  it.each([
    ['ios', 'app'],
    ['android', 'general'],
  ] as const)(
    'on %s offers the settings when the position is unknown, and asks for it again after "去设置"',
    async (platform, target) => {
      vi.useFakeTimers()
      const { ctx, screen, state } = await filledIn()
      // Cleared after filling, so every check passes and submit gets as far as asking for the
      // position.
      state.jwd = ''
      const info = await ctx.platform.system.info()
      vi.spyOn(ctx.platform.system, 'info').mockResolvedValue({ ...info, platform })
      const settings = vi.spyOn(ctx.platform.system, 'openAppSettings')
      // Stands for tapping 取消: the settings must not open and the position is not asked for again.
      ctx.ui.modalAnswer = false
      await screen.submit()
      expect(ctx.ui.modals).toEqual([
        { title: '温馨提示', content: '定位未打开,请开启', confirmText: '去设置', cancelText: '取消' },
      ])
      expect(settings).not.toHaveBeenCalled()

      // The dialog counts as a failed check: the next tap is refused, the one after 3000 ms goes through.
      await screen.submit()
      await vi.advanceTimersByTimeAsync(3000)
      ctx.ui.modalAnswer = true
      ctx.platform.position = { longitude: 117.2, latitude: 36.7, address: null }
      await screen.submit()
      expect(settings).toHaveBeenCalledWith(target)
      expect(state.jwd).toBe('117.2,36.7')
      expect(toasts(ctx)).toEqual([RESUBMIT_TOAST])
      // Even with the position now found, this tap sends nothing, because ready answers false
      // after the dialog. The member has to tap submit again.
      expect(ctx.api.sentTo('productAdd')).toEqual([])
    },
  )

  it('sends the form, a price typed before choosing 找人 included, then opens the service tab on its kind', async () => {
    vi.useFakeTimers()
    const { ctx, screen, state } = await filledIn()
    // Choosing a kind changes only its name and flag. The price and model typed earlier stay in
    // the state and are sent, although their rows are now hidden.
    screen.chooseKind(screen.kinds[2])
    expect(screen.priceRows.value).toBe(false)
    await screen.submit()
    expect(ctx.ui.loadingShown).toEqual(['提交中...'])
    expect(ctx.ui.loadingText).toBeNull()
    expect(ctx.api.sentTo('productAdd')[0].body).toEqual({
      flag: 3,
      productName: '出租挖掘机',
      vipId: 7,
      typeId: 11,
      price: '1200',
      rentalDay: null,
      brand: null,
      model: 'SY215C',
      equipmentId: null,
      tel: '13800138000',
      ...LIXIA,
      address: '经十路1号',
      mainImg: null,
      productImgs: '/profile/upload/p1.jpg',
      detailImgs: null,
      productDescribe: '',
      jwd: '117.1,36.65',
    })
    expect(ctx.ui.lastToast).toEqual({
      text: '提交成功,该消息将被27人看到,稍后会有人很快联系你',
      duration: 3000,
    })
    // The move waits as long as the toast is shown, so the member can read it first.
    await vi.advanceTimersByTimeAsync(2999)
    expect(ctx.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // All earlier pages are replaced, so going back cannot return to the sent form. The numbers 11
    // and 3 arrive as strings because they travel as route parameters.
    expect(ctx.nav.stack.map((page) => page.route)).toEqual(['pages/service/service/service'])
    expect(ctx.nav.top.params).toEqual({ typeId: '11', flag: '3', type: '挖掘机' })
    // Still busy after success, so the same listing cannot be sent twice during the 3000 ms wait.
    expect(state.isDisable).toBe(true)
  })

  it.each([
    ['refused, says nothing', { code: 1, msg: '图片无效，请重新上传' }, []],
    ['unanswered, says the network failed', noAnswer(), [NETWORK_FAILURE]],
  ])('stays when the publication is %s', async (_case, reply, said) => {
    vi.useFakeTimers()
    const { ctx, screen, state } = await filledIn()
    ctx.api.reply('productAdd', reply)
    await screen.submit()
    // Runs well past the 3000 ms after which a success would have moved on, so an empty list of
    // moves proves the screen stays.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toasts(ctx)).toEqual(said)
    expect(ctx.ui.loadingText).toBeNull()
    expect(ctx.nav.moves).toEqual([])
    expect(state.productName).toBe('出租挖掘机')
  })
})
