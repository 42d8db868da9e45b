import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createLoads } from '@/core/backend/loads'
import { settle } from '@/core/backend/settle'
import { createSubmit } from '@/core/forms/submit'
import type { PaymentProvider } from '@/core/platform/ports'
import type { ScreenPage } from '@/core/shell/page'
import type { MemberRecord } from '@/core/state/loginState'
import type { ModalOptions } from '@/core/ui/feedback'
import { formatUnixSeconds } from '@/core/ui/format'
import { loginGate } from '@/core/ui/loginGate'
import { payByPreOrder } from '@/mall/providerPayment'
import { routes } from '@/routes'

/** A package as the screen sells it: its price in yuan and the level `flag` takes while it runs, as text. */
export interface VipPackage {
  name: string
  price: string
  level: string
}

export const VIP_PACKAGES: readonly VipPackage[] = [
  { name: '一周会员', price: '10', level: '1' },
  { name: '六月会员', price: '200', level: '3' },
  { name: '一年会员', price: '365', level: '4' },
]

export const VIP_PRIVILEGES = [
  '○ 会员可享受每天推送的油价最新消息',
  '○ 介绍好友最高可获得70元奖励',
  '○ 优先推广找人找活信息',
  '○ 视频及出租信息优先发布',
  '○ 商城购物享受会员特价',
] as const

/** The channels of the payment sheet, with the code `salevipUpdate` reports each by. */
export const VIP_PAY_CHANNELS = [
  { provider: 'alipay', name: '支付宝支付', logo: '/static/mine/zhifubao.png', payMethod: '2' },
  { provider: 'wxpay', name: '微信支付', logo: '/static/mine/weixin.png', payMethod: '1' },
] as const satisfies readonly { provider: PaymentProvider; name: string; logo: string; payMethod: string }[]

const RUNNING = { '1': '一周会员', '3': '六月会员', '4': '一年会员' } as Record<string, string | undefined>

const BOUGHT_TOAST_MS = 1500

/** The question before a purchase: a running membership is named with its end, anyone else is asked plainly. */
export function purchaseDialog(vipPackage: VipPackage, flag: string, saletime: string): ModalOptions {
  const running = RUNNING[flag]
  const content = running
    ? `当前为${running},\n将于${formatUnixSeconds(saletime)}到期,\n是否继续购买`
    : `确定购买${vipPackage.name}吗`
  return { title: vipPackage.name, content }
}

/**
 * Where a purchase stands: none yet, chosen (the dialog confirmed, being recorded), recorded unpaid (the sheet
 * up, or dismissed), paying through a provider, or paid and leaving for home. A dismissed sheet, a cancelled or
 * failed payment leave it recorded unpaid; buying again records a new one.
 */
export type PurchasePhase = 'none' | 'chosen' | 'recorded' | 'paying' | 'paid'

export function createVipPrivilegeScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    chosen: null as VipPackage | null,
    /** "TRW" and the time in milliseconds, new for each purchase. */
    tradeNo: '',
    salevipId: '',
    sheetShown: false,
    phase: 'none' as PurchasePhase,
  })
  const loads = createLoads(ctx, page)
  const submit = createSubmit(ctx, page.life)
  let lastTradeMs = 0

  const askMember = () => ctx.api.postJson('getInfo', { vipId: ctx.login.vipId })
  const applyMember = (answer: { vipInfo?: MemberRecord }) =>
    answer.vipInfo && ctx.login.login(answer.vipInfo)
  const loadMember = loads.kind(() => (ctx.login.hasLogin ? askMember() : null), applyMember)

  /** A new trade number for each purchase, later than the one before even within one millisecond. */
  function newTradeNo() {
    lastTradeMs = Math.max(Date.now(), lastTradeMs + 1)
    return `TRW${lastTradeMs}`
  }

  function buy(vipPackage: VipPackage) {
    if (state.phase === 'paying') return Promise.resolve(false)
    return submit.send({
      gate: () => loginGate(ctx, page.life),
      ready: () => ctx.ui.modal(purchaseDialog(vipPackage, String(ctx.login.flag), ctx.login.saletime)),
      request: () => {
        state.phase = 'chosen'
        state.chosen = vipPackage
        state.tradeNo = newTradeNo()
        return ctx.api.postJson('salevipInsert', {
          vipId: ctx.login.vipId,
          price: vipPackage.price,
          flag: vipPackage.level,
        })
      },
      success: (answer) => {
        state.salevipId = String(answer.salevipId ?? '')
        state.phase = 'recorded'
        state.sheetShown = true
      },
      thenFree: true,
      refused: () => (state.phase = 'none'),
      failed: () => (state.phase = 'none'),
    })
  }

  /** The sheet put away without a channel: the purchase stays recorded unpaid, and nothing is sent. */
  function dismissSheet() {
    state.sheetShown = false
  }

  async function pay(channel: (typeof VIP_PAY_CHANNELS)[number]) {
    if (state.phase !== 'recorded' || !state.chosen) return false
    state.sheetShown = false
    state.phase = 'paying'
    const paid = await payByPreOrder(ctx, channel.provider, {
      totalAmount: state.chosen.price,
      subject: `购买${state.chosen.name}`,
      outTradeNo: state.tradeNo,
    })
    if (!paid || !page.life.open) {
      state.phase = 'recorded'
      return false
    }
    const booked = await markPaid(channel.payMethod)
    state.phase = booked ? 'paid' : 'recorded'
    return booked
  }

  function markPaid(payMethod: string) {
    return submit.send({
      request: () => ctx.api.postJson('salevipUpdate', { salevipId: state.salevipId, state: '1', payMethod }),
      success: () => {
        // The member record follows whenever it answers, even once the screen has gone home.
        void settle(askMember(), applyMember)
        return ctx.ui.toast('购买成功', { icon: 'success', duration: BOUGHT_TOAST_MS })
      },
      moveAfter: BOUGHT_TOAST_MS,
      move: () => ctx.nav.replaceAll(routes.index),
      refused: 'quiet',
      failed: () => {},
    })
  }

  return { state, onLoad: () => loadMember(), buy, dismissSheet, pay }
}
