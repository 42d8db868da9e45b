import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { demoMember } from '../../test/context'
import { screens, shellRoutes } from '../routes'
import { boot } from './boot'
import { SESSION_KEY } from './backend/session'
import { xhrTransport, type HttpRequest } from './backend/transport'
import { definePageTable, withViews } from './nav/registry'
import { useAppContext } from './shell/page'
import { MEMBER_STORAGE_KEY } from './state/loginState'

vi.mock('./backend/transport', async (actual) => ({
  ...(await actual<typeof import('./backend/transport')>()),
  xhrTransport: { send: vi.fn(async () => ({ status: 200, text: '{"code":0}' })) },
}))

describe('boot', () => {
  it('builds the first screen only once the stored member and their session are in place', async () => {
    localStorage.setItem(MEMBER_STORAGE_KEY, JSON.stringify(demoMember))
    localStorage.setItem(SESSION_KEY, 'token-7')
    document.body.innerHTML = '<div id="app"></div>'
    // Every screen is this one: it notes who it sees as it is set up, and asks for something at once.
    const seen: (string | null)[] = []
    const Probe = defineComponent(() => {
      const ctx = useAppContext()
      seen.push(ctx.login.hasLogin ? String(ctx.login.yqm) : null)
      void ctx.api.get('bannerGet')
      return () => h('p', 'probe')
    })
    const pages = definePageTable({
      ...shellRoutes,
      pages: withViews(screens, {}, async () => ({ __esModule: true, default: Probe })),
    })

    await boot('#app', pages)

    await vi.waitFor(() => expect(seen).toEqual([String(demoMember.yqm)]))
    const sent = vi.mocked(xhrTransport.send).mock.calls.map(([request]: [HttpRequest]) => request)
    expect(sent.map((request) => request.headers.Authorization)).toEqual(['Bearer token-7'])
  })
})
