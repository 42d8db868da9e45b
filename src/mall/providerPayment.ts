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
 * Pays through the platform's facility with the order information that `prepare` gets from the backend (null:
 * there is nothing to pay). True once paid; a preparation without an answer, or a payment the provider refuses
 * or the member cancels, is false and says nothing.
 */
export async function payByProvider(
  ctx: Pick<AppContext, 'platform'>,
  provider: PaymentProvider,
  prepare: () => Promise<{ orderInfo: unknown } | null>,
): Promise<boolean> {
  let prepared: { orderInfo: unknown } | null
  try {
    prepared = await prepare()
  } catch {
    return false
  }
  if (!prepared) return false
  try {
    await ctx.platform.payment.pay(provider, prepared.orderInfo)
    return true
  } catch {
    return false
  }
}

/**
 * Prepares the trade with the provider through the backend's pre-order, then pays it with the answer's order
 * information, whatever its code.
 */
export function payByPreOrder(
  ctx: Pick<AppContext, 'api' | 'platform'>,
  provider: PaymentProvider,
  trade: ProviderTrade,
): Promise<boolean> {
  return payByProvider(ctx, provider, async () => ({
    orderInfo: (await ctx.api.get(PRE_ORDER[provider], { ...trade })).data,
  }))
}
