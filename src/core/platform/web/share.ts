import type { SharePort } from '../ports'

/** How a share ended when nothing was shared: the member cancelled, or the sharing could not start. */
export class ShareNotMade extends Error {
  constructor(readonly result: 'cancelled' | 'failed') {
    super(`share not made: ${result}`)
    this.name = 'ShareNotMade'
  }
}

/**
 * WeChat sharing in a browser, where no WeChat is: a sandbox confirmation over the app shows what would be
 * shared (title, summary, address, thumbnail); "分享" ends it as shared, "取消" as cancelled.
 */
export function webShare(): SharePort {
  return {
    async shareWeb(page) {
      const { confirmShare } = await import('./shareSandbox').catch(() => {
        throw new ShareNotMade('failed')
      })
      if (!(await confirmShare(page))) throw new ShareNotMade('cancelled')
    },
  }
}
