/*
 * Opens payment trades for a member's unpaid shop order or VIP purchase and, with the sandbox on,
 * serves the cashier that ends them. A pre-order checks the amount in cents, stores a pending
 * trade and answers a path holding its secret token. The cashier page posts a confirm or cancel to
 * that path, and a conditional update moves the trade out of pending at most once. The resulting
 * page carries a result word, which the script passes to the framing app. Settling changes the
 * trade row alone; the order or purchase keeps its state here.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Insertable } from 'kysely'
import { randomBytes } from 'node:crypto'
import { currentMember, requireMember, requireSignedIn } from '../auth'
import { unixSeconds } from '../chinaTime'
import { fail, ok } from '../envelope'
import { amountDue, balanceOf, NO_ORDER, ORDER_STATE } from '../mallOrders'
import type { Db, TradesTable } from '../db/schema'
import { centsToYuan, priceCents } from '../money'
import { schemas, toId, type Id } from '../schemas'
import { latestUnpaidPurchase, NO_PURCHASE, PURCHASE_PRICE_MISMATCH, VIP_TRADE_PREFIX } from '../vipPurchases'

/**
 * Amounts arrive as text in yuan and are turned into cents before any comparison. The outTradeNo
 * is either a shop order's number or one starting with the VIP prefix.
 */
interface PreOrderQuery {
  totalAmount: string
  subject: string
  outTradeNo: string
}

/**
 * Both addresses share one handler and differ only in the provider stored with the trade, which
 * later picks the name shown on the cashier page.
 */
const PROVIDERS = [
  { url: '/app/zfb/zfbPreOrder', provider: 'alipay' },
  { url: '/app/pay/wxPreOrder', provider: 'wxpay' },
] as const

const NAME_OF = { alipay: '支付宝', wxpay: '微信支付' } as const

/** Where the sandbox cashier of a trade is; the pre-order answers it as the provider's order information. */
export function cashierPath(token: string): string {
  // This is also the base of the confirm and cancel addresses, so it has to match the cashier
  // routes registered below.
  return `/sandbox/cashier/${token}`
}

/** Opens a trade for the cashier to settle; answers the secret token that names its cashier page. */
export async function openTrade(db: Db, trade: Omit<Insertable<TradesTable>, 'token'>): Promise<string> {
  // The cashier routes ask for no sign-in and find the trade by this token alone, so it must stay
  // unguessable. The 24 random bytes become 32 URL-safe characters without padding.
  const token = randomBytes(24).toString('base64url')
  // A subject of nothing but spaces falls back to the trade number, so the cashier page has a text
  // to show.
  await db
    .insertInto('trades')
    .values({ ...trade, token, subject: trade.subject.trim() || trade.out_trade_no })
    .execute()
  return token
}

/**
 * One pass replaces each character once, so the ampersand of a fresh entity is not escaped again:
 * <b> becomes &lt;b&gt;. The non-null assertion holds because the pattern matches just the five
 * keys of the map.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

const PAGE_STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#333}
main{max-width:420px;margin:0 auto;padding:32px 20px;text-align:center}
h1{font-size:18px;font-weight:500;margin:0 0 8px}.amount{font-size:34px;font-weight:600;margin:16px 0}
.subject{color:#666;word-break:break-all;margin-bottom:8px}.note{color:#999;font-size:12px;margin-bottom:32px}
button{display:block;width:100%;height:44px;border:0;border-radius:22px;font-size:16px;margin:12px 0}
.confirm{background:#124F9F;color:#fff}.cancel{background:#fff;color:#333;border:1px solid #ddd}`

/** A page of the sandbox; framed by the app's own origins only, and running no script but the one it names. */
function sandboxPage(reply: FastifyReply, ancestors: string[], title: string, body: string) {
  // X-Frame-Options cannot name a list of origins, so it gives way to frame-ancestors in the
  // policy below.
  reply.removeHeader('X-Frame-Options')
  // Inline styles are allowed because the page embeds its stylesheet, while scripts must come from
  // a URL of this origin. The script's fetch of the form's address needs connect-src.
  reply.header(
    'Content-Security-Policy',
    `default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors ${ancestors.join(' ')}`,
  )
  reply.type('text/html; charset=utf-8')
  // Only the title is escaped here. The body goes in as markup, so callers must escape any outside
  // text in it first.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`
}

