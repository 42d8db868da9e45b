/*
 * Drives the service tab's screen model against scripted backend answers and reads back the
 * requests it sent, its state, and the toasts and navigation moves recorded by the test context.
 * Most of the setup sits in `loaded`, which scripts the answers, creates the screen and waits for
 * the first load. Cases that must set an answer or a position before the screen exists build the
 * context themselves. A new `reply` for a key replaces the earlier one, and an answer serves
 * repeated requests until then. Where timing matters, a reply returns a promise whose `resolve`
 * the case keeps and calls later.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { demoMember, noAnswer, testContext, type AnswerLater, type TestContext } from '../../../test/context'
import { testPage } from '../../../test/page'
import { listingRecord } from '../../../test/fixtures'
import { toListingRow, type ListingRecord } from '../listing'
import { createServiceScreen } from './service'

/**
 * `extra` is spread last, so a case can override any default, for example `price: null`. The
 * default price and distance are asserted in formatted form below, so changing them here breaks
 * those expectations.
 */
const listing = (productId: number, extra: Partial<ListingRecord> = {}) =>
  listingRecord({
    productId,
    productName: `挖掘机${productId}`,
    productImgList: [`/profile/upload/${productId}.jpg`],
    price: 1200,
    distance: 1234.5,
    area: '历下区',
    address: '经十路1号',
    tel: '13812345678',
    ...extra,
  })
/**
 * `page(1, 2)` is an accepted answer with two rows. Pages here are far shorter than the page size
 * of 10, and paging still goes on: the page count ends the list, not a short page.
 */
const page = (...ids: number[]) => ({ code: 0, productList: ids.map((id) => listing(id)) })
const bodies = (ctx: TestContext, key: 'productList' | 'productCount') =>
  ctx.api.sentTo(key).map((request) => request.body as Record<string, unknown>)
/**
 * Gives undefined when nothing was sent to the key, hence the `?.` where a single field is read
 * from it.
 */
const lastBody = (ctx: TestContext, key: 'productList' | 'productCount' = 'productList') =>
  bodies(ctx, key).at(-1)

/**
 * Opens the screen with these route parameters and lets its first load settle. The answers have to
 * be scripted before `onLoad`, which sends its requests straight away. `data: 3` counts pages, not
 * rows, so a case starts with page 1 shown (ids 1 and 2) and two more pages to fetch.
 */
async function loaded(params = {}, options: Parameters<typeof testContext>[0] = {}) {
  const ctx = await testContext(options)
  ctx.api
    .reply('productTypeList', {
      code: 0,
      productTypeList: [
        { typeId: 11, typeName: '挖掘机', path: '/a.png' },
        { typeId: 12, typeName: '装载机', path: '/b.png' },
      ],
    })
    .reply('productList', page(1, 2))
    .reply('productCount', { code: 0, data: 3 })
    .reply('getAreaByName', { code: 0, areas: [{ id: 370102, name: '历下区' }] })
  // The page is handed back as `shown`, so that a case can cover and uncover the screen through
  // `isTop`.
  const shown = testPage()
  const screen = createServiceScreen(ctx, shown)
  await screen.onLoad(params)
  await flushPromises()
  return { ctx, screen, shown, state: screen.state, list: screen.list }
}

