import type { Feedback } from '../ui/feedback'

/**
 * Feedback that shows nothing until `speaks()` holds: a toast ends at once and the loading indicator stays
 * down (with the hide that goes with it), for a screen whose load runs out of sight. Dialogs pass.
 */
export function quietUntil(ui: Feedback, speaks: () => boolean): Feedback {
  let held = 0
  return {
    toast: (text, options) => (speaks() ? ui.toast(text, options) : Promise.resolve()),
    loading(text) {
      if (speaks()) ui.loading(text)
      else held++
    },
    hideLoading() {
      if (held > 0) held--
      else ui.hideLoading()
    },
    modal: (options) => ui.modal(options),
  }
}