/**
 * Tells the app framing the cashier how the trade ended; the page alone shows the result as text. Framed, the
 * choice is sent without leaving the page: a navigation inside the frame would add entries to the app's history,
 * and its back arrow would first step back through them.
 */
const CASHIER_SCRIPT = `(function () {
  var script = document.currentScript
  var result = script && script.getAttribute('data-result')
  function tell(result) {
    window.parent.postMessage({ type: 'trw-cashier', result: result }, '*')
  }
  if (window.parent === window) return
  if (result) return tell(result)
  Array.prototype.forEach.call(document.forms, function (form) {
    form.addEventListener('submit', function (event) {
      event.preventDefault()
      fetch(form.action, { method: 'POST' })
        .then(function (answer) { return answer.text() })
        .then(function (page) {
          var ended = /data-result="(\\w+)"/.exec(page)
          tell(ended ? ended[1] : 'closed')
        }, function () { tell('closed') })
    })
  })
})()
`

export async function payRoutes(app: FastifyInstance) {
  const { db, config } = app
  // The quotes around self are part of the policy syntax. The public URL joins only when
  // configured, since an empty entry would name no origin.
  const ancestors = ["'self'", ...(config.publicUrl ? [config.publicUrl] : []), ...config.pageOrigins]

  app.get<{ Querystring: { vipId: Id } }>(
    '/app/balance/get',
    { schema: schemas.balanceGet, preHandler: requireMember('query') },
    async (request) => ok({ balance: centsToYuan(await balanceOf(db, toId(request.query.vipId))) }),
  )

  // A pre-order opens a trade of the member's unpaid order for exactly the amount due; the cashier then decides.
  for (const { url, provider } of PROVIDERS)
    app.get<{ Querystring: PreOrderQuery }>(
      url,
      { schema: schemas.preOrder, preHandler: requireSignedIn() },
      async (request) => {
        // Without the sandbox the pre-order addresses still exist and answer with a message,
        // whereas the cashier routes are not registered.
        if (!config.paySandbox) return fail(1, '支付服务暂未开通')
        const { vipId } = currentMember(request)
        const { totalAmount, subject, outTradeNo } = request.query
        const cents = priceCents(totalAmount)
        // Zero is refused together with any other falsy result, so no trade is opened for nothing.
        if (!cents) return fail(1, '支付金额不正确')
        // These fields are common to both kinds of trade; each branch adds the reference to what
        // is being paid.
        const trade = {
          provider,
          vip_id: vipId,
          out_trade_no: outTradeNo,
          subject,
          amount_cents: cents,
          created_at: unixSeconds(config.now()),
        }
        // The VIP screen's trade numbers pay for the member's purchase it has just recorded.
        if (outTradeNo.startsWith(VIP_TRADE_PREFIX)) {
          // The trade number is not looked up here: its prefix selects the branch, and the
          // member's latest unpaid purchase supplies the price that must match to the cent.
          const purchase = await latestUnpaidPurchase(db, vipId)
          if (!purchase) return fail(1, NO_PURCHASE)
          if (cents !== purchase.price_cents) return fail(1, PURCHASE_PRICE_MISMATCH)
          const token = await openTrade(db, { ...trade, purpose: 'vip', salevip_id: purchase.salevip_id })
          return ok({ data: cashierPath(token) })
        }
        // Filtering by the signed-in member gives someone else's order number the same answer as
        // an unknown or deleted one.
        const order = await db
          .selectFrom('mall_orders')
          .select(['order_id', 'state', 'goods_cents', 'freight_cents'])
          .where('order_no', '=', outTradeNo)
          .where('vip_id', '=', vipId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst()
        if (!order) return fail(1, NO_ORDER)
        if (order.state !== ORDER_STATE.unpaid) return fail(1, '该订单已支付或已关闭')
        // Freight counts towards the amount: goods of 5970 and freight of 1010 cents need a
        // totalAmount of 69.8, and a cent more or less is refused.
        if (cents !== amountDue(order)) return fail(1, '支付金额与订单金额不符')
        const token = await openTrade(db, { ...trade, order_id: order.order_id })
        return ok({ data: cashierPath(token) })
      },
    )

  if (!config.paySandbox) return

  // The script has its own address because the page policy blocks inline scripts.
  app.get('/sandbox/cashier.js', async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8')
    return CASHIER_SCRIPT
  })

  app.get<{ Params: { token: string } }>(
    '/sandbox/cashier/:token',
    { schema: schemas.cashierTrade },
    async (request, reply) => {
      const trade = await db
        .selectFrom('trades')
        .select(['provider', 'subject', 'amount_cents', 'status'])
        .where('token', '=', request.params.token)
        .executeTakeFirst()
      if (!trade) return reply.code(404).send(sandboxPage(reply, ancestors, '收银台', '<h1>交易不存在</h1>'))
      const action = (end: string) => `${cashierPath(request.params.token)}/${end}`
      // A pending trade gets the two forms. An ended one gets no form but a closed result, so a
      // framing app is told at once when a stale page is opened.
      const body =
        trade.status === 'pending'
          ? `<h1>${NAME_OF[trade.provider]}（沙箱）</h1>
<div class="amount">￥${centsToYuan(trade.amount_cents)}</div>
<div class="subject">${escapeHtml(trade.subject)}</div>
<div class="note">沙箱收银台：不会真实扣款</div>
<form method="post" action="${action('confirm')}"><button class="confirm" type="submit">确认支付</button></form>
<form method="post" action="${action('cancel')}"><button class="cancel" type="submit">取消</button></form>
<script src="/sandbox/cashier.js"></script>`
          : `<h1>该交易已结束</h1><script src="/sandbox/cashier.js" data-result="closed"></script>`
      return sandboxPage(reply, ancestors, '收银台', body)
    },
  )

  // Confirming settles a pending trade once; an order's or a purchase's only while it still awaits payment.
  for (const end of ['confirm', 'cancel'] as const)
    app.post<{ Params: { token: string } }>(
      `/sandbox/cashier/:token/${end}`,
      { schema: schemas.cashierTrade },
      async (request, reply) => {
        // The pending condition sits in the update itself, so of two simultaneous requests one
        // changes the row and the other matches nothing.
        let query = db
          .updateTable('trades')
          .set({
            status: end === 'confirm' ? 'confirmed' : 'cancelled',
            settled_at: unixSeconds(config.now()),
          })
          .where('token', '=', request.params.token)
          .where('status', '=', 'pending')
        // A recharge has nothing to wait for. Otherwise one subquery must find its unpaid purchase
        // or order; a null reference equals nothing in SQL, so the one that does not apply stays
        // empty. Cancelling skips this check, so a trade can still be cancelled after its order
        // was paid or deleted.
        if (end === 'confirm')
          query = query.where((eb) =>
            eb.or([
              eb('purpose', '=', 'recharge'),
              eb.exists(
                eb
                  .selectFrom('vip_purchases as p')
                  .select('p.salevip_id')
                  .whereRef('p.salevip_id', '=', 'trades.salevip_id')
                  .where('p.state', '=', 0),
              ),
              eb.exists(
                eb
                  .selectFrom('mall_orders as o')
                  .select('o.order_id')
                  .whereRef('o.order_id', '=', 'trades.order_id')
                  .where('o.state', '=', ORDER_STATE.unpaid)
                  .where('o.deleted_at', 'is', null),
              ),
            ]),
          )
        // Kysely reports the count as a bigint, hence the conversion. Zero covers an unknown
        // token, an ended trade and an order or purchase no longer awaiting payment; all of them
        // read as closed.
        const done = Number((await query.executeTakeFirst()).numUpdatedRows) > 0
        const result = !done ? 'closed' : end === 'confirm' ? 'paid' : 'cancelled'
        // The key also travels in data-result, where the script matches word characters only, so a
        // new result must be a single plain word.
        const text = { paid: '支付成功', cancelled: '已取消支付', closed: '该交易已结束' }[result]
        return sandboxPage(
          reply,
          ancestors,
          '收银台',
          `<h1>${text}</h1><script src="/sandbox/cashier.js" data-result="${result}"></script>`,
        )
      },
    )
}
