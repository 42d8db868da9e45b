import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createNavigator } from '../nav/navigator'
import { definePageTable } from '../nav/registry'
import { pageTable } from '@/routes'
import { APP_CONTEXT, APP_NAVIGATOR, usePage } from './page'
import PageStack from './PageStack.vue'
import { memoryHistory } from '../../../test/memoryHistory'
import { testContext } from '../../../test/context'

const events: string[] = []

function probe(name: string) {
  return defineComponent({
    setup() {
      const page = usePage({
        onLoad: (params) => events.push(`${name} load ${JSON.stringify(params)}`),
        onShow: () => events.push(`${name} show`),
        onUnload: () => events.push(`${name} unload`),
        onTitleButtonTap: () => events.push(`${name} button`),
        onSearchInput: (text) => events.push(`${name} search ${text}`),
        onReachBottom: () => events.push(`${name} bottom`),
      })
      return () => h('p', { class: 'probe' }, `${name}:${page.params.n ?? ''}`)
    },
  })
}

const probes: Record<string, ReturnType<typeof probe>> = {
  'pages/index/index/index': probe('home'),
  'pages/add/add/add': probe('hub'),
  'pages/service/service/service': probe('service'),
  'pages/index/addOil/addOil': probe('oil'),
}
const probed = definePageTable({
  ...pageTable,
  pages: pageTable.pages.map((p) =>
    probes[p.route] ? { ...p, load: async () => ({ __esModule: true, default: probes[p.route] }) } : p,
  ),
})

async function app() {
  events.length = 0
  const nav = createNavigator({ pages: probed, history: memoryHistory(), dial: () => {}, exitApp: () => {} })
  const ctx = { ...(await testContext()), nav }
  nav.start()
  const wrapper = mount(PageStack, { global: { provide: { [APP_CONTEXT]: ctx, [APP_NAVIGATOR]: nav } } })
  await settle()
  return { nav, wrapper }
}

async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const shown = (wrapper: Awaited<ReturnType<typeof app>>['wrapper']) =>
  wrapper
    .findAll('section.page')
    .filter((s) => (s.element as HTMLElement).style.display !== 'none')
    .map((s) => s.attributes('data-route'))

describe('page stack', () => {
  it('loads with parameters, shows, keeps the screen beneath alive and shows it again on return', async () => {
    const { nav, wrapper } = await app()
    nav.open('pages/add/add/add', { n: '1' }, { animation: 'none' })
    await settle()
    expect(shown(wrapper)).toEqual(['pages/add/add/add'])
    nav.back()
    await settle()
    expect(shown(wrapper)).toEqual(['pages/index/index/index'])
    expect(events).toEqual([
      'home load {}',
      'home show',
      'hub load {"n":"1"}',
      'hub show',
      'hub unload',
      'home show',
    ])
  })

  it('creates a new tab screen on every switch, which loads again', async () => {
    const { nav } = await app()
    nav.replaceAll('pages/service/service/service')
    await settle()
    nav.replaceAll('pages/index/index/index')
    await settle()
    expect(events).toEqual([
      'home load {}',
      'home show',
      'home unload',
      'service load {}',
      'service show',
      'service unload',
      'home load {}',
      'home show',
    ])
  })

  it('passes title-bar button taps and search input to the screen', async () => {
    const { nav, wrapper } = await app()
    nav.replaceAll('pages/service/service/service')
    await settle()
    await wrapper.find('input.title-bar__search').setValue('挖掘机')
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
    Object.defineProperty(el, 'clientHeight', { value: 800 })
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    await scrollTo(600)
    await scrollTo(1160)
    await scrollTo(1200)
    await scrollTo(300)
    Object.defineProperty(el, 'scrollHeight', { value: 3000 })
    await scrollTo(2200)
    expect(events.filter((e) => e.endsWith('bottom'))).toEqual(['home bottom', 'home bottom'])
  })
})
