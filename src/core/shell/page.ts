import { computed, inject, onBeforeUnmount, onMounted, type ComputedRef, type InjectionKey } from 'vue'
import type { AppContext } from '../context'
import type { RouteParams } from '../nav/params'
import type { AppNavigator } from '../nav/navigator'
import type { PageEntry } from '../nav/registry'
import { loginGate } from '../ui/loginGate'
import type { ScreenLife } from './screenLife'

/** What a screen may be told by its page; a screen model names its handlers so. */
export interface PageHooks {
  onLoad?(params: RouteParams): unknown
  onShow?(): unknown
  onUnload?(): unknown
  /** The page was pulled down; the page's refresh mark stays until the returned promise settles. */
  onPullDown?(): unknown
  onReachBottom?(): unknown
  /** The text button at the right of the title bar, or the "搜索" button beside the search input. */
  onTitleButtonTap?(): unknown
  onSearchInput?(text: string): unknown
}

/** A screen model: anything, whose members named like a page hook are that hook. */
export type ScreenModel<M> = { [K in keyof M]: K extends keyof PageHooks ? PageHooks[K] : unknown }

/** The page handed to a screen model. */
export interface ScreenPage {
  /** Ends when the screen is removed; loads, later steps and moves after a toast end with it. */
  readonly life: ScreenLife
  /** The screen is the top of the stack now (reactive read). */
  readonly isTop: boolean
  setTitle(title: string): void
}

/** The page a screen lives in, as the shell's page host provides it. */
export interface PageFrame {
  id: number
  route: string
  params: RouteParams
  isTop: ComputedRef<boolean>
  life: ScreenLife
  hooks: PageHooks
  started(): void
  setTitle(title: string): void
}

/**
 * A carousel's autoplay interval in a screen's view: `ms` while the screen is on top, 0 (standing still) while
 * another screen covers it or it is a kept tab screen out of sight, so hidden screens spend no time turning.
 */
export function useCarouselAutoplay(ms: number): ComputedRef<number> {
  const frame = inject(PAGE_FRAME, null)
  return computed(() => (frame && !frame.isTop.value ? 0 : ms))
}

/**
 * A screen's start, once its view is mounted: a screen for members meets a visitor with the sign-in gate
 * instead (it stays as it was until it shows again); otherwise it loads with its parameters and shows.
 * Resolves once its load has settled, however it went.
 */
export async function startPage(
  ctx: Pick<AppContext, 'login' | 'ui' | 'nav'>,
  entry: Pick<PageEntry, 'member'>,
  life: ScreenLife,
  hooks: PageHooks,
  params: RouteParams,
): Promise<void> {
  if (entry.member && !loginGate(ctx, life)) return
  const loading = hooks.onLoad?.(params)
  hooks.onShow?.()
  await Promise.resolve(loading).catch(() => {})
}

export const PAGE_FRAME: InjectionKey<PageFrame> = Symbol('page')
export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app')
/** Fetches a screen's code again after it failed to come. */
export const PAGE_RELOAD: InjectionKey<() => void> = Symbol('page-reload')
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
 * Wires a screen model to its page: `create` gets the page (its life, whether it is on top, its title) and
 * returns the model, whose handlers are called by name: load (with the route parameters) and show once the
 * view is mounted, show again whenever it is uncovered, unload when it is removed (the page's life ends
 * then too), and the pull, bottom, title-bar button and search input. A view without a model calls it bare.
 */
export function usePage(): void
export function usePage<M extends ScreenModel<M>>(create: (page: ScreenPage) => M): M
export function usePage<M extends ScreenModel<M>>(create?: (page: ScreenPage) => M): M | void {
  const frame = inject(PAGE_FRAME)
  if (!frame) throw new Error('usePage outside a page')
  const page: ScreenPage = {
    life: frame.life,
    get isTop() {
      return frame.isTop.value
    },
    setTitle: (title) => frame.setTitle(title),
  }
  const screen = create?.(page)
  const named: PageHooks = screen ?? {}
  const hooks: PageHooks = {
    onLoad: named.onLoad,
    onShow: named.onShow,
    onUnload: named.onUnload,
    onPullDown: named.onPullDown,
    onReachBottom: named.onReachBottom,
    onTitleButtonTap: named.onTitleButtonTap,
    onSearchInput: named.onSearchInput,
  }
  frame.hooks = hooks
  onMounted(() => frame.started())
  onBeforeUnmount(() => {
    hooks.onUnload?.()
    frame.life.end()
  })
  return screen
}
