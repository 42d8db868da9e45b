import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { PushPort } from '../ports'

/**
 * The app's own native plugin `TarnwellPush`, a thin bridge to the push service the shells are built with
 * (JPush, or the phone makers' channels through it, on Android; APNs through the same SDK on iOS):
 *
 * - `clientId()` resolves with the id the service registered this device under (JPush's registration id);
 *   it waits for the registration at first start, and rejects when the service cannot be reached.
 * - the event `payload` carries a message's payload text (`kind-id`), once for each message that arrives
 *   while the app runs and once for each message tapped in the notification list (the tap that started the
 *   app included, delivered once the first listener is added).
 */
export interface TarnwellPushPlugin {
  clientId(): Promise<{ clientId: string }>
  addListener(
    event: 'payload',
    listener: (message: { payload: string }) => void,
  ): Promise<PluginListenerHandle>
}

export function nativePush(
  plugin: TarnwellPushPlugin = registerPlugin<TarnwellPushPlugin>('TarnwellPush'),
): PushPort {
  return {
    async clientId() {
      return (await plugin.clientId()).clientId
    },
    onPayload(listener) {
      const handle = plugin.addListener('payload', (message) => {
        if (typeof message?.payload === 'string') listener(message.payload)
      })
      return () => void handle.then((h) => h.remove())
    },
  }
}
