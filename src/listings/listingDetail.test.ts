/*
 * Exercises `createListingDetail` for both kinds: loading a listing, leaving after a failure,
 * calling the owner, and loading again after a sign-in. `opened` builds the navigation stack and
 * loads once; the cases then change the backend's reply, the member, the page's `isTop` or its
 * `life`, and read the recorded moves, toasts and requests. Cases about delays switch to fake
 * timers before the screen exists, so that its timers can be stepped by the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { demoMember, noAnswer, testContext, type Reply } from '../../test/context'
import { testPage } from '../../test/page'
import { listingRecord } from '../../test/fixtures'
import type { MemberRecord } from '@/core/state/loginState'
import { createListingDetail, type DetailKind } from './listingDetail'

/**
 * Two pictures, so that keeping the first as the main one can be told from keeping the last.
 */
const product = listingRecord({ productImgList: ['/profile/upload/9a.jpg', '/profile/upload/9b.jpg'] })

/**
 * Opens the detail on top of the service screen, so that going back has somewhere to land. Empty
 * `params` load nothing, which lets a case script its own reply before the first request.
 */
async function opened(kind: DetailKind, params: Record<string, string>, member?: MemberRecord) {
  const ctx = await testContext({ member, route: 'pages/service/service/service' })
  ctx.nav.open(`pages/index/${kind === 'contact' ? 'otherDetail/otherDetail' : 'detail/detail'}`, params)
  // Drops the move made by the setup, so that later assertions see only what the detail does.
  ctx.nav.moves.length = 0
  ctx.api.reply('productList', { code: 0, productList: [product] })
  const page = testPage()
  const detail = createListingDetail(ctx, page, kind)
  await detail.onLoad(params)
  return { ctx, page, detail, state: detail.state }
}

describe('listing detail load', () => {
  it('asks for the listing by id with the default position and keeps its main picture', async () => {
    const { ctx, state } = await opened('contact', { productId: '9' })
    // `onLoad` starts the position lookup but does not wait for it before loading, so the request
    // carries `DEFAULT_JWD`.
    expect(ctx.api.sentTo('productList').map((r) => r.body)).toEqual([
      { productId: '9', jwd: '117.044488,36.684291', sort: 0 },
    ])
    expect(state.product.productName).toBe('三一挖掘机')
    expect(state.ImageUrl).toBe('/profile/upload/9a.jpg')
  })

  it('sends nothing without a listing id', async () => {
    const { ctx, state } = await opened('booking', {})
    expect(ctx.api.sent).toEqual([])
    expect(state.product).toEqual({})
  })

  // A refusal toasts the backend's `msg`, a missing answer the text from `describeFailure`; both
  // then leave through `leaveWith`.
  it.each([
    ['a refusal', { code: 500, msg: '该信息已下架' }, '该信息已下架'],
    ['no answer', noAnswer(), '{"errMsg":"request:fail timeout"}'],
  ])('on %s shows the reason and goes back after 1000 ms', async (_case, reply, text) => {
    vi.useFakeTimers()
    const { ctx, detail } = await opened('contact', {})
    ctx.api.reply('productList', reply)
    await detail.onLoad({ productId: '9' })
    expect(ctx.ui.toasts).toEqual([{ text }])
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(ctx.nav.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.moves).toEqual(['back'])
    expect(ctx.nav.top.route).toBe('pages/service/service/service')
  })

  // The reason reaches `missing` by two paths. A refusal uses its `msg`, or the fixed text when
  // that is empty; code 0 with an empty list is no refusal, so the answer handler finds no product
  // and sets the fixed text itself.
  it.each<[DetailKind, string, Reply<'productList'>, string]>([
    ['booking', 'a refusal', { code: 1, msg: '该信息不存在或已删除' }, '该信息不存在或已删除'],
    ['contact', 'a refusal without a reason', { code: 1, msg: '' }, '该信息不存在或已删除'],
    ['booking', 'an answer without the listing', { code: 0, productList: [] }, '该信息不存在或已删除'],
  ])(
    '%s screen, on %s: says so in place of the listing and offers nothing',
    async (kind, _c, reply, text) => {
      vi.useFakeTimers()
      // A VIP would pass both the sign-in and the membership check, so only `missing` can hold
      // back the contact screen's call.
      const { ctx, detail, state } = await opened(kind, {}, { ...demoMember, flag: 3 })
      ctx.api.reply('productList', reply)
      await detail.onLoad({ productId: '9' })
      expect(state.missing).toBe(text)
      detail.rent()
      detail.call()
      // The clock has not been advanced, so a pending move back cannot appear here; the empty list
      // speaks for `rent` and `call` alone.
      expect(ctx.nav.moves).toEqual([])
    },
  )

  it('does not go back a second time when the member left before the delay ended', async () => {
    vi.useFakeTimers()
    const { ctx, page, detail } = await opened('contact', {})
    ctx.api.reply('productList', { code: 1, msg: '不存在' })
    await detail.onLoad({ productId: '9' })
    // Ending the page's life drops the pending move back, which would otherwise close the screen
    // beneath.
    page.life.end()
    vi.advanceTimersByTime(2000)
    expect(ctx.nav.moves).toEqual([])
  })
})

