/*
 * Drives the booking screen from createConfirmScreen: it loads a listing and the member's default
 * address, takes two dates and a work site, and sends the order. booking() prepares the context,
 * the replies and the screen but loads nothing, so each test calls onLoad itself when it needs
 * data and may change replies first. Several tests hold answers back to fix the order in which
 * they arrive, since a late answer must not overwrite a newer one. Fake timers are on throughout.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemberRecord } from '@/core/state/loginState'
import type { PositionFix } from '@/core/platform/ports'
import { demoMember, testContext, type SentRequest } from '../../../test/context'
import { testPage } from '../../../test/page'
import { deliveryAddress, listingRecord } from '../../../test/fixtures'
import type { DeliveryAddress } from '@/mall/deliveryAddress/deliveryAddress'
import { createConfirmScreen } from './confirm'

/**
 * Sent as '117.1,36.7', the text the productList reply compares to tell the member's own position
 * from the default one.
 */
const HERE: PositionFix = { longitude: 117.1, latitude: 36.7, address: null }
/**
 * The id is the length of the name, 2 for 张丽 and 3 for 张建国, which keeps the two apart. Flag '0'
 * marks the default address and '1' an ordinary one.
 */
const address = (flag: string, contacts: string) =>
  deliveryAddress({ addressId: contacts.length, contacts, flag })

async function booking(options: { member?: MemberRecord | null; addresses?: DeliveryAddress[] } = {}) {
  vi.useFakeTimers()
  // null means signed out and a missing member means the demo member. They need separate handling
  // because ?? alone would turn null into the demo member too.
  const ctx = await testContext({
    member: options.member === null ? undefined : (options.member ?? demoMember),
    route: 'pages/index/detail/detail',
  })
  ctx.nav.open('pages/index/confirm/confirm', { productId: '9' })
  // Forgets the move that opened this screen, so tests see only the moves the screen makes itself.
  ctx.nav.moves.length = 0
  ctx.platform.position = { ...HERE }
  // The listing is 12 km from the member and 800.4 m from the default position.
  ctx.api.reply('productList', (r: SentRequest) => {
    const fromMember = (r.body as { jwd: string }).jwd === '117.1,36.7'
    return { code: 0, productList: [listingRecord({ distance: fromMember ? 12000 : 800.4 })] }
  })
  // The default comes second, so a screen that simply took the first address would fail.
  ctx.api.reply('list', {
    code: 0,
    addressList: options.addresses ?? [address('1', '张丽'), address('0', '张建国')],
  })
  const screen = createConfirmScreen(ctx, testPage())
  return { ctx, screen, state: screen.state }
}

/**
 * Fills all that rent() checks apart from the address, which comes from the backend.
 */
function ready(state: ReturnType<typeof createConfirmScreen>['state']) {
  Object.assign(state, { from: '2026-03-05', to: '2026-03-09', rcAdress: '奥体中路工地' })
}

