import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createLoads } from '@/core/backend/loads'
import { createSubmit } from '@/core/forms/submit'
import { formatYuan, parseYuan, ZERO_CENTS, type Cents } from '@/core/money'
import type { RouteParams } from '@/core/nav/params'
import type { PaymentProvider } from '@/core/platform/ports'
import type { ScreenPage } from '@/core/shell/page'
import { routes } from '@/routes'
import { payByPreOrder } from '../providerPayment'

export type PayType = PaymentProvider | 'wallet'

/** The three channels in the order of their rows, with the code the backend records for each. */
export const PAY_CHANNELS = [
  { payType: 'alipay', name: '支付宝', icon: '/static/mine/zhifubao.png', payMethod: 2 },
  { payType: 'wxpay', name: '微信支付', icon: '/static/mine/weixin.png', payMethod: 1 },
  { payType: 'wallet', name: '余额支付', icon: '/static/mine/details_chongzhi.png', payMethod: 0 },
] as const satisfies readonly { payType: PayType; name: string; icon: string; payMethod: number }[]

const PAID_TOAST_MS = 1000

/** The payment screen's parameters for an order: its number, the amount to pay and the payment's subject. */
export function payPageParams(order: { orderNum: string; totalPrice: Cents; productName: string }) {
  return {
    orderNum: order.orderNum,
    totalPrice: formatYuan(order.totalPrice),
    productName: order.productName,
  }
}

export function createPayPage(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    payType: 'alipay' as PayType,
    orderNum: '',
    totalPrice: ZERO_CENTS,
    productName: '',
    balance: ZERO_CENTS,
  })
  const loads = createLoads(ctx, page)
  const submit = createSubmit(ctx, page.life)

  const loadBalance = loads.kind(
    () => ctx.api.get('balanceGet', { vipId: ctx.login.vipId }),
    (answer) => (state.balance = parseYuan(answer.balance) ?? ZERO_CENTS),
  )

  function onLoad(params: RouteParams = {}) {
    state.orderNum = params.orderNum ?? ''
    state.totalPrice = parseYuan(params.totalPrice) ?? ZERO_CENTS
    state.productName = params.productName ?? ''
    return loadBalance()
  }

  function choose(payType: PayType) {
    state.payType = payType
  }

  /** Reports the order paid; the backend believes it only as far as it can check the payment. */
  function markPaid(
    payMethod: number,
    extra: { checks?: () => [boolean, string][]; ready?: () => Promise<boolean> } = {},
  ) {
    return submit.send({
      ...extra,
      request: () => ctx.api.postJson('orderUpdateOrder', { orderId: state.orderNum, payMethod, state: '1' }),
      success: () => ctx.ui.toast('支付成功', { icon: 'success', duration: PAID_TOAST_MS }),
      move: () => ctx.nav.replaceAll(routes.mine),
      refused: 'quiet',
      failed: () => {},
    })
  }

  /** Pays through the provider's facility; only its success goes on to report the payment. */
  async function payByProvider(provider: PaymentProvider, payMethod: number) {
    if (submit.busy || paying) return false
    paying = true
    try {
      return await providerPayment(provider, payMethod)
    } finally {
      paying = false
    }
  }

  // One payment through a provider at a time: a second tap while the cashier is up opens no second one.
  let paying = false

  async function providerPayment(provider: PaymentProvider, payMethod: number) {
    const paid = await payByPreOrder(ctx, provider, {
      totalAmount: formatYuan(state.totalPrice),
      subject: state.productName,
      outTradeNo: state.orderNum,
    })
    if (!paid || !page.life.open) return false
    return markPaid(payMethod)
  }

  function confirm() {
    const channel = PAY_CHANNELS.find((c) => c.payType === state.payType)!
    if (channel.payType !== 'wallet') return payByProvider(channel.payType, channel.payMethod)
    return markPaid(channel.payMethod, {
      // An amount equal to the balance may be paid.
      checks: () => [[state.totalPrice <= state.balance, '余额不足']],
      ready: () => ctx.ui.modal({ title: `余额:${formatYuan(state.balance)}元`, content: '确定余额支付吗' }),
    })
  }

  return { state, onLoad, choose, confirm }
}
