// Vant's action sheet with its style, loaded with the first picker that asks where a file comes from.
import 'vant/es/action-sheet/style/index'
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'

/**
 * Asks with a bottom sheet and calls `onChoice` with the chosen action's index, or null when dismissed. The call
 * comes right after the tap on the action (Vant answers it on the next tick), so a file chooser opened from it
 * still counts as opened by the tap.
 */
export function showSourceSheet(actions: string[], onChoice: (index: number | null) => void) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let settled = false
  const finish = (index: number | null) => {
    if (settled) return
    settled = true
    show.value = false
    onChoice(index)
    // After the sheet's closing animation.
    setTimeout(() => {
      app.unmount()
      host.remove()
    }, 400)
  }
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: actions.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        onSelect: (_action: unknown, index: number) => finish(index),
        onCancel: () => finish(null),
        // A tapped action also closes the sheet, before Vant reports the action: only a close with no action
        // after it is a dismissal.
        'onUpdate:show': (open: boolean) => {
          if (!open) setTimeout(() => finish(null))
        },
      }),
  })
  app.mount(host)
}