describe('booking screen', () => {
  it('shows the distance from the default position until the member’s own answers, then corrects it', async () => {
    const { ctx, screen, state } = await booking()
    let locate: (fix: PositionFix) => void = () => {}
    let sentBeforeLocating: string[] = []
    // Notes which requests had gone out at the moment the position was asked for. Both must
    // already be on their way, so a slow position cannot delay the first view.
    ctx.platform.location.locate = () => {
      sentBeforeLocating = ctx.api.sent.map((r: SentRequest) => r.key)
      return new Promise((resolve) => (locate = resolve))
    }
    // Not awaited yet, because loading ends only after the position held back above is given.
    const loading = screen.onLoad({ productId: '9' })
    await flushPromises()
    expect(sentBeforeLocating).toEqual(['productList', 'list'])
    expect(state.product.distance).toBe('800.4m')
    locate(HERE)
    await loading
    // The unit changes with the size: 800.4 is shown in metres as it is, while 12000 becomes
    // 12.00Km.
    expect(state.product.distance).toBe('12.00Km')
    expect(ctx.api.sentTo('productList').map((r: SentRequest) => r.body)).toEqual([
      { productId: '9', jwd: '117.044488,36.684291', sort: 0 },
      { productId: '9', jwd: '117.1,36.7', sort: 0 },
    ])
  })

  it('keeps the corrected distance when the default position’s answer comes last', async () => {
    const { ctx, screen, state } = await booking()
    let first: (answer: object) => void = () => {}
    // The request for the default position stays open until first() is called, while the one for
    // the member's position is answered at once.
    ctx.api.reply('productList', (r: SentRequest) =>
      (r.body as { jwd: string }).jwd === '117.1,36.7'
        ? { code: 0, productList: [listingRecord({ distance: 12000 })] }
        : new Promise((resolve) => (first = resolve)),
    )
    await screen.onLoad({ productId: '9' })
    // The late 3000 belongs to the default position and must be dropped, leaving the 12 km already
    // shown.
    first({ code: 0, productList: [listingRecord({ distance: 3000 })] })
    await flushPromises()
    expect(state.product.distance).toBe('12.00Km')
  })

  it('takes the default address, on every show', async () => {
    const { ctx, screen, state } = await booking()
    await screen.onLoad({ productId: '9' })
    await screen.onShow()
    // One request comes from onLoad and one from onShow, so an address changed on another screen
    // is picked up on return.
    expect(ctx.api.sentTo('list').map((r: SentRequest) => r.body)).toEqual([{ vipId: 7 }, { vipId: 7 }])
    expect(state).toMatchObject({ userName: '张建国', phone: '13912345678', province: '山东省' })
    expect(screen.defaultLine()).toBe('山东省济南市历下区解放路1号')
  })

  it.each([
    ['no default among the addresses', { addresses: [address('1', '张丽')] }],
    ['a member signed out', { member: null, addresses: [] }],
  ])('with %s stops at "收货地址不可为空"', async (_case, options) => {
    const { ctx, screen, state } = await booking(options)
    await screen.onLoad({ productId: '9' })
    // With the dates and the site filled in, the missing address is the only thing left to stop
    // the booking.
    ready(state)
    await screen.rent()
    expect(state.userName).toBe('')
    expect(ctx.ui.toasts).toEqual([{ text: '收货地址不可为空', duration: 1000 }])
  })

  it('keeps the newer default when the earlier show’s address answer comes later', async () => {
    const { ctx, screen, state } = await booking()
    await screen.onLoad({ productId: '9' })
    // From here on each list request waits for its own answer, held in the order of sending:
    // held[0] for the first show, held[1] for the second.
    const held = ctx.api.hold('list')
    void screen.onShow()
    void screen.onShow()
    held[1]({ code: 0, addressList: [address('1', '张建国'), address('0', '张丽')] })
    await flushPromises()
    // The older answer names 张建国, who was also the default after onLoad. Ending on 张丽 therefore
    // shows both that the newer answer was taken and that the older one was ignored.
    held[0]({ code: 0, addressList: [address('0', '张建国'), address('1', '张丽')] })
    await flushPromises()
    expect(state.userName).toBe('张丽')
  })

  // Having no default must clear the old one; otherwise the order could go to an address that no
  // longer exists.
  it('empties the address block when the default was deleted meanwhile', async () => {
    const { ctx, screen, state } = await booking()
    await screen.onLoad({ productId: '9' })
    ctx.api.reply('list', { code: 0, addressList: [address('1', '张丽')] })
    await screen.onShow()
    expect(state).toMatchObject({ userName: '', phone: '', province: '', address: '' })
  })

  // The second row empties all three entries and still reports only the start date, which shows
  // that checking ends at the first problem.
  it.each([
    [{ from: '' }, '开始时间不可为空'],
    [{ from: '', to: '', rcAdress: '' }, '开始时间不可为空'],
    [{ to: '' }, '结束时间不可为空'],
    [{ rcAdress: '' }, '施工位置不可为空'],
  ])('checks in order: %j stops at %s', async (over, text) => {
    const { ctx, screen, state } = await booking()
    await screen.onLoad({ productId: '9' })
    ready(state)
    Object.assign(state, over)
    await screen.rent()
    expect(ctx.ui.toasts).toEqual([{ text, duration: 1000 }])
    expect(ctx.api.sentTo('productOrderAdd')).toEqual([])
  })

  // The chosen end becomes the latest start and the chosen start the earliest end, so the pickers
  // cannot offer a reversed period. The limits of 1900 and 2050 hold on whichever side has no
  // choice yet.
  it('bounds each date picker by the other’s choice', async () => {
    const { screen } = await booking()
    expect(screen.startBounds()).toEqual({ min: '1900-01-01', max: '2050-12-31' })
    screen.chooseStart('2026-03-05')
    expect(screen.endBounds()).toEqual({ min: '2026-03-05', max: '2050-12-31' })
    screen.chooseEnd('2026-03-09')
    expect(screen.startBounds()).toEqual({ min: '1900-01-01', max: '2026-03-09' })
  })

  it('opens a date picker on its choice, else on today kept within its bounds', async () => {
    const { screen } = await booking()
    // Months count from 0 here, so 2 is March.
    vi.setSystemTime(new Date(2026, 2, 12, 9, 0))
    expect([screen.openingDay('start'), screen.openingDay('end')]).toEqual(['2026-03-12', '2026-03-12'])
    screen.chooseEnd('2026-03-09')
    // Today, the 12th, lies after the latest allowed start, so the start picker opens on the 9th.
    // The end picker opens on the 9th because that is its choice.
    expect([screen.openingDay('start'), screen.openingDay('end')]).toEqual(['2026-03-09', '2026-03-09'])
    screen.chooseStart('2026-03-05')
    expect(screen.openingDay('start')).toBe('2026-03-05')
    // An empty choice clears the end date. Today is then the 1st, before the earliest allowed end,
    // so the picker opens on the 5th.
    screen.chooseEnd('')
    vi.setSystemTime(new Date(2026, 2, 1, 9, 0))
    expect(screen.openingDay('end')).toBe('2026-03-05')
  })

  it('books with "提交中...", says "提交成功" and makes home the only screen after 1000 ms', async () => {
    const { ctx, screen, state } = await booking()
    await screen.onLoad({ productId: '9' })
    ready(state)
    // Not awaited at first, to show that the loading text is up as soon as the button is tapped.
    const sent = screen.rent()
    expect(ctx.ui.loadingShown).toEqual(['提交中...'])
    await sent
    // The phone and region come from the default address, while rcAdress is the work site typed by
    // the member.
    expect(ctx.api.sentTo('productOrderAdd').map((r: SentRequest) => r.body)).toEqual([
      {
        vipId: 7,
        admissionTime: '2026-03-05',
        endTime: '2026-03-09',
        rcAdress: '奥体中路工地',
        province: '山东省',
        city: '济南市',
        area: '历下区',
        address: '解放路1号',
        productId: '9',
        tel: '13912345678',
      },
    ])
    expect(ctx.ui.toasts).toEqual([{ text: '提交成功', icon: 'success' }])
    // The success message stays for the full second before the screen changes.
    vi.advanceTimersByTime(999)
    expect(ctx.nav.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.moves).toEqual(['replaceAll pages/index/index/index'])
  })

  it('keeps the entries and says nothing when the booking is refused', async () => {
    const { ctx, screen, state } = await booking()
    await screen.onLoad({ productId: '9' })
    ready(state)
    ctx.api.reply('productOrderAdd', { code: 1, msg: '不能租用自己发布的设备' })
    await screen.rent()
    expect(ctx.ui.loadingText).toBeNull()
    expect(ctx.ui.toasts).toEqual([])
    // The submitting mark is cleared and the entries kept, so the member can change something and
    // try again.
    expect(state).toMatchObject({ from: '2026-03-05', rcAdress: '奥体中路工地', submitting: false })
  })

  // A refused listing leaves the card as an empty object and raises no toast.
  it('leaves the machine card empty when the listing is refused', async () => {
    const { ctx, screen, state } = await booking()
    ctx.api.reply('productList', { code: 1, msg: '该信息不存在或已删除' })
    await screen.onLoad({ productId: '9' })
    expect(state.product).toEqual({})
    expect(ctx.ui.toasts).toEqual([])
  })

  it('opens the address list without parameters', async () => {
    const { ctx, screen } = await booking()
    screen.chooseAddress()
    expect(ctx.nav.moves).toEqual(['open pages/mine/addresslist/addresslist'])
  })
})
