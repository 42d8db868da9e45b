import type { AppContext } from '@/core/context'

/** The publish hub: a video or a listing. */
export function createAddScreen(ctx: Pick<AppContext, 'nav'>) {
  return {
    publishVideo: () => ctx.nav.open('pages/add/addVedio/addVedio'),
    publishArticle: () => ctx.nav.open('pages/add/addArticle/addArticle'),
    close: () => ctx.nav.back(),
  }
}
