/*
 * Follows app links through nativeLifecycle with a fake App plugin, whose launch link is set and
 * whose open events are fired by hand.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted along with vi.mock, whose factory uses this state.
 */
const app = vi.hoisted(() => ({
  launch: undefined as string | undefined,
  opened: [] as ((event: { url: string }) => void)[],
}))
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => (app.launch ? { url: app.launch } : undefined),
    addListener: async (_event: string, listener: (event: { url: string }) => void) => {
      app.opened.push(listener)
      return { remove: async () => {} }
    },
  },
}))
const { nativeLifecycle } = await import('./device')

describe('native app links', () => {
  it('hands on the link that started the app once, even when iOS reports it again, then every later one', async () => {
    app.launch = 'https://m.tarnwell.cn/register/index?yqm=AB12CD'
    const links: string[] = []
    nativeLifecycle.onAppLink?.((link) => links.push(link))
    // The listener is added only after getLaunchUrl has resolved, so events cannot be fired before
    // this.
    await vi.waitFor(() => expect(app.opened).toHaveLength(1))
    // Same address within LAUNCH_ECHO_MS, so it is dropped.
    app.opened[0]({ url: app.launch })
    app.opened[0]({ url: 'https://m.tarnwell.cn/register/index?yqm=ZZ99ZZ' })
    expect(links).toEqual([app.launch, 'https://m.tarnwell.cn/register/index?yqm=ZZ99ZZ'])
  })
})
