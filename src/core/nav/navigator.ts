import { reactive } from 'vue'
import type { PageTable, ParamsArg, ParamsOf, ParamShape, Route } from './registry'
import { fromHash, toHash, type RouteParams } from './params'

export type EnterAnimation = 'none' | 'slide' | 'pop-in'

export interface PageInstance {
  id: number
  route: Route
  params: RouteParams
  title: string
  enter: EnterAnimation
  /** Drawn ahead, out of sight, before its tab was ever tapped (see `AppNavigator.prepare`). */
  ahead?: true
}

export interface OpenOptions {
  animation?: EnterAnimation
}

/** The browser's session history, reduced to what the page stack needs. */
export interface HistoryPort {
  currentHash(): string
  push(hash: string): void
  replace(hash: string): void
  back(): void
  /** `own` is false for entries the app did not write (a hash typed into the address bar). */
  onPop(listener: (own: boolean) => void): void
}

/** A move's parameters, then its options; the parameters are checked against what the route takes. */
export type OpenArgs<R extends Route> =
  Record<never, never> extends ParamsOf<R>
    ? [params?: ParamsOf<R>, options?: OpenOptions]
    : [params: ParamsOf<R>, options?: OpenOptions]

export interface Navigator {
  readonly stack: readonly PageInstance[]
  /** The screen the app opens on. */
  readonly entry: Route
  /** Where a member signs in. */
  readonly login: Route
  open<R extends Route>(route: R, ...args: OpenArgs<R>): void
  replaceAll<R extends Route>(route: R, ...params: ParamsArg<R>): void
  redirect<R extends Route>(route: R, ...params: ParamsArg<R>): void
  back(): void
  dial(number: string): void
}

export interface AppNavigator extends Navigator {
  readonly pages: PageTable
  /**
   * Tab screens left by a tab switch, kept drawn but hidden so that a return to them only shows them again;
   * at most one per tab, never one in the stack.
   */
  readonly kept: readonly PageInstance[]
  /** Drops the kept tab screens, and keeps none of the open ones from now on (the viewer changed). */
  dropKept(): void
  /**
   * Draws the tab screen for `route` ahead, out of sight, as a kept one, so that a first tap on its tab only
   * shows it; nothing when it is drawn already or the stack holds more than a tab screen. Says whether it did.
   */
  prepare(route: Route): boolean
  /** Shows the screen named by the location hash, or the entry screen. */
  start(): void
  /** The Android back key, or the browser's back button (`fromBrowser`, the history has moved already). */
  systemBack(fromBrowser: boolean): void
  setTitle(id: number, title: string): void
  /** The title bar's back arrow: one screen back, or home from a lone screen. */
  up(): void
}

export interface NavigatorDeps {
  pages: PageTable
  history: HistoryPort
  dial(number: string): void
  exitApp(): void
}