describe('service tab load', () => {
  it('asks for categories, the first page and the page count with the defaults, then locates', async () => {
    const { ctx, state, screen } = await loaded()
    // The list compares order as well as content: categories first, then the rows, then the count.
    // No area request appears, because areas are asked for only when their menu is toggled.
    expect(ctx.api.sent.map((r) => `${r.form} ${r.key}`)).toEqual([
      'form productTypeList',
      'json productList',
      'json productCount',
    ])
    const filters = {
      sort: 0,
      areaId: '',
      flag: 1,
      typeId: '',
      jwd: '117.044488,36.684291',
      pageSize: 10,
      productName: '',
    }
    // The rows ask only for what a row shows and the id to open it by; the count asks for no fields.
    const rowFields = [
      ...['productId', 'productName', 'productImgList', 'price', 'distance'],
      ...['province', 'city', 'area', 'address', 'tel', 'state'],
    ]
    // The body is compared as a whole, so a filter added to the request fails here until it is
    // listed above.
    expect(lastBody(ctx)).toEqual({ ...filters, pageNum: 1, fields: rowFields })
    expect(lastBody(ctx, 'productCount')).toEqual({ ...filters, pageNum: null })
    expect(state.categories.map((c) => c.typeName)).toEqual(['挖掘机', '装载机'])
    expect(screen.list.pageCount).toBe(3)
    expect(state.windowHeight).toBe(812)
    // The 1234.5 metres of the fixture row come out as 1.23Km; the list itself keeps the record
    // unformatted.
    expect(toListingRow(screen.list.items[0])).toMatchObject({ distance: '1.23Km', price: '￥1200' })
  })

  it('uses the located position and city for later requests', async () => {
    const ctx = await testContext()
    const address = {
      province: '',
      city: '北京市',
      cityCode: '010',
      district: '',
      street: '',
      streetNum: '',
      poiName: '',
    }
    // Set before the screen is created, and still absent from the first request: `onLoad` builds
    // that request before it starts locating.
    ctx.platform.position = { longitude: 116.4, latitude: 39.9, address }
    const screen = createServiceScreen(ctx, testPage())
    await screen.onLoad({})
    expect(lastBody(ctx)?.jwd).toBe('117.044488,36.684291')
    await screen.toggleAreaMenu()
    // The located city replaces the default one, and the area menu asks by that name.
    expect(ctx.api.sentTo('getAreaByName')[0].body).toEqual({ name: '北京市' })
    await screen.search()
    // The position is sent as longitude, then latitude, joined by a comma.
    expect(lastBody(ctx)?.jwd).toBe('116.4,39.9')
  })

  // The route's `typeId` stays the string '12', while `flag` is parsed from '2' to the number 2.
  // `onLoad` does not touch `checkOneName`, so the menu label keeps its starting value.
  it('takes category and kind from the route; the first menu still reads 供应', async () => {
    const { ctx, state } = await loaded({ type: '装载机', typeId: '12', flag: '2' })
    expect(lastBody(ctx)).toMatchObject({ typeId: '12', flag: 2, pageNum: 1 })
    expect(state.typeName).toBe('装载机')
    expect(state.checkOneName).toBe('供应')
  })

  // Starts from a filled screen, so that a wrongly applied answer would show. The refused count
  // even carries `data: 9`, yet the page count must stay 3.
  it('changes nothing and shows nothing when the answers are refusals or never come', async () => {
    const { ctx, screen, state } = await loaded()
    ctx.api.reply('productList', { code: 500, msg: 'x' }).reply('productCount', { code: 1, data: 9 })
    ctx.api.reply('productTypeList', noAnswer()).reply('getAreaByName', { code: 1, areas: [] })
    await screen.onLoad({})
    await screen.toggleAreaMenu()
    expect(screen.list.items.map((r) => r.productId)).toEqual([1, 2])
    expect(screen.list.pageCount).toBe(3)
    expect(state.categories).toHaveLength(2)
    expect(state.areas).toHaveLength(0)
    ctx.api.reply('productList', noAnswer())
    await screen.search()
    expect(screen.list.items).toHaveLength(2)
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('service tab filters', () => {
  // Each entry holds a title, the action, the expected part of the last list request and the
  // expected part of the state. The shared body adds what all three have in common: the category
  // is cleared and both menus are closed.
  it.each([
    [
      'a kind clears area and category',
      async (s: ReturnType<typeof createServiceScreen>) => s.chooseKind(s.kinds[3]),
      { flag: 4, areaId: '', typeId: '', sort: 0, pageNum: 1 },
      { checkOneName: '找活', area: '全区域', checkAll: 1 },
    ],
    [
      'an area sends every kind and keeps the kind name',
      async (s: ReturnType<typeof createServiceScreen>) => {
        // Picking 求购 first moves the label off its default, so the case can tell a kept name from
        // a reset one. The area menu must be toggled before `areas[0]` is read, because that is
        // what loads the areas.
        await s.chooseKind(s.kinds[1])
        await s.toggleAreaMenu()
        await s.chooseArea(s.state.areas[0])
      },
      { flag: '', areaId: 370102, typeId: '', sort: 0, pageNum: 1 },
      { checkOneName: '求购', area: '历下区', checkAll: 2 },
    ],
    [
      'nearest first asks for every row at once',
      async (s: ReturnType<typeof createServiceScreen>) => s.chooseNearest(),
      { flag: 1, areaId: '', typeId: '', sort: 1, pageNum: null },
      { checkAll: 3, sorts: 1 },
    ],
  ])('%s', async (_case, act, body, shown) => {
    // Opening with category 11 gives the actions something to clear; without it the empty
    // `typeName` and `typeId` would prove nothing.
    const { ctx, screen, state } = await loaded({ type: '挖掘机', typeId: '11', flag: '1' })
    await act(screen)
    expect(lastBody(ctx)).toMatchObject(body)
    expect(state).toMatchObject({
      ...shown,
      typeName: '',
      typeId: '',
      menuOneOpen: false,
      menuTwoOpen: false,
    })
  })

  it('sends no page count while nearest first is in force, also after a kind is chosen', async () => {
    const { ctx, screen } = await loaded()
    await screen.chooseNearest()
    await screen.chooseKind(screen.kinds[0])
    // The single count request is the one from opening. Choosing a kind leaves `sorts` at 1, so
    // that reload also asks for the whole list and needs no count.
    expect(bodies(ctx, 'productCount')).toHaveLength(1)
    expect(lastBody(ctx)).toMatchObject({ sort: 1, pageNum: null, flag: 1 })
  })

  it('toggles the drop-downs: one at a time, the layer closes both', async () => {
    const { screen, state } = await loaded()
    screen.toggleKindMenu()
    expect([state.menuOneOpen, state.menuTwoOpen, state.checkAll]).toEqual([true, false, 1])
    // Not awaited on purpose: the menu flags change before the area request is answered, and the
    // next line checks exactly that.
    void screen.toggleAreaMenu()
    expect([state.menuOneOpen, state.menuTwoOpen, state.checkAll]).toEqual([false, true, 2])
    screen.closeMenus()
    expect([state.menuOneOpen, state.menuTwoOpen]).toEqual([false, false])
    screen.toggleKindMenu()
    screen.toggleKindMenu()
    expect(state.menuOneOpen).toBe(false)
  })

  it('reloads with the chosen category, and with none for 全部', async () => {
    const { ctx, screen, state } = await loaded()
    await screen.chooseCategory(state.categories[1])
    // `typeId` is the number 12 here because it comes from the category record; a route would have
    // given the string '12'.
    expect(lastBody(ctx)).toMatchObject({ typeId: 12, pageNum: 1 })
    expect(state.typeName).toBe('装载机')
    await screen.chooseCategory(null)
    expect(lastBody(ctx)).toMatchObject({ typeId: '' })
    expect(state.typeName).toBe('')
  })

  it('keeps the search text in every later request; the button reloads with the current category', async () => {
    const { ctx, screen, state } = await loaded()
    await screen.chooseCategory(state.categories[0])
    screen.onSearchInput('徐工')
    // The two requests are the opening and the category choice. Typing only stores the text, and
    // nothing is sent until `search`.
    expect(bodies(ctx, 'productList')).toHaveLength(2)
    await screen.search()
    expect(lastBody(ctx)).toMatchObject({ typeId: 11, productName: '徐工' })
    expect(lastBody(ctx, 'productCount')).toMatchObject({ productName: '徐工' })
    await screen.chooseKind(screen.kinds[0])
    // Choosing a kind drops the category but not the search text.
    expect(lastBody(ctx)).toMatchObject({ productName: '徐工', typeId: '' })
  })

  // Two reloads overlap: the first is held back, the second is answered with row 30, and only then
  // does the first get row 20. Without a check for the latest reload, row 20 would replace row 30.
  it('shows only the rows of the latest reload when an earlier answer comes late', async () => {
    const { ctx, screen } = await loaded()
    // The empty function is a starting value; the scripted reply puts the real `resolve` here once
    // the request is made.
    let answerFirst: AnswerLater<'productList'> = () => {}
    ctx.api.reply('productList', () => new Promise((resolve) => (answerFirst = resolve)))
    const first = screen.chooseKind(screen.kinds[1])
    ctx.api.reply('productList', page(30))
    await screen.chooseKind(screen.kinds[2])
    answerFirst(page(20))
    await first
    expect(screen.list.items.map((r) => r.productId)).toEqual([30])
  })
})

describe('service tab paging', () => {
  it('shows 已全部加载 and asks nothing when the bottom comes before the page count', async () => {
    const ctx = await testContext()
    // The count's promise never settles, which keeps the page count unknown for the whole case.
    ctx.api.reply('productList', page(1)).reply('productCount', () => new Promise(() => {}))
    const screen = createServiceScreen(ctx, testPage())
    // Not awaited, since the count it asked for never answers; flushing is enough for the first
    // page to arrive.
    void screen.onLoad({})
    await flushPromises()
    await screen.onReachBottom()
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(['已全部加载'])
    expect(bodies(ctx, 'productList')).toHaveLength(1)
  })

  it('appends pages up to the count under the loading indicator, then 已全部加载', async () => {
    const { ctx, screen } = await loaded({ typeId: '11' })
    // Page 2 answers with row 3 and any other page with row 5, so the final ids show which pages
    // were fetched and in what order.
    ctx.api.reply('productList', (r: { body?: { pageNum?: number } }) => page(r.body?.pageNum === 2 ? 3 : 5))
    await screen.onReachBottom()
    expect(lastBody(ctx)).toMatchObject({ pageNum: 2, typeId: '11', sort: 0, pageSize: 10 })
    // One indicator in total: the opening load showed none, and the fetch of page 2 showed one and
    // took it away again.
    expect(ctx.ui.loadingShown).toHaveLength(1)
    expect(ctx.ui.loadingText).toBeNull()
    await screen.onReachBottom()
    // With a page count of 3, the first two bottoms fetch pages 2 and 3; this third one sends
    // nothing and shows the toast.
    await screen.onReachBottom()
    expect(screen.list.items.map((r) => r.productId)).toEqual([1, 2, 3, 5])
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(['已全部加载'])
  })

  // Both bottoms are reached before either answer, so pages 2 and 3 are under way together. Each
  // `resolve` is filed under its page number, which lets the case answer page 3 first.
  it('appends later pages in page order when they answer out of order', async () => {
    const { ctx, screen } = await loaded()
    const answers = new Map<number, AnswerLater<'productList'>>()
    ctx.api.reply(
      'productList',
      (r: { body?: { pageNum?: number } }) =>
        new Promise((resolve) => answers.set(r.body!.pageNum!, resolve)),
    )
    const second = screen.onReachBottom()
    const third = screen.onReachBottom()
    answers.get(3)!(page(5))
    await flushPromises()
    // Page 3 has arrived but has to wait: shown now, its row would stand before those of page 2.
    expect(screen.list.items).toHaveLength(2)
    answers.get(2)!(page(3))
    await Promise.all([second, third])
    expect(screen.list.items.map((r) => r.productId)).toEqual([1, 2, 3, 5])
  })

  // The held page belongs to the list as it was before the kind changed. Appending its row 3 after
  // row 40 would mix two filters in one list.
  it('drops a later page that answers after a reload', async () => {
    const { ctx, screen } = await loaded()
    let answerPage: AnswerLater<'productList'> = () => {}
    ctx.api.reply('productList', () => new Promise((resolve) => (answerPage = resolve)))
    const next = screen.onReachBottom()
    ctx.api.reply('productList', page(40))
    await screen.chooseKind(screen.kinds[4])
    answerPage(page(3))
    await next
    expect(screen.list.items.map((r) => r.productId)).toEqual([40])
  })

  it('after 距离最近 every bottom shows 已全部加载', async () => {
    const { ctx, screen } = await loaded()
    await screen.chooseNearest()
    await screen.onReachBottom()
    await screen.onReachBottom()
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(['已全部加载', '已全部加载'])
    // One request from opening and one for the nearest-first list. That list comes whole, so
    // reaching the bottom sends nothing, and the toast appears each time.
    expect(bodies(ctx, 'productList')).toHaveLength(2)
  })
})

describe('service tab rows', () => {
  it('opens the detail with the listing id', async () => {
    const { ctx, screen } = await loaded()
    screen.openListing(screen.list.items[1])
    expect(ctx.nav.moves).toEqual(['open pages/index/otherDetail/otherDetail?productId=2'])
  })

  // The VIP flag comes as a number or as a string: 1 may dial, '0' may not. With no member at all
  // nothing is dialled either.
  it.each([
    ['a VIP dials the full number', { ...demoMember, flag: 1 }, ['dial 13812345678']],
    ['a member without VIP cannot dial', { ...demoMember, flag: '0' }, []],
    ['a signed-out visitor cannot dial', undefined, []],
  ])('%s', async (_case, member, moves) => {
    const { ctx, screen } = await loaded({}, { member })
    screen.dialOwner(screen.list.items[0])
    expect(ctx.nav.moves).toEqual(moves)
  })

  // A null price reads 面议, while 0 is a real price and reads ￥0. A distance of exactly 1000 still
  // shows in metres; the kilometre form applies to larger values such as 1234.5.
  it('formats edge values the row shows', async () => {
    const ctx = await testContext()
    ctx.api.reply('productList', {
      code: 0,
      productList: [
        listing(1, { price: null, distance: 1000, tel: '1381234' }),
        listing(2, { price: 0, distance: 999.5, state: 1 }),
      ],
    })
    const screen = createServiceScreen(ctx, testPage())
    await screen.onLoad({})
    expect(screen.list.items.map(toListingRow).map((r) => [r.price, r.distance])).toEqual([
      ['面议', '1000m'],
      ['￥0', '999.5m'],
    ])
  })

  // Covering and uncovering the screen alone must not fetch again. Signing in as a VIP while
  // covered must not either, until the screen is back on top, so the request count goes 1, 1, 2.
  it('reloads its first page once a VIP has signed in on a screen above, and only then', async () => {
    const { ctx, shown } = await loaded()
    shown.isTop = false
    await flushPromises()
    shown.isTop = true
    await flushPromises()
    expect(ctx.api.sentTo('productList')).toHaveLength(1)
    shown.isTop = false
    ctx.login.login({ ...demoMember, flag: 3 })
    await flushPromises()
    expect(ctx.api.sentTo('productList')).toHaveLength(1)
    shown.isTop = true
    await flushPromises()
    expect(ctx.api.sentTo('productList')).toHaveLength(2)
  })
})
