/*
 * Mounts the page stack over an in-memory history, with probe screens in place of some real ones,
 * and checks what screens are told, in which order, and which sections are in sight. `app` builds
 * a new navigator, context and mounted stack for a case and empties the shared logs. The case then
 * moves through `nav`, lets the work finish with `settle`, and compares `events`, `fetched` or the
 * drawn sections. Some cases wait just one tick instead, to prove that a change comes in the same
 * update as the move.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createNavigator } from '../nav/navigator'
import type { RouteParams } from '../nav/params'
import { definePageTable } from '../nav/registry'
import { pageTable } from '@/pageTable'
import { APP_CONTEXT, APP_NAVIGATOR, usePage, type ScreenPage } from './page'
import PageStack from './PageStack.vue'
import PullDown from './PullDown.vue'
import { memoryHistory } from '../../../test/memoryHistory'
import { testContext } from '../../../test/context'

/**
 * What the probes were told, in order, as lines like `poster load {"imgSrc":"p1.jpg"}`. `app`
 * empties it, and so do cases that look only at what follows.
 */
const events: string[] = []
/** The page each probe was handed, by its name. */
const handed: Record<string, ScreenPage> = {}
/** What a probe's pull-down waits for. */
let refresh: Promise<void> = Promise.resolve()

/**
 * Makes a screen that registers its hooks through `usePage` and draws its own name. The page it
 * gets is kept in `handed`, so a case can act on it as the screen's model would; a later instance
 * of the same screen replaces the earlier entry.
 */
function probe(name: string) {
  return defineComponent({
    setup() {
      usePage((page) => {
        handed[name] = page
        return {
          onLoad: (params: RouteParams) => events.push(`${name} load ${JSON.stringify(params)}`),
          onShow: () => events.push(`${name} show`),
          onUnload: () => events.push(`${name} unload`),
          onTitleButtonTap: () => events.push(`${name} button`),
          onSearchInput: (text: string) => events.push(`${name} search ${text}`),
          onReachBottom: () => events.push(`${name} bottom`),
          onPullDown: () => refresh,
        }
      })
      return () => h('p', { class: 'probe' }, name)
    },
  })
}

/** The oil screen's code fails to come while `codeOffline` holds, as a chunk asked for without a connection. */
let codeOffline = false

/**
 * Routes missing here keep their own screens, such as the login page that the sign-in gate opens.
 */
const probes: Record<string, ReturnType<typeof probe>> = {
  'pages/index/index/index': probe('home'),
  'pages/index/poster/poster': probe('poster'),
  'pages/service/service/service': probe('service'),
  'pages/vedio/vedio/vedio': probe('videos'),
  'pages/mine/mine/mine': probe('mine'),
  'pages/index/addOil/addOil': probe('oil'),
  'pages/mine/wallet/wallet': probe('wallet'),
  'pages/mine/myPublish/myPublish': probe('publications'),
}
/** The table with the probes, their code not fetched yet (a view once fetched is at hand for the app's life). */
const probed = () =>
  definePageTable({
    ...pageTable,
    pages: pageTable.pages.map((p) =>
      probes[p.route]
        ? {
            ...p,
            // Logs the request before it can fail, so `fetched` counts attempts. `codeOffline` is
            // read at the call, so asking again once it is cleared succeeds.
            load: async () => {
              fetched.push(p.route)
              if (codeOffline && p.route === 'pages/index/addOil/addOil')
                throw new TypeError('Failed to fetch')
              // Shaped like an imported module, with the screen as its default export.
              return { __esModule: true, default: probes[p.route] }
            },
          }
        : p,
    ),
  })
/** The routes whose code was asked for, in order. */
const fetched: string[] = []

/**
 * The stack of the running case, taken down afterwards so that it does not go on reacting during
 * the next.
 */
let mounted: { unmount(): void } | undefined
afterEach(() => mounted?.unmount())

async function app() {
  events.length = 0
  fetched.length = 0
  const nav = createNavigator({
    pages: probed(),
    history: memoryHistory(),
    dial: () => {},
    exitApp: () => {},
  })
  // The same navigator goes into the context and is provided on its own, so that both lead to one
  // stack.
  const ctx = { ...(await testContext()), nav }
  // Toasts end at once here, so what follows them shows without waiting.
  ctx.ui.toast = async (text) => void ctx.ui.toasts.push({ text })
  nav.start()
  const wrapper = mount(PageStack, { global: { provide: { [APP_CONTEXT]: ctx, [APP_NAVIGATOR]: nav } } })
  mounted = wrapper
  await settle()
  return { ctx, nav, wrapper, network: ctx.platform.network }
}

