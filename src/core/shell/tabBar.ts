import type { Navigator } from '../nav/navigator'
import type { Route } from '../nav/registry'

export interface TabSlot {
  route: Route
  label: string
  icon: string
  activeIcon: string
}

export const PUBLISH_ROUTE: Route = 'pages/add/add/add'
export const PUBLISH_ICON = 'static/add/index_release.png'

/** The four tab screens; the publish button sits between the second and the third. */
export const TAB_SLOTS: readonly TabSlot[] = [
  {
    route: 'pages/index/index/index',
    label: '首页',
    icon: 'static/index/index.png',
    activeIcon: 'static/index/index_fill.png',
  },
  {
    route: 'pages/service/service/service',
    label: '服务',
    icon: 'static/service/index_classification.png',
    activeIcon: 'static/service/index_classification_fill.png',
  },
  {
    route: 'pages/vedio/vedio/vedio',
    label: '视频',
    icon: 'static/vedio/index_video.png',
    activeIcon: 'static/vedio/index_video_fill.png',
  },
  {
    route: 'pages/mine/mine/mine',
    label: '我的',
    icon: 'static/mine/index_my.png',
    activeIcon: 'static/mine/index_my_fill.png',
  },
]

export function isTabRoute(route: string): boolean {
  return TAB_SLOTS.some((slot) => slot.route === route)
}

export function createTabBar(nav: Navigator, active: string) {
  return {
    /** A tab switch replaces all screens, so the tab screen loads anew; the active slot does nothing. */
    select(route: Route) {
      if (route !== active) nav.replaceAll(route)
    },
    publish() {
      nav.open(PUBLISH_ROUTE, {}, { animation: 'pop-in' })
    },
  }
}
