import { inject, onBeforeUnmount, onMounted, type ComputedRef, type InjectionKey } from 'vue'
import type { AppContext } from '../context'
import type { RouteParams } from '../nav/params'
import type { AppNavigator } from '../nav/navigator'

/** What a screen may be told by its page; a screen model names its handlers so. */
export interface PageHooks {
  onLoad?(params: RouteParams): unknown
  onShow?(): unknown
  onUnload?(): unknown
  /** The page was pulled down; the page's refresh mark stays until `stopPullDownRefresh`. */
  onPullDown?(): unknown
  onReachBottom?(): unknown
  /** The text button at the right of the title bar, or the "搜索" button beside the search input. */
  onTitleButtonTap?(): unknown
  onSearchInput?(text: string): unknown
}

/** The page a screen lives in, as the shell's page host provides it. */
export interface PageFrame {
  id: number
  route: string
  params: RouteParams
  isTop: ComputedRef<boolean>
  hooks: PageHooks
  started(): void
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

export const PAGE_FRAME: InjectionKey<PageFrame> = Symbol('page')
export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app')
/** The shell's own view of the navigator, with what screens do not use. */
export const APP_NAVIGATOR: InjectionKey<AppNavigator> = Symbol('navigator')

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('useAppContext outside the app')
  return ctx
}

export function useAppNavigator(): AppNavigator {
  const nav = inject(APP_NAVIGATOR)
  if (!nav) throw new Error('useAppNavigator outside the app')
  return nav
}

/**
 * Wires a screen model to its page, by the names of its handlers: load (with the route parameters) and show
 * once the view is mounted, show again whenever it is uncovered, unload when it is removed, and the pull,
 * bottom, title-bar button and search input.
 */
export function usePage(
  screen: PageHooks,
): Pick<PageFrame, 'setTitle' | 'stopPullDownRefresh' | 'isTop' | 'params' | 'route'> {
  const frame = inject(PAGE_FRAME)
  if (!frame) throw new Error('usePage outside a page')
  const hooks: PageHooks = {
    onLoad: screen.onLoad,
    onShow: screen.onShow,
    onUnload: screen.onUnload,
    onPullDown: screen.onPullDown,
    onReachBottom: screen.onReachBottom,
    onTitleButtonTap: screen.onTitleButtonTap,
    onSearchInput: screen.onSearchInput,
  }
  frame.hooks = hooks
  onMounted(() => frame.started())
  onBeforeUnmount(() => hooks.onUnload?.())
  return frame
}
