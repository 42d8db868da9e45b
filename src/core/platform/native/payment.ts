import { registerPlugin } from '@capacitor/core'
import type { PaymentPort, PaymentProvider } from '../ports'

/**
 * The app's own native plugin `TarnwellPay`, a thin bridge to the providers' SDKs (Alipay's and WeChat's
 * OpenSDK); no maintained Capacitor 7 plugin exists for either. The shells implement it:
 *
 * - `pay({ provider: 'alipay', orderInfo })`: `orderInfo` is the signed order string the backend's Alipay
 *   pre-order answers, handed unchanged to the Alipay SDK's `payV2` (Android) / `payOrder` (iOS).
 * - `pay({ provider: 'wxpay', orderInfo })`: `orderInfo` is the object the WeChat pre-order answers
 *   (`appid`, `partnerid`, `prepayid`, `package`, `noncestr`, `timestamp`, `sign`), sent as a `PayReq`.
 *
 * It resolves with how the SDK ended: `success` only when the provider reports the payment done (Alipay
 * `resultStatus` 9000, WeChat `errCode` 0); `cancelled` when the member backed out; `failed` otherwise, with the
 * provider's own `code`. It rejects only when the SDK could not be started (not installed, not set up).
 */
export interface TarnwellPayPlugin {
  pay(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<NativePayResult>
}

export interface NativePayResult {
  result: 'success' | 'cancelled' | 'failed'
  /** The provider's own result code, for the log. */
  code?: string
}

/** A native payment that did not end in success. */
export class NativePaymentNotMade extends Error {
  constructor(readonly outcome: NativePayResult) {
    super(`payment ${outcome.result}${outcome.code ? ` (${outcome.code})` : ''}`)
    this.name = 'NativePaymentNotMade'
  }
}

/** The payment port over the plugin: resolves on success alone. */
export function nativePayment(
  plugin: TarnwellPayPlugin = registerPlugin<TarnwellPayPlugin>('TarnwellPay'),
): PaymentPort {
  return {
    async pay(provider, orderInfo) {
      const outcome = await plugin.pay({ provider, orderInfo })
      if (outcome.result !== 'success') throw new NativePaymentNotMade(outcome)
    },
  }
}