export function createNavigator(deps: NavigatorDeps): AppNavigator {
  const { pages } = deps
  const stack = reactive<PageInstance[]>([])
  const kept = reactive<PageInstance[]>([])
  // Screens opened before `dropKept` are never kept: they may show what the previous viewer saw.
  let keepFrom = 1
  let nextId = 1
  // History moves the app asked for itself; their pop events are not back presses.
  let ownPops = 0

  function instance(route: Route, params: ParamShape, enter: EnterAnimation): PageInstance | null {
    const entry = pages.find(route)
    if (!entry) {
      console.warn(`unknown route ${route}`)
      return null
    }
    return { id: nextId++, route: entry.route, params: textParams(params), title: entry.title, enter }
  }

  const topHash = () => {
    const top = stack[stack.length - 1]
    return top ? toHash(top.route, top.params) : ''
  }

  function open(route: Route, params: ParamShape = {}, options: OpenOptions = {}, typed = false) {
    const page = instance(route, params, options.animation ?? 'slide')
    if (!page) return
    stack.push(page)
    // A hash typed into the address bar has its history entry already.
    if (typed) deps.history.replace(topHash())
    else deps.history.push(topHash())
  }

  function replaceAll(route: Route, params: ParamShape = {}) {
    // A switch from a lone screen keeps the tab screens; a reset that ends a flow over one (paid, published)
    // builds its screen anew and drops them, as what the flow did may change what they show.
    const switching = stack.length <= 1
    const left = stack[0]
    const page =
      (switching ? reusable(route, textParams(params), left) : undefined) ?? instance(route, params, 'none')
    if (!page) return
    stack.splice(0, stack.length, page)
    if (!switching || !pages.isTab(page.route)) kept.splice(0)
    else if (left && left !== page && keepable(left) && left.route !== page.route) keep(left)
    deps.history.replace(topHash())
  }

  const keepable = (page: PageInstance) => pages.isTab(page.route) && page.id >= keepFrom

  /**
   * The tab screen for `route` with these parameters that is already drawn: a kept one (taken out of the kept
   * ones, which drop one with other parameters) or the stack's first.
   */
  function reusable(route: Route, params: RouteParams, first?: PageInstance): PageInstance | undefined {
    if (!pages.isTab(route)) return undefined
    const at = kept.findIndex((p) => p.route === route)
    const found =
      at >= 0 ? kept.splice(at, 1)[0] : first?.route === route && keepable(first) ? first : undefined
    return found && sameParams(found.params, params) ? found : undefined
  }

  function keep(page: PageInstance) {
    const at = kept.findIndex((p) => p.route === page.route)
    if (at >= 0) kept.splice(at, 1)
    kept.push(page)
  }

  function prepare(route: Route): boolean {
    const lone = stack.length === 1 && pages.isTab(stack[0].route)
    if (!lone || !pages.isTab(route) || pages.find(route)?.member) return false
    if ([...stack, ...kept].some((p) => p.route === route)) return false
    const page = instance(route, {}, 'none')
    if (!page) return false
    kept.push({ ...page, ahead: true })
    return true
  }

  function dropKept() {
    kept.splice(0)
    keepFrom = nextId
  }

  function redirect(route: Route, params: ParamShape = {}) {
    const page = instance(route, params, 'none')
    if (!page) return
    stack.splice(Math.max(stack.length - 1, 0), 1, page)
    deps.history.replace(topHash())
  }

  function back() {
    if (stack.length <= 1) return
    stack.pop()
    ownPops++
    deps.history.back()
  }

  function systemBack(fromBrowser: boolean) {
    if (stack.length > 1) {
      if (fromBrowser) {
        stack.pop()
        deps.history.replace(topHash())
      } else back()
      return
    }
    const top = stack[0]
    if (top && pages.find(top.route)?.window.quit) {
      if (fromBrowser) deps.history.replace(topHash())
      else deps.exitApp()
      return
    }
    up()
  }

  function up() {
    backOrHome({ stack, back, replaceAll, entry: pages.entry })
  }

  function start() {
    const restored = registered(fromHash(deps.history.currentHash()))
    if (restored) replaceAll(restored.route, restored.params)
    else replaceAll(pages.entry)
    deps.history.onPop((own) => {
      if (ownPops > 0) {
        ownPops--
        return
      }
      if (!own) {
        const typed = registered(fromHash(deps.history.currentHash()))
        if (typed) return open(typed.route, typed.params, {}, true)
        return deps.history.replace(topHash())
      }
      systemBack(true)
    })
  }

  /** A screen named by an address, when the address names a registered one. */
  function registered(named: { route: string; params: RouteParams } | null) {
    const entry = named && pages.find(named.route)
    return entry && named ? { route: entry.route, params: named.params } : null
  }

  function setTitle(id: number, title: string) {
    const page = stack.find((p) => p.id === id)
    if (page) page.title = title
  }

  return {
    stack,
    kept,
    dropKept,
    prepare,
    pages,
    entry: pages.entry,
    login: pages.login,
    open: (route: Route, params?: ParamShape, options?: OpenOptions) => open(route, params, options),
    replaceAll,
    redirect,
    back,
    dial: (number) => deps.dial(number),
    start,
    systemBack,
    setTitle,
    up,
  }
}

/** One screen back; a lone screen (opened by address, or left alone by a reset) leads to the entry screen. */
export function backOrHome(nav: Pick<Navigator, 'stack' | 'back' | 'replaceAll' | 'entry'>) {
  if (nav.stack.length > 1) nav.back()
  else nav.replaceAll(nav.entry)
}

function sameParams(a: RouteParams, b: RouteParams): boolean {
  const names = Object.keys(a)
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name])
}

/** Parameters travel as text, whatever a caller hands over; one left out stays out. */
function textParams(params: ParamShape): RouteParams {
  const out: RouteParams = {}
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) out[name] = value === null ? '' : String(value)
  }
  return out
}
