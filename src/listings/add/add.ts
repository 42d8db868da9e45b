import type { AppContext } from '@/core/context'
import { routes } from '@/routes'

/** The publish hub: a video or a listing. */
export function createAddScreen(ctx: Pick<AppContext, 'nav'>) {
  return {
    publishVideo: () => ctx.nav.open(routes.addVedio),
    publishArticle: () => ctx.nav.open(routes.addArticle),
    close: () => ctx.nav.back(),
  }
}
