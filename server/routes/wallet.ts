/*
 * Serves the member's wallet: opening and confirming recharges, filing cash-outs, and listing
 * cards, money records and earnings. A recharge takes two calls, a pre-order that opens a trade
 * and, once it is paid at the cashier, a confirmation that books it; the order code links the two.
 * Handlers check and convert the input, then leave booking and filing to `bookRecharge` and
 * `fileCashout`, whose refusals become failed answers. The member is taken from the signed-in
 * session, amounts are handled in cents and turned into yuan only in answers.
 */
import type { FastifyInstance } from 'fastify'
import { currentMember, requireMember, requireSignedIn } from '../auth'
import { chinaTime, unixSeconds } from '../chinaTime'
import { fail, ok } from '../envelope'
import { centsToYuan, MAX_PRICE_CENTS, priceCents } from '../money'
import { schemas, type CashWithdrawalBody, type Id, type MoneyRecordsBody } from '../schemas'
import { bookRecharge, fileCashout, newRechargeCode } from '../wallet'
import { cashierPath, openTrade } from './pay'

/**
 * The two routes differ only in these values and in the shape of their answer. `subject` is the
 * fallback when the request brings none.
 */
const RECHARGE_PROVIDERS = [
  { url: '/app/zfb/preOrder', provider: 'alipay', subject: '支付宝充值' },
  { url: '/app/wx/preOrder', provider: 'wxpay', subject: '微信充值' },
] as const

const CASHOUT_STATE_NAME = { pending: '审核中', paid: '已到账', rejected: '已驳回' } as const

/** China's midnight starting a calendar day "2026-03-02", in Unix seconds. */
function chinaDaySeconds(day: string): number {
  // The explicit offset keeps the result independent of the server's own time zone: "2026-03-02"
  // gives 1772380800, which is 16:00 UTC on 1 March.
  return Date.parse(`${day}T00:00:00+08:00`) / 1000
}

