import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './shell/App.vue'
import { whenIdle } from './shell/idle'
import { nextTurn } from './shell/InTurn'
import { APP_CONTEXT, APP_NAVIGATOR } from './shell/page'
import { BASE_URL } from './backend/baseUrl'
import { createBackend } from './backend/client'
import { loadSession } from './backend/session'
import { xhrTransport } from './backend/transport'
import { createNavigator } from './nav/navigator'
import { windowHistory } from './nav/windowHistory'
import { createPlatform } from './platform'
import { invitationParams } from './platform/appLinks'
import { defineLoginState } from './state/loginState'
import { vantFeedback } from './ui/vantFeedback'
import { launch } from './launch'
import type { AppContext } from './context'
import type { PageTable } from './nav/registry'

/**
 * Builds the context, runs the launch sequence and shows the screen named by the address, or home. Each step
 * is a task of its own (the code's start, the context, the shell), so that none holds the page for long.
 */
export async function boot(selector: string, pages: PageTable) {
  await nextTurn()
  const platform = await createPlatform(BASE_URL)
  const session = await loadSession(platform.secrets)
  const api = createBackend({ transport: xhrTransport, token: session.token })
  const pinia = createPinia()
  const login = defineLoginState({ storage: platform.storage, session })(pinia)
  const nav = createNavigator({
    pages,
    history: windowHistory(),
    dial: (number) => platform.dialler.dial(number),
    exitApp: () => platform.app.exit(),
  })
  const ui = vantFeedback()
  const ctx: AppContext = { api, ui, nav, login, platform }

  void launch(ctx)
  platform.app.onBackKey(() => nav.systemBack(false))
  nav.start()
  platform.app.onAppLink?.((link) => {
    const params = invitationParams(link, BASE_URL)
    if (params && pages.register) nav.open(pages.register, params)
  })

  await nextTurn()
  const app = createApp(App)
  app.use(pinia)
  app.provide(APP_CONTEXT, ctx)
  app.provide(APP_NAVIGATOR, nav)
  app.mount(selector)
  // Toasts and dialogs are fetched once the first screen has had its turn, when the page is idle, so their
  // styles do not land in the middle of a tap or a scroll.
  setTimeout(() => whenIdle(() => ui.prefetch(), 5000), 1500)
  return ctx
}