describe('listing detail call', () => {
  // The first row stops at `loginGate`, the second passes it and stops in `callMember`. Both wait
  // 1500 ms, checked as 1499 and then 1.
  it.each([
    ['signed out', undefined, '请先登录', 'open pages/login/login/login'],
    [
      'signed in without VIP',
      { ...demoMember, flag: '0' },
      '您还不是会员',
      'open pages/index/vipPrivilege/vipPrivilege',
    ],
  ])('%s: a toast, then after 1500 ms the next screen', async (_case, member, text, move) => {
    vi.useFakeTimers()
    const { ctx, detail } = await opened('contact', { productId: '9' }, member)
    await flushPromises()
    detail.call()
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual([text])
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.moves).toEqual([move])
  })

  it.each([
    ['signed out', undefined],
    ['signed in without VIP', { ...demoMember, flag: '0' }],
  ])('%s: opens nothing once the screen is closed during the toast', async (_case, member) => {
    vi.useFakeTimers()
    const { ctx, page, detail } = await opened('contact', { productId: '9' }, member)
    await flushPromises()
    detail.call()
    // `loginGate` and `callMember` both receive `life`, so ending it must cancel the move of
    // either.
    page.life.end()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.moves).toEqual([])
  })

  it('a VIP dials the full number at once', async () => {
    const { ctx, detail } = await opened('contact', { productId: '9' }, { ...demoMember, flag: 3 })
    detail.call()
    expect(ctx.nav.moves).toEqual(['dial 13912345678'])
    expect(ctx.ui.toasts).toEqual([])
  })

  it('我要租 opens the booking screen with the listing id, whoever is signed in', async () => {
    const { ctx, detail } = await opened('booking', { productId: '9' })
    // Nobody is signed in here: `rent` has no gate of its own, and on the booking screen `call`
    // dials in full without asking for a sign-in.
    detail.rent()
    detail.call()
    expect(ctx.nav.moves).toEqual(['open pages/index/confirm/confirm?productId=9', 'dial 13912345678'])
  })

  it('fetches the number again once a VIP has signed in from the gate, and never dials a masked one', async () => {
    const { ctx, detail, page } = await opened('contact', { productId: '9' })
    // Restarts the count, so the two requests expected below are this `onLoad` and the reload
    // after the sign-in.
    ctx.api.sent.length = 0
    // The backend masked the number for the anonymous request.
    ctx.api.reply('productList', { code: 0, productList: [{ ...product, tel: '139****5678' }] })
    await detail.onLoad({ productId: '9' })
    // Stands for the login screen covering the detail. The sign-in happens while it is covered, so
    // the masked number is still in `state` and `call` must refuse to dial it.
    page.isTop = false
    ctx.login.login({ ...demoMember, flag: 3 })
    await flushPromises()
    detail.call()
    expect(ctx.nav.dialled).toEqual([])

    ctx.api.reply('productList', { code: 0, productList: [product] })
    // Coming back on top with a different viewer is what triggers the reload; the next round trip,
    // with the same viewer, leaves the count at two.
    page.isTop = true
    await flushPromises()
    expect(ctx.api.sentTo('productList')).toHaveLength(2)
    detail.call()
    expect(ctx.nav.dialled).toEqual(['13912345678'])
    // Shown again by the same viewer: nothing more is asked.
    page.isTop = false
    await flushPromises()
    page.isTop = true
    await flushPromises()
    expect(ctx.api.sentTo('productList')).toHaveLength(2)
  })
})

describe('listing detail after a sign-in', () => {
  it('keeps the number fetched for the VIP when the visitor’s answer comes later', async () => {
    const ctx = await testContext({ route: 'pages/service/service/service' })
    ctx.nav.open('pages/index/otherDetail/otherDetail', { productId: '9' })
    // Answers wait in `held` in the order of their requests: index 0 is the visitor's, index 1 the
    // VIP's.
    const held = ctx.api.hold('productList')
    const page = testPage()
    const detail = createListingDetail(ctx, page, 'contact')
    // Not awaited, since `onLoad` cannot finish while its answer is held.
    void detail.onLoad({ productId: '9' })
    await flushPromises()
    page.isTop = false
    ctx.login.login({ ...demoMember, flag: 3 })
    await flushPromises()
    page.isTop = true
    await flushPromises()
    expect(held).toHaveLength(2)
    // The newer request is answered first. The visitor's late answer must then be ignored, or the
    // masked number would overwrite the full one.
    held[1]({ code: 0, productList: [product] })
    await flushPromises()
    held[0]({ code: 0, productList: [{ ...product, tel: '139****5678' }] })
    await flushPromises()
    expect(detail.state.product.tel).toBe('13912345678')
  })
})
