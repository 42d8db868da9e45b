/*
 * Drives a navigator over the app's real page table and an in-memory history, then compares its
 * stack, its kept tab screens and the address hash. Each test builds its own navigator through
 * `setup`, so ids and history start afresh. The first tests cover single moves, back presses and
 * typed addresses. The table of cases at the end runs sequences of tab switches and uses instance
 * ids to tell a screen shown again from one built anew.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Route } from './registry'
import { pageTable } from '@/pageTable'
import { createNavigator } from './navigator'
import { memoryHistory } from '../../../test/memoryHistory'

/**
 * `start` runs before the caller gets anything, so the stack already holds one screen, with id 1,
 * and the pop listener is attached. `routes` reads the live stack at each call.
 */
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
/**
 * Waits one timer turn, so that a pop still on its way reaches the navigator before the next step.
 */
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
    nav.replaceAll(DETAIL, { productId: '1' })
    const first = nav.stack[0].id
    nav.replaceAll(DETAIL, { productId: '1' })
    // Same route and same parameters, yet a new id: a lone screen is reused only when it is a tab.
    expect(nav.stack[0].id).not.toBe(first)
    nav.open(DETAIL, { productId: 12 as unknown as string })
    expect(nav.stack[1].params.productId).toBe('12')
    // A parameter handed over as undefined is left out altogether, so it never shows up in the
    // hash as an empty value.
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
    // The calls marked as type errors still run. Two screens are opened, `replaceAll` cuts the
    // stack to one, and the redirect swaps that one, hence a single route.
    expect(routes()).toEqual(['pages/service/service/service'])
  })

  it('goes back one screen and ignores an unknown route', () => {
    const { nav, routes, history } = setup()
    nav.open(DETAIL, { productId: '5' })
    nav.open(LOGIN)
    // A route from outside the type checks, such as one read from stored data.
    nav.open('pages/not/here/here' as Route)
    // The unknown route pushed nothing, so this step takes off the login screen.
    nav.back()
    expect(routes()).toEqual([HOME, DETAIL])
    nav.back()
    // On a lone screen `back` returns before it touches `ownPops` or the history. Counting a pop
    // that never comes would make the navigator swallow the next real back press.
    nav.back()
    expect(routes()).toEqual([HOME])
    expect(history.index()).toBe(0)
  })

  it('takes the browser back button as one screen back, without moving history twice', async () => {
    const { nav, history, routes } = setup()
    nav.open(DETAIL, { productId: '5' })
    nav.open(LOGIN)
    nav.back()
    // `back` has raised `ownPops` to 1. Its pop event must arrive and use that up before the
    // browser's button is pressed, or the two could be confused.
    await flush()
    expect(routes()).toEqual([HOME, DETAIL])
    // With `ownPops` at 0 this pop counts as a back press: the stack drops its top, and the hash
    // is rewritten in place with no further history move.
    history.browserBack()
    await flush()
    expect(routes()).toEqual([HOME])
    expect(history.currentHash()).toBe(`#/${HOME}`)
  })

  it('opens a screen whose hash is typed into the address bar', async () => {
    const { history, routes } = setup()
    // The typed entry is already in the history, so the navigator opens the screen on top and
    // replaces that entry instead of pushing a second one.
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
    // The first press only closed the detail screen. Now home is alone, and its `quit` setting
    // turns the press into `exitApp`.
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
    // The `title` parameter is only data for the screen; the instance starts with the title of its
    // row in the page table.
    expect(nav.stack[1].title).toBe('首页')
    nav.setTitle(nav.stack[1].id, '充值记录')
    expect(nav.stack[1].title).toBe('充值记录')
  })

  const SERVICE = 'pages/service/service/service'
  const VIDEOS = 'pages/vedio/vedio/vedio'
  type Nav = ReturnType<typeof setup>['nav']
  // Each case: moves from the home screen; then the stack, the kept tab screens, and which screens of the
  // stack are the very ones drawn before (by the route they had when they were first opened).
  it.each<[string, (nav: Nav) => void, string[], string[], string[]]>([
    [
      'a return to a tab shows the one left there',
      (nav) => {
        nav.replaceAll(SERVICE)
        nav.replaceAll(HOME)
      },
      [HOME],
      [SERVICE],
      [HOME],
    ],
    [
      'every tab left is kept, one each',
      (nav) => {
        nav.replaceAll(SERVICE)
        nav.replaceAll(VIDEOS)
        // Kept screens by now are home and videos: returning to the service tab took its screen
        // out of the list as videos went in. The last move swaps those two again.
        nav.replaceAll(SERVICE)
        nav.replaceAll(VIDEOS)
      },
      [VIDEOS],
      [HOME, SERVICE],
      [VIDEOS],
    ],
    [
      'a tab asked for with other parameters is opened anew and the kept one dropped',
      (nav) => {
        nav.replaceAll(SERVICE)
        nav.replaceAll(HOME)
        // The kept service screen has no parameters, so it does not match `typeId` 2. It is taken
        // out of the list before the comparison and is therefore gone.
        nav.replaceAll(SERVICE, { typeId: '2' })
      },
      [SERVICE],
      [HOME],
      [],
    ],
    [
      'a reset to a screen that is no tab drops them all',
      (nav) => {
        nav.replaceAll(SERVICE)
        nav.replaceAll(LOGIN)
      },
      [LOGIN],
      [],
      [],
    ],
    [
      'a reset that ends a flow over a tab builds the tab anew and drops the kept ones',
      (nav) => {
        nav.replaceAll(SERVICE)
        nav.replaceAll(HOME)
        nav.open(DETAIL, { productId: '5' })
        // Two screens are on the stack, so this is no tab switch: reuse is skipped, home gets a
        // new id, and the kept service screen goes too.
        nav.replaceAll(HOME)
      },
      [HOME],
      [],
      [],
    ],
    [
      'a reset from a tab opened over another screen keeps neither',
      (nav) => {
        nav.open(SERVICE)
        nav.replaceAll(VIDEOS)
      },
      [VIDEOS],
      [],
      [],
    ],
    [
      'a tab a redirect replaces is closed',
      (nav) => {
        nav.replaceAll(SERVICE)
        // A redirect never puts the screen it replaces among the kept ones, while home, kept by
        // the switch before, stays there.
        nav.redirect(LOGIN)
        nav.replaceAll(SERVICE)
      },
      [SERVICE],
      [HOME],
      [],
    ],
    [
      'after another viewer, nothing opened before is kept',
      (nav) => {
        nav.replaceAll(SERVICE)
        // Home has id 1 and service id 2, so `keepFrom` becomes 3. Service is then too old to be
        // kept, but the new home, id 3, is kept when the last move leaves it.
        nav.dropKept()
        nav.replaceAll(HOME)
        nav.replaceAll(SERVICE)
      },
      [SERVICE],
      [HOME],
      [],
    ],
    [
      'the back key on a lone tab that is not the quit screen leads to the kept home',
      (nav) => {
        nav.replaceAll(SERVICE)
        // The service screen has no `quit` setting, so the press goes through `up` to `replaceAll`
        // with the entry route, which finds home among the kept ones.
        nav.systemBack(false)
      },
      [HOME],
      [SERVICE],
      [HOME],
    ],
    [
      'a tab screen drawn ahead is the very one its tab then shows',
      (nav) => {
        nav.prepare(SERVICE)
        nav.replaceAll(SERVICE)
      },
      [SERVICE],
      [HOME],
      [SERVICE],
    ],
    [
      'nothing is drawn ahead over another screen, twice, for a screen already drawn or for one that is no tab',
      (nav) => {
        nav.open(DETAIL, { productId: '5' })
        nav.prepare(SERVICE)
        nav.back()
        nav.prepare(HOME)
        nav.prepare(LOGIN)
        // Only this call draws anything. The earlier ones met a second screen on the stack, a
        // route already shown and a route that is no tab; the next finds videos already kept.
        nav.prepare(VIDEOS)
        nav.prepare(VIDEOS)
      },
      [HOME],
      [VIDEOS],
      [HOME],
    ],
    [
      'after another viewer, a tab screen drawn ahead is gone',
      (nav) => {
        nav.prepare(SERVICE)
        // Home, id 1, now falls below `keepFrom` as well, so leaving it keeps nothing and the list
        // ends empty.
        nav.dropKept()
        nav.replaceAll(SERVICE)
      },
      [SERVICE],
      [],
      [],
    ],
  ])('%s', (_, moves, stack, kept, same) => {
    const { nav, history, routes } = setup()
    const before = new Map<number, string>()
    const note = () => [...nav.stack, ...nav.kept].forEach((p) => before.set(p.id, p.route))
    // Notes the ids on the stack and in the kept list just before each move. Screens built by the
    // last move are thus missing from `before`, and only reused ones pass the filter below.
    // Calling `value` without its object works because the navigator's methods are closures.
    const moving = new Proxy(nav, {
      get: (target, name) => {
        const value = Reflect.get(target, name)
        return typeof value === 'function' ? (...args: unknown[]) => (note(), value(...args)) : value
      },
    })
    moves(moving)
    expect(routes()).toEqual(stack)
    // Sorted, as the order of the kept list depends on the moves; the expected routes above must
    // be in alphabetical order.
    expect(nav.kept.map((p) => p.route).sort()).toEqual(kept)
    expect(nav.stack.filter((p) => before.has(p.id)).map((p) => before.get(p.id))).toEqual(same)
    // The address names the top.
    expect(history.currentHash()).toMatch(`#/${stack[stack.length - 1]}`)
  })
})
