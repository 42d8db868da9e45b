import { describe, expect, it, vi } from 'vitest'
import type { Route } from './registry'
import { pageTable } from '@/pageTable'
import { createNavigator } from './navigator'
import { memoryHistory } from '../../../test/memoryHistory'

function setup(hash = '') {
  const history = memoryHistory(hash)
  const exitApp = vi.fn()
  const dial = vi.fn()
  const nav = createNavigator({ pages: pageTable, history, dial, exitApp })
  nav.start()
  const routes = () => nav.stack.map((p) => p.route)
  return { nav, history, exitApp, dial, routes }
}

const HOME = 'pages/index/index/index'
const LOGIN = 'pages/login/login/login'
const DETAIL = 'pages/index/otherDetail/otherDetail'
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('navigator', () => {
  it('starts on the home screen, or on the screen the address names', () => {
    expect(setup().routes()).toEqual([HOME])
    const restored = setup(`#/${DETAIL}?productId=3`)
    expect(restored.routes()).toEqual([DETAIL])
    expect(restored.nav.stack[0].params).toEqual({ productId: '3' })
    expect(setup('#/pages/nowhere/x/x').routes()).toEqual([HOME])
  })

  it('opens on top, redirects the top, replaces all and mirrors the top in the hash', () => {
    const { nav, history, routes } = setup()
    nav.open(DETAIL, { productId: '5' })
    expect(history.currentHash()).toBe(`#/${DETAIL}?productId=5`)
    nav.redirect(LOGIN)
    expect(routes()).toEqual([HOME, LOGIN])
    expect(history.currentHash()).toBe(`#/${LOGIN}`)
    nav.replaceAll('pages/mine/mine/mine')
    expect(routes()).toEqual(['pages/mine/mine/mine'])
    expect(history.currentHash()).toBe('#/pages/mine/mine/mine')
  })

  it('gives every opened screen a new identity and keeps parameters as text', () => {
    const { nav } = setup()
    nav.replaceAll(HOME)
    const first = nav.stack[0].id
    nav.replaceAll(HOME)
    expect(nav.stack[0].id).not.toBe(first)
    nav.open(DETAIL, { productId: 12 as unknown as string })
    expect(nav.stack[1].params.productId).toBe('12')
    nav.open('pages/service/service/service', { type: undefined, typeId: '2' })
    expect(nav.stack[2].params).toEqual({ typeId: '2' })
  })

  it('checks each move against the parameters its route takes', () => {
    const { nav, routes } = setup()
    // @ts-expect-error the detail screen needs its listing
    nav.open(DETAIL)
    // @ts-expect-error the address editor takes no `productId`
    nav.open('pages/mine/address/address', { productId: '1' })
    // @ts-expect-error the mine screen takes nothing
    nav.replaceAll('pages/mine/mine/mine', { flag: '1' })
    nav.redirect('pages/service/service/service')
    expect(routes()).toEqual(['pages/service/service/service'])
  })

  it('goes back one screen and ignores an unknown route', () => {
    const { nav, routes, history } = setup()
    nav.open(DETAIL, { productId: '5' })
    nav.open(LOGIN)
    // A route from outside the type checks, such as one read from stored data.
    nav.open('pages/not/here/here' as Route)
    nav.back()
    expect(routes()).toEqual([HOME, DETAIL])
    nav.back()
    nav.back()
    expect(routes()).toEqual([HOME])
    expect(history.index()).toBe(0)
  })

  it('takes the browser back button as one screen back, without moving history twice', async () => {
    const { nav, history, routes } = setup()
    nav.open(DETAIL, { productId: '5' })
    nav.open(LOGIN)
    nav.back()
    await flush()
    expect(routes()).toEqual([HOME, DETAIL])
    history.browserBack()
    await flush()
    expect(routes()).toEqual([HOME])
    expect(history.currentHash()).toBe(`#/${HOME}`)
  })

  it('opens a screen whose hash is typed into the address bar', async () => {
    const { history, routes } = setup()
    history.type(`#/${DETAIL}?productId=8`)
    await flush()
    expect(routes()).toEqual([HOME, DETAIL])
  })

  it('leaves the app with the Android back key on the lone quit screen only', () => {
    const { nav, exitApp, routes } = setup()
    nav.open(DETAIL, { productId: '5' })
    nav.systemBack(false)
    expect(routes()).toEqual([HOME])
    expect(exitApp).not.toHaveBeenCalled()
    nav.systemBack(false)
    expect(exitApp).toHaveBeenCalledTimes(1)
  })

  it('leads home from a lone screen that is not the quit screen', () => {
    const { nav, routes } = setup(`#/${DETAIL}`)
    nav.up()
    expect(routes()).toEqual([HOME])
  })

  it('hands numbers to the dialler and sets run-time titles', () => {
    const { nav, dial } = setup()
    nav.dial('13800138000')
    expect(dial).toHaveBeenCalledWith('13800138000')
    nav.open('pages/mine/moneyLogs/moneyLogs', { title: '充值记录', flag: '1' })
    expect(nav.stack[1].title).toBe('首页')
    nav.setTitle(nav.stack[1].id, '充值记录')
    expect(nav.stack[1].title).toBe('充值记录')
  })
})
