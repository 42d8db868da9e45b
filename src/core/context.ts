/*
 * Types only: gathers the backend, feedback, navigation, login and platform handles that boot
 * builds and provides to the screens.
 */
import type { Backend } from './backend/client'
import type { Navigator } from './nav/navigator'
import type { Platform } from './platform/ports'
import type { LoginStore } from './state/loginState'
import type { Feedback } from './ui/feedback'

/** Everything a screen model takes from outside. */
export interface AppContext {
  api: Backend
  ui: Feedback
  nav: Navigator
  login: LoginStore
  platform: Platform
}
