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
