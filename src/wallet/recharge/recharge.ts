import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createLoads } from '@/core/backend/loads'
import { createSubmit } from '@/core/forms/submit'
import { filled } from '@/core/forms/rules'
import type { PaymentProvider } from '@/core/platform/ports'
import type { ScreenPage } from '@/core/shell/page'
import { payByProvider } from '@/mall/providerPayment'

/** The preset amounts, two rows of three. */
export const PRESETS = ['30', '50', '100', '120', '150', '200'] as const

export const CHANNELS = [
  { value: 'alipay', name: '支付宝', icon: '/static/mine/zhifubao.png' },
  { value: 'wxpay', name: '微信支付', icon: '/static/mine/weixin.png' },
] as const satisfies readonly { value: PaymentProvider; name: string; icon: string }[]

export function createRechargeScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    /** As the backend answers it. */
    balance: '0',
    amount: '',
    channel: 'alipay' as PaymentProvider,
    payOrderCode: '',
  })
  const loads = createLoads(ctx, page)
  const submit = createSubmit(ctx, page.life)

  const loadBalance = loads.kind(
    () => ctx.api.get('balanceGet', { vipId: ctx.login.vipId }),
    (answer) => (state.balance = answer.balance === undefined ? state.balance : String(answer.balance)),
  )

  function pick(preset: string) {
    state.amount = preset
  }

  function choose(channel: PaymentProvider) {
    state.channel = channel
  }

  /** A new pre-order on the chosen channel, paid through the provider: true only when the provider says paid. */
  async function pay(): Promise<boolean> {
    const provider = state.channel
    const vipId = ctx.login.vipId
    const paid = await payByProvider(ctx, provider, async () => {
      // Read without testing `code`: an answer without order information ends the attempt.
      const answer =
        provider === 'alipay'
          ? await ctx.api.postJson('alipush', { vipId, price: state.amount })
          : await ctx.api.postJson('wxpush', { vipId, price: state.amount, subject: '微信充值' })
      const data = answer.data
      if (!data || typeof data !== 'object') return null
      state.payOrderCode = String(data.payOrderCode ?? '')
      return { orderInfo: provider === 'alipay' ? data.body : data }
    })
    return paid && page.life.open
  }

  /** One attempt at a time: while a pre-order or its cashier is out, another tap does nothing. */
  function recharge() {
    return submit.send({
      checks: () => [[filled(state.amount), '请输入充值金额']],
      ready: pay,
      request: () => ctx.api.postJson('chongeState', { payOrderId: state.payOrderCode }),
      success: () => {
        void loadBalance()
        return ctx.ui.toast('充值成功', { icon: 'success' })
      },
      thenFree: true,
      refused: 'quiet',
      failed: () => {},
    })
  }

  return { state, onLoad: () => loadBalance(), pick, choose, recharge }
}
