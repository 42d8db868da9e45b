import type { Navigator } from '../nav/navigator'
import type { PageTable, Route } from '../nav/registry'

/** The bar's taps; its slots and the publish button's screen come from the app's page table. */
export function createTabBar(nav: Navigator, table: Pick<PageTable, 'publish'>, active: string) {
  return {
    /** A tab switch replaces all screens, so the tab screen loads anew; the active slot does nothing. */
    select(route: Route) {
      if (route !== active) nav.replaceAll(route)
    },
    publish() {
      nav.open(table.publish, {}, { animation: 'pop-in' })
    },
  }
}
