import { registerPlugin } from '@capacitor/core'
import type { SharedPage, SharePort } from '../ports'

/**
 * The app's own native plugin `TarnwellWechat`, a thin bridge to WeChat's OpenSDK (no maintained Capacitor 7
 * plugin exists for it). The shells implement it:
 *
 * - `shareWeb(page)`: sends a `WXWebpageObject` with `webpageUrl` = `href`, in a `WXMediaMessage` with `title`,
 *   `description` = `summary` and the thumbnail fetched from `imageUrl` (scaled under WeChat's 32 KB limit), as
 *   a `SendMessageToWX.Req` with scene `WXSceneSession` (`session`) or `WXSceneTimeline` (`timeline`).
 *
 * It resolves with how WeChat answered: `success` for `errCode` 0 (`WXSuccess`), `cancelled` for
 * `WXErrCodeUserCancel`, `failed` otherwise with WeChat's own `code`. It rejects only when the SDK could not be
 * started (WeChat not installed, the app not registered with its AppID).
 */
export interface TarnwellWechatPlugin {
  shareWeb(page: SharedPage): Promise<NativeShareResult>
}

export interface NativeShareResult {
  result: 'success' | 'cancelled' | 'failed'
  /** WeChat's own `errCode`, for the log. */
  code?: string
}

/** A native share that did not end in success. */
export class NativeShareNotMade extends Error {
  constructor(readonly outcome: NativeShareResult) {
    super(`share ${outcome.result}${outcome.code ? ` (${outcome.code})` : ''}`)
    this.name = 'NativeShareNotMade'
  }
}

/** The share port over the plugin: resolves on success alone. */
export function nativeShare(
  plugin: TarnwellWechatPlugin = registerPlugin<TarnwellWechatPlugin>('TarnwellWechat'),
): SharePort {
  return {
    async shareWeb(page) {
      const outcome = await plugin.shareWeb(page)
      if (outcome.result !== 'success') throw new NativeShareNotMade(outcome)
    },
  }
}
