import type { Component } from 'vue'
import type { AppContext } from '../context'
import type { RouteParams } from './params'

export type TitleBarKind = 'default' | 'white' | 'none' | 'transparent' | 'search'

export interface TitleBarButton {
  text: string
  fontSize: number
  color: string
}

export interface WindowSettings {
  titleBar: TitleBarKind
  button?: TitleBarButton
  pullDownRefresh?: boolean
  /** The system back key leaves the app from this screen. */
  quit?: boolean
  /** The screen hosts a full-screen player and draws everything itself. */
  fullScreenPlayer?: boolean
}

/**
 * The routes the app registers, each with the parameters it takes. The app's route table fills this in by
 * declaration merging, so that the shell can check every destination without knowing any screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RegisteredRoutes {}

/** A registered route, such as `pages/index/index/index`. */
export type Route = keyof RegisteredRoutes & string

/** Route parameters as a screen declares them: text, a `?` one may be left out. */
export type ParamShape = Record<string, string | undefined>

/** What a screen takes when none is declared. */
export type NoParams = Record<string, never>

/** The parameters a registered route takes. */
export type ParamsOf<R extends Route> = RegisteredRoutes[R]

/** The parameters of a move to `R`: optional where the route takes none or only optional ones. */
export type ParamsArg<R extends Route> =
  Record<never, never> extends ParamsOf<R> ? [params?: ParamsOf<R>] : [params: ParamsOf<R>]

/** Declares a row's parameters: the value is nothing, the type says their names and which may be left out. */
export function takes<P extends ParamShape>(): P | undefined {
  return undefined
}

/** One screen as the route table holds it. */
export interface ScreenRow<R extends string = Route, P extends ParamShape = ParamShape> {
  route: R
  title: string
  window: WindowSettings
  /** The screen needs a signed-in member: a visitor meets the sign-in gate at load instead. */
  member: boolean
  /** Only the type counts: the parameters the screen takes. */
  params?: P
}

/** A screen's view, loaded when the screen first opens. */
export type ViewLoader = () => Promise<{ default: Component }>

/**
 * Sends a screen's first requests as the screen is opened, while its code may still be on the way: `ctx.api`
 * keeps their answers for the screen's own identical requests (see `Backend.ahead`).
 */
export type SendAhead = (ctx: Pick<AppContext, 'api' | 'login'>, params: RouteParams) => void

/** A screen with its view, as the shell shows it. */
export interface PageEntry<R extends string = Route> extends ScreenRow<R> {
  load: ViewLoader
  ahead?: SendAhead
}

/** The parameters a row of the table declares. */
export type RowParams<E> = E extends ScreenRow<string, infer P> ? P : never

type Rows = Record<string, ScreenRow<string, ParamShape>>

/** The name of each row of a table, mapped to its route. */
export function routeNames<T extends Rows>(rows: T): { readonly [K in keyof T]: T[K]['route'] } {
  const names: Partial<Record<keyof T, string>> = {}
  for (const key of Object.keys(rows) as (keyof T)[]) names[key] = rows[key].route
  return names as { readonly [K in keyof T]: T[K]['route'] }
}

/**
 * Every row with its view, in the table's order; a row without a view of its own gets `fallback`. `aheads`
 * are the first requests of the screens that send them as they open.
 */
export function withViews<T extends Rows>(
  rows: T,
  views: { readonly [K in keyof T]?: ViewLoader },
  fallback: ViewLoader,
  aheads: { readonly [K in keyof T]?: SendAhead } = {},
): PageEntry<T[keyof T]['route']>[] {
  return (Object.keys(rows) as (keyof T)[]).map((name) => ({
    ...rows[name],
    load: views[name] ?? fallback,
    ahead: aheads[name],
  }))
}

/** One slot of the tab bar. */
export interface TabSlot {
  route: Route
  label: string
  /** Names its pictures, plain and active: the class `tab-bar__icon--<icon>` of the app's styles. */
  icon: string
}

/** The app's screens, with the ones the shell itself leads to. */
export interface PageTable {
  readonly pages: readonly PageEntry[]
  /** The screen the app opens on, and the one a lone screen goes back to. */
  readonly entry: Route
  /** Where a member signs in. */
  readonly login: Route
  /** The tab bar's screens, in order; the publish button sits between the second and the third. */
  readonly tabs: readonly TabSlot[]
  /** What the tab bar's publish button opens. */
  readonly publish: Route
  /** The registration screen an invitation link opens, with its `yqm`. */
  readonly register?: Route
  find(route: string): PageEntry | undefined
  /** A tab screen: the first screen of its stack, with no way home from it. */
  isTab(route: string): boolean
}

export const DEFAULT_TITLE = '首页'

export function definePageTable(table: Omit<PageTable, 'find' | 'isTab'>): PageTable {
  const byRoute = new Map<string, PageEntry>(table.pages.map((entry) => [entry.route, entry]))
  const tabs = new Set<string>(table.tabs.map((slot) => slot.route))
  for (const route of [table.entry, table.login, table.publish, ...tabs]) {
    if (!byRoute.has(route)) throw new Error(`${route} is not in the page table`)
  }
  return { ...table, find: (route) => byRoute.get(route), isTab: (route) => tabs.has(route) }
}
