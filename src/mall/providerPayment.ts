import type { AppContext } from '@/core/context'
import type { PaymentProvider } from '@/core/platform/ports'

const PRE_ORDER = { alipay: 'payZfbPreOrder', wxpay: 'payWxPreOrder' } as const

/** What a pre-order asks the provider for: the amount in yuan, the text it shows, the merchant's trade number. */
export interface ProviderTrade {
  totalAmount: string
  subject: string
  outTradeNo: string
}

/**
 * Prepares the trade with the provider through the backend's pre-order, then pays it through the platform's
 * facility with the answer's order information, whatever its code. True once paid; a pre-order without an
 * answer, or a payment the provider refuses or the member cancels, is false and says nothing.
 */
export async function payByPreOrder(
  ctx: Pick<AppContext, 'api' | 'platform'>,
  provider: PaymentProvider,
  trade: ProviderTrade,
): Promise<boolean> {
  let orderInfo: unknown
  try {
    orderInfo = (await ctx.api.get(PRE_ORDER[provider], { ...trade })).data
  } catch {
    return false
  }
  try {
    await ctx.platform.payment.pay(provider, orderInfo)
    return true
  } catch {
    return false
  }
}
