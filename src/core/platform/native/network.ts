import { Network } from '@capacitor/network'
import type { NetworkPort } from '../ports'

/** The system's network status; one plugin listener feeds every subscriber. */
export async function nativeNetwork(): Promise<NetworkPort> {
  let online = true
  const listeners = new Set<(online: boolean) => void>()
  try {
    online = (await Network.getStatus()).connected
  } catch {
    // Without a first reading the app takes itself as connected; the next change corrects it.
  }
  void Network.addListener('networkStatusChange', (status) => {
    if (status.connected === online) return
    online = status.connected
    for (const listener of [...listeners]) listener(online)
  })
  return {
    get online() {
      return online
    },
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
