import type { Component } from 'vue'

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
 * The routes the app registers. The app's route table fills this in by declaration merging, so that the
 * shell can check every destination without knowing any screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RegisteredRoutes {}

/** A registered route, such as `pages/index/index/index`. */
export type Route = keyof RegisteredRoutes & string

export interface PageEntry<R extends string = Route> {
  route: R
  title: string
  window: WindowSettings
  load: () => Promise<{ default: Component }>
}

/** The app's screens, with the two the shell itself leads to. */
export interface PageTable {
  readonly pages: readonly PageEntry[]
  /** The screen the app opens on, and the one a lone screen goes back to. */
  readonly entry: Route
  /** Where a member signs in. */
  readonly login: Route
  find(route: string): PageEntry | undefined
}

export const DEFAULT_TITLE = '首页'

export function definePageTable(table: Omit<PageTable, 'find'>): PageTable {
  const byRoute = new Map<string, PageEntry>(table.pages.map((entry) => [entry.route, entry]))
  return { ...table, find: (route) => byRoute.get(route) }
}