/**
 * Lets chained promises and zero-delay timers run out: a move may fetch code, draw and load in
 * successive tasks. Five rounds do not cover work on longer timers, so the cases on drawing ahead
 * poll with `vi.waitFor`.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * The routes in sight. Kept and prepared screens are in the document too, so finding a section is
 * not enough; its classes tell whether it shows.
 */
const shown = (wrapper: Awaited<ReturnType<typeof app>>['wrapper']) =>
  wrapper
    .findAll('section.page')
    .filter((s) => !s.classes('page--hidden') && !s.classes('page--ahead'))
    .map((s) => s.attributes('data-route'))

describe('page stack', () => {
  it('loads with parameters, shows, keeps the screen beneath alive and shows it again on return', async () => {
    const { nav, wrapper } = await app()
    nav.open('pages/index/poster/poster', { imgSrc: 'p1.jpg' }, { animation: 'none' })
    await settle()
    expect(shown(wrapper)).toEqual(['pages/index/poster/poster'])
    nav.back()
    await settle()
    expect(shown(wrapper)).toEqual(['pages/index/index/index'])
    // Home loads once but shows twice: it stayed alive beneath the poster, and its second show
    // follows the poster's unload.
    expect(events).toEqual([
      'home load {}',
      'home show',
      'poster load {"imgSrc":"p1.jpg"}',
      'poster show',
      'poster unload',
      'home show',
    ])
  })

  it('draws a screen whose code has come in the same update as the move, and never asks for that code again', async () => {
    const { nav, wrapper } = await app()
    nav.open('pages/index/poster/poster', { imgSrc: 'p1.jpg' }, { animation: 'none' })
    await settle()
    nav.back()
    await settle()
    nav.open('pages/index/poster/poster', { imgSrc: 'p2.jpg' }, { animation: 'none' })
    // One tick in place of `settle`: the first visit brought the code, so the second must draw
    // without waiting for a fetch.
    await nextTick()
    expect(wrapper.find('section[data-route="pages/index/poster/poster"] .probe').text()).toBe('poster')
    expect(events.slice(-2)).toEqual(['poster load {"imgSrc":"p2.jpg"}', 'poster show'])
    expect(fetched.filter((route) => route === 'pages/index/poster/poster')).toHaveLength(1)
  })

  it('hands the model its page: its title, whether it is on top, and a life that ends when it is removed', async () => {
    const { nav } = await app()
    nav.open('pages/index/addOil/addOil', {}, { animation: 'none' })
    await settle()
    const { home, oil } = handed
    // `home` and `oil` are the page objects themselves, so the same two answer differently once
    // the stack has changed below.
    expect([home.isTop, oil.isTop]).toEqual([false, true])
    oil.setTitle('加油站')
    expect(nav.stack[1].title).toBe('加油站')
    nav.back()
    await settle()
    expect([home.isTop, oil.life.open, home.life.open]).toEqual([true, false, true])
  })

  it('meets a visitor with the sign-in gate instead of the load of a screen for members', async () => {
    const { ctx, nav } = await app()
    nav.open('pages/mine/wallet/wallet', {}, { animation: 'none' })
    await settle()
    expect(ctx.ui.toasts).toEqual([{ text: '请先登录' }])
    // The login page goes on top of the wallet instead of replacing it, so going back lands on the
    // wallet.
    expect(nav.stack.map((page) => page.route)).toEqual([
      'pages/index/index/index',
      'pages/mine/wallet/wallet',
      'pages/login/login/login',
    ])
    // Leaves the login page without signing in.
    nav.back()
    await settle()
    // The screen shows again on return, as it does after a sign-in, and has not loaded.
    expect(events.filter((e) => e.startsWith('wallet'))).toEqual(['wallet show'])
  })

  it('keeps the refresh mark until the pull-down has settled', async () => {
    const { nav, wrapper } = await app()
    nav.open('pages/mine/myPublish/myPublish', {}, { animation: 'none' })
    await settle()
    // A visitor was sent to sign in; back on the screen, the member pulls it down.
    nav.back()
    await settle()
    // Keeps the resolver so the case decides when the refresh ends. `refresh` has to be replaced
    // before the pull, as `onPullDown` answers whichever promise it holds at that moment.
    let done = () => {}
    refresh = new Promise((resolve) => (done = resolve))
    const pull = wrapper.findComponent(PullDown)
    // Sent by hand in place of a touch: the mark goes on first, then the refresh is asked for.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    expect(pull.props('modelValue')).toBe(true)
    done()
    await settle()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('keeps a tab screen that was left: a return shows it again, scrolled where it was, without loading', async () => {
    const { nav, wrapper } = await app()
    const home = wrapper.find('section[data-route="pages/index/index/index"] .page__body')
      .element as HTMLElement
    home.scrollTop = 420
    nav.replaceAll('pages/service/service/service')
    await settle()
    expect(shown(wrapper)).toEqual(['pages/service/service/service'])
    nav.replaceAll('pages/index/index/index')
    await settle()
    expect(shown(wrapper)).toEqual(['pages/index/index/index'])
    // The same element, not merely an equal one: the screen was kept, and its scroll position with
    // it.
    expect(wrapper.find('section[data-route="pages/index/index/index"] .page__body').element).toBe(home)
    expect(home.scrollTop).toBe(420)
    nav.replaceAll('pages/service/service/service')
    await settle()
    // Four showings but two loads, one for each tab's first visit.
    expect(events).toEqual([
      'home load {}',
      'home show',
      'service load {}',
      'service show',
      'home show',
      'service show',
    ])
  })

  it('draws a tab screen ahead out of sight, which loads there, shows at once on its tab and then loads anew', async () => {
    const { nav, wrapper } = await app()
    // Drops home's own load and show, so the indices below count from the drawing ahead: 0 and 1
    // are the load and show out of sight, 2 and 3 the show and new load on the tab, and 4 onwards
    // the later returns.
    events.length = 0
    expect(nav.prepare('pages/service/service/service')).toBe(true)
    const section = () => wrapper.find('section[data-route="pages/service/service/service"]')
    await vi.waitFor(() => expect(section().classes()).toContain('page--hidden'))
    expect(shown(wrapper)).toEqual(['pages/index/index/index'])
    expect(events).toEqual(['service load {}', 'service show'])
    const drawnAhead = section().element
    nav.replaceAll('pages/service/service/service')
    // After one tick the prepared screen must already be in sight and told so; its new load may
    // come later, hence the polling further down.
    await nextTick()
    expect(shown(wrapper)).toEqual(['pages/service/service/service'])
    expect(section().element).toBe(drawnAhead)
    expect(events.slice(2)).toEqual(['service show'])
    await vi.waitFor(() => expect(events.slice(2)).toEqual(['service show', 'service load {}']))
    // A later return is a return to a kept screen: it only shows.
    nav.replaceAll('pages/index/index/index')
    await settle()
    nav.replaceAll('pages/service/service/service')
    await settle()
    expect(events.slice(4)).toEqual(['home show', 'service show'])
  })

  // Polling for up to 8000 ms and then waiting 1200 ms outlasts the runner's default limit, so
  // this case sets a longer one.
  it('draws each tab not opened yet ahead once home has loaded, until the viewer changes', async () => {
    const { ctx, wrapper } = await app()
    const ahead = () =>
      wrapper
        .findAll('section.page[data-kept]')
        .map((s) => s.attributes('data-route'))
        .sort()
    await vi.waitFor(() => expect(ahead()).toContain('pages/service/service/service'), { timeout: 8000 })
    expect(shown(wrapper)).toEqual(['pages/index/index/index'])
    ctx.login.login({ vipId: '3', flag: '0' } as never)
    // An absence cannot be polled for, so this waits a fixed time in which a drawing still under
    // way would turn up.
    await new Promise((resolve) => setTimeout(resolve, 1200))
    expect(ahead()).toEqual([])
  }, 15_000)

  it.each([
    [
      'signs in',
      (ctx: Awaited<ReturnType<typeof app>>['ctx']) => ctx.login.login({ vipId: '7', flag: '0' } as never),
    ],
    ['signs out', (ctx: Awaited<ReturnType<typeof app>>['ctx']) => ctx.login.loginOut()],
  ])('closes the kept tab screens when the member %s, even the one being left', async (_, change) => {
    const { ctx, nav, wrapper } = await app()
    // Member 3 is signed in before the tabs are visited, so the first row changes the viewer from
    // 3 to 7 and the second from 3 to nobody.
    ctx.login.login({ vipId: '3', flag: '0' } as never)
    nav.replaceAll('pages/service/service/service')
    await settle()
    nav.replaceAll('pages/index/index/index')
    await settle()
    events.length = 0
    change(ctx)
    await settle()
    nav.replaceAll('pages/service/service/service')
    await settle()
    expect(wrapper.findAll('section.page').map((s) => s.attributes('data-route'))).toEqual([
      'pages/service/service/service',
    ])
    // Service, kept aside, is unloaded first, then home, the screen being left. Service is then
    // built anew, so it loads again where a kept tab would only show.
    expect(events).toEqual(['service unload', 'home unload', 'service load {}', 'service show'])
  })

  it('passes title-bar button taps and search input to the screen', async () => {
    const { nav, wrapper } = await app()
    nav.replaceAll('pages/service/service/service')
    await settle()
    await wrapper.find('input.title-bar__search').setValue('挖掘机')
    // The button beside the search field reaches the screen as a title-button tap, the `service
    // button` expected below.
    await wrapper.find('.title-bar__search-button').trigger('click')
    nav.open('pages/index/addOil/addOil', {}, { animation: 'none' })
    await settle()
    await nextTick()
    const oil = wrapper.find('section[data-route="pages/index/addOil/addOil"]')
    expect(oil.find('.title-bar__button').text()).toBe('订单')
    await oil.find('.title-bar__button').trigger('click')
    expect(events.filter((e) => !/load|show|unload/.test(e))).toEqual([
      'service search 挖掘机',
      'service button',
      'oil button',
    ])
  })

  it('tells the screen once each time the content is scrolled to its end', async () => {
    const { wrapper } = await app()
    const body = wrapper.find('.page__body')
    const el = body.element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. `scrollHeight` is configurable
    // because it grows later in the case.
    Object.defineProperty(el, 'clientHeight', { value: 800 })
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    // With 800 of 2000 visible, the end is at 1200. Here 600 are left below; at 1160 just 40 are
    // left and at 1200 none, and those two together tell the screen once.
    await scrollTo(600)
    await scrollTo(1160)
    await scrollTo(1200)
    // Moving away, with 900 left below, ends that arrival. The content then grows to 3000, which
    // puts the new end at 2200, and reaching it tells the screen a second time.
    await scrollTo(300)
    Object.defineProperty(el, 'scrollHeight', { value: 3000 })
    await scrollTo(2200)
    expect(events.filter((e) => e.endsWith('bottom'))).toEqual(['home bottom', 'home bottom'])
  })

  it('shows the offline notice on the screen drawn while offline, and takes it away once back', async () => {
    const { nav, wrapper, network } = await app()
    // One flag for each section in the document, in document order.
    const notice = () => wrapper.findAll('section.page').map((s) => s.find('.offline-notice').exists())
    expect(notice()).toEqual([false])
    network.set(false)
    nav.open('pages/add/add/add', {}, { animation: 'none' })
    await settle()
    // Home was drawn before the connection went, and it shows the notice as well.
    expect(notice()).toEqual([true, true])
    expect(wrapper.find('.offline-notice').text()).toBe('网络不可用，请检查网络设置')
    network.set(true)
    await settle()
    expect(notice()).toEqual([false, false])
  })

  it('fetches a screen whose code did not come once the connection is back, and loads it then', async () => {
    const { nav, wrapper, network } = await app()
    codeOffline = true
    network.set(false)
    nav.open('pages/index/addOil/addOil', {}, { animation: 'none' })
    await settle()
    expect(wrapper.text()).toContain('页面加载失败')
    // The load waits for the screen's code, so a failed fetch leaves no trace of it.
    expect(events).not.toContain('oil load {}')
    // Cleared before the network returns, since that change is what sets off the new fetch.
    codeOffline = false
    network.set(true)
    await settle()
    expect(wrapper.find('section[data-route="pages/index/addOil/addOil"] .probe').text()).toBe('oil')
    expect(wrapper.text()).not.toContain('页面加载失败')
    expect(events).toContain('oil load {}')
  })
})
