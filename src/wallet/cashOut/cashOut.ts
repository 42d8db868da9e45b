import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createLoads } from '@/core/backend/loads'
import { createSubmit } from '@/core/forms/submit'
import { filled } from '@/core/forms/rules'
import { cents, formatYuan, parseYuan, ZERO_CENTS } from '@/core/money'
import type { ScreenPage } from '@/core/shell/page'

const LEAST = cents(100)

export type CashOutField = 'lx' | 'cardNumber' | 'name'

export function createCashOutScreen(ctx: AppContext, page: ScreenPage) {
  const state = reactive({
    balance: ZERO_CENTS,
    /** Bank name. */
    lx: '',
    cardNumber: '',
    /** Card holder's name. */
    name: '',
    /** Yuan, as typed. */
    price: '',
  })
  const loads = createLoads(ctx, page)
  const submit = createSubmit(ctx, page.life)

  const loadBalance = loads.kind(
    () => ctx.api.get('balanceGet', { vipId: ctx.login.vipId }),
    (answer) => (state.balance = parseYuan(answer.balance) ?? state.balance),
  )

  function clear(field: CashOutField) {
    state[field] = ''
  }

  function cashOut() {
    const amount = parseYuan(state.price)
    return submit.send({
      checks: () => [
        [filled(state.lx), '开户行名称不可为空'],
        [filled(state.cardNumber), '银行卡号不可为空'],
        [filled(state.name), '持卡人姓名不可为空'],
        // An empty amount is never larger than the balance: it meets its own check next.
        [amount === null || amount <= state.balance, '提现金额不可大于余额'],
        [filled(state.price), '提现金额不可为空'],
        // A text that is no amount is refused here too, rather than sent.
        [amount !== null && amount >= LEAST, '最少提现1元'],
      ],
      request: () =>
        ctx.api.postJson('wxCashWithdrawal', {
          vipId: ctx.login.vipId,
          lx: state.lx,
          price: state.price,
          payMethod: '2',
          wxopenid: '',
          cardNumber: state.cardNumber,
          payeeAccount: '',
          payeeRealName: '',
          name: state.name,
        }),
      success: () => ctx.ui.toast('提交成功,请耐心等待', { icon: 'success' }),
      // The screen stays with its fields as they are; another request may follow.
      thenFree: true,
      refused: 'quiet',
      failed: () => {},
    })
  }

  return {
    state,
    balanceText: () => formatYuan(state.balance),
    onLoad: () => loadBalance(),
    clear,
    cashOut,
  }
}