export async function walletRoutes(app: FastifyInstance) {
  const { db, config } = app

  // A recharge pre-order opens a trade of the amount asked; the balance moves only once it is confirmed.
  for (const { url, provider, subject } of RECHARGE_PROVIDERS)
    app.post<{ Body: { vipId: Id; price: number | string; subject?: string | null } }>(
      url,
      { schema: schemas.rechargePreOrder, preHandler: requireMember('body') },
      async (request) => {
        // Checked first, so no trade is opened while payment is unavailable.
        if (!config.paySandbox) return fail(1, '支付服务暂未开通')
        const cents = priceCents(request.body.price)
        // `!cents` covers null, undefined and zero in one test.
        if (!cents || cents > MAX_PRICE_CENTS) return fail(1, '请输入正确的充值金额')
        // Made by the server and stored as the trade's `out_trade_no`; the app sends it back as
        // `payOrderId` to have the recharge booked.
        const payOrderCode = newRechargeCode(config.now())
        const token = await openTrade(db, {
          provider,
          purpose: 'recharge',
          vip_id: currentMember(request).vipId,
          out_trade_no: payOrderCode,
          subject: request.body.subject ?? subject,
          amount_cents: cents,
          created_at: unixSeconds(config.now()),
        })
        const cashier = cashierPath(token)
        // WeChat Pay's app payment takes its parameters as an object; in the sandbox the prepay id is the cashier's.
        const data =
          provider === 'alipay'
            ? { payOrderCode, body: cashier }
            : { payOrderCode, appid: 'sandbox', partnerid: 'sandbox', prepayid: token, package: 'Sign=WXPay' }
        return ok({ data })
      },
    )

  app.post<{ Body: { payOrderId: string } }>(
    '/app/cz/update',
    { schema: schemas.chongeState, preHandler: requireSignedIn() },
    async (request) => {
      // The body names only the order. Passing the session's member lets a code opened by someone
      // else be refused, and the amount comes back from the booking, not from the app.
      const booked = await bookRecharge(db, {
        vipId: currentMember(request).vipId,
        payOrderCode: request.body.payOrderId,
        nowMs: config.now(),
      })
      if ('refusal' in booked) return fail(1, booked.refusal)
      return ok({ msg: '充值成功', price: centsToYuan(booked.cents) })
    },
  )

  app.post<{ Body: CashWithdrawalBody }>(
    '/app/wx/wxCashWithdrawal',
    { schema: schemas.cashWithdrawal, preHandler: requireMember('body') },
    async (request) => {
      const bankName = request.body.lx.trim()
      // Removes spaces inside the number too, so one typed in groups of four passes the digits
      // check below.
      const cardNumber = request.body.cardNumber.replace(/\s/g, '')
      const holderName = request.body.name.trim()
      if (!bankName) return fail(1, '开户行名称不可为空')
      if (!/^\d{12,19}$/.test(cardNumber)) return fail(1, '请输入正确的银行卡号')
      if (!holderName) return fail(1, '持卡人姓名不可为空')
      const cents = priceCents(request.body.price)
      // `priceCents` tells two failures apart: null gets the message for a missing amount,
      // undefined the one for an incorrect amount. Zero passes both tests, so the one yuan
      // minimum, like the balance limit, is left to `fileCashout`.
      if (cents === null) return fail(1, '提现金额不可为空')
      if (cents === undefined || cents > MAX_PRICE_CENTS) return fail(1, '请输入正确的提现金额')
      const filed = await fileCashout(db, {
        vipId: currentMember(request).vipId,
        cents,
        bankName,
        cardNumber,
        holderName,
        nowMs: config.now(),
      })
      if ('refusal' in filed) return fail(1, filed.refusal)
      // Success means the request is filed and its amount held; an operator still has to pay or
      // reject it.
      return ok({ msg: '提交成功,请耐心等待' })
    },
  )

  // The cards the member has cashed out to, newest first, as stored: masked but the last four digits.
  app.post<{ Body: { vipId: Id } }>(
    '/app/get/cardNumber',
    { schema: schemas.memberOnly, preHandler: requireMember('body') },
    async (request) => {
      // Grouping yields one row per bank, number and holder, placed by its latest use: cash-outs 4
      // and 7 to one card and 6 to another list the first card first. There is no filter on state,
      // so cards of rejected requests are listed too.
      const rows = await db
        .selectFrom('cashouts')
        .select(['bank_name', 'card_number', 'holder_name'])
        .select((eb) => eb.fn.max('cashout_id').as('latest'))
        .where('vip_id', '=', currentMember(request).vipId)
        .groupBy(['bank_name', 'card_number', 'holder_name'])
        .orderBy('latest', 'desc')
        .execute()
      return ok({
        data: rows.map((row) => ({ lx: row.bank_name, cardNumber: row.card_number, name: row.holder_name })),
      })
    },
  )

  // Recharges booked (flag 0) or cash-outs whose amount has left the balance or is held for one (flag 1).
  app.post<{ Body: MoneyRecordsBody }>(
    '/app/get/recharge',
    { schema: schemas.moneyRecords, preHandler: requireMember('body') },
    async (request) => {
      const { vipId } = currentMember(request)
      // A date not given leaves that end of the range open.
      const from = request.body.startDate ? chinaDaySeconds(request.body.startDate) : null
      // The end day is included: a day is added here and the queries compare with `<`. The same
      // day at both ends covers exactly its 24 hours.
      const until = request.body.endDate ? chinaDaySeconds(request.body.endDate) + 86_400 : null
      // The flag may arrive as a number or a string. Any value other than 0 goes on to the
      // cash-outs.
      if (String(request.body.flag) === '0') {
        let query = db
          .selectFrom('ledger')
          .select(['entry_id', 'change_cents', 'created_at'])
          .where('vip_id', '=', vipId)
          .where('kind', '=', 'recharge')
        // Kysely's builders are immutable: `where` returns a new query, so the result has to be
        // assigned back or the condition is lost.
        if (from !== null) query = query.where('created_at', '>=', from)
        if (until !== null) query = query.where('created_at', '<', until)
        // Times are whole seconds, so the id settles the order of rows booked within the same one.
        const rows = await query.orderBy('created_at', 'desc').orderBy('entry_id', 'desc').execute()
        return ok({
          data: rows.map((row) => ({
            id: row.entry_id,
            createDate: chinaTime(row.created_at),
            price: centsToYuan(row.change_cents),
          })),
        })
      }
      // Rejected requests are left out because their amount went back to the balance.
      let query = db
        .selectFrom('cashouts')
        .select(['cashout_id', 'amount_cents', 'bank_name', 'card_number', 'state', 'created_at'])
        .where('vip_id', '=', vipId)
        .where('state', '!=', 'rejected')
      if (from !== null) query = query.where('created_at', '>=', from)
      if (until !== null) query = query.where('created_at', '<', until)
      const rows = await query.orderBy('created_at', 'desc').orderBy('cashout_id', 'desc').execute()
      return ok({
        data: rows.map((row) => ({
          id: row.cashout_id,
          createDate: chinaTime(row.created_at),
          price: centsToYuan(row.amount_cents),
          lx: row.bank_name,
          cardNumber: row.card_number,
          state: row.state,
          stateName: CASHOUT_STATE_NAME[row.state],
        })),
      })
    },
  )

  app.post<{ Body: { vipId: Id } }>(
    '/app/get/profitLog',
    { schema: schemas.memberOnly, preHandler: requireMember('body') },
    async (request) => {
      // Earnings have no table of their own: they are the ledger rows of kind `earning`, listed
      // newest first.
      const rows = await db
        .selectFrom('ledger')
        .select(['entry_id', 'change_cents', 'created_at'])
        .where('vip_id', '=', currentMember(request).vipId)
        .where('kind', '=', 'earning')
        .orderBy('created_at', 'desc')
        .orderBy('entry_id', 'desc')
        .execute()
      return ok({
        data: rows.map((row) => ({
          id: row.entry_id,
          createDate: chinaTime(row.created_at),
          profitPrice: centsToYuan(row.change_cents),
        })),
      })
    },
  )
}
