import type { PaymentPort, PaymentProvider } from '../ports'

const CASHIER_PATH = '/sandbox/cashier/'
const TITLES: Record<PaymentProvider, string> = { alipay: '支付宝收银台', wxpay: '微信支付收银台' }

/** How a cashier ended when it was not paid: the member cancelled, or the trade could no longer be paid. */
export class PaymentNotMade extends Error {
  constructor(readonly result: string) {
    super(`payment not made: ${result}`)
    this.name = 'PaymentNotMade'
  }
}

/** The sandbox cashier's address in order information: the page itself, or WeChat Pay's prepay id naming it. */
function cashierAddress(orderInfo: unknown): string | null {
  if (typeof orderInfo === 'string') return orderInfo || null
  const prepayId = (orderInfo as { prepayid?: unknown } | null)?.prepayid
  return typeof prepayId === 'string' && /^[A-Za-z0-9_-]+$/.test(prepayId) ? CASHIER_PATH + prepayId : null
}

/**
 * Payments in a browser: the backend's sandbox cashier, whose page the pre-order answers as the order
 * information (or WeChat Pay's parameters whose prepay id names it), shown over the app in a frame. Its "确认支付" or "取消" ends the payment; the page tells the app
 * by a message, which is taken only from that frame and the backend's origin.
 */
export function webPayment(baseUrl: string): PaymentPort {
  return {
    pay(provider, orderInfo) {
      const backend = new URL(baseUrl || globalThis.location.origin, globalThis.location.href)
      const address = cashierAddress(orderInfo)
      const cashier = address ? new URL(address, backend) : null
      if (!cashier || cashier.origin !== backend.origin || !cashier.pathname.startsWith(CASHIER_PATH))
        return Promise.reject(new PaymentNotMade('no-order-info'))
      return new Promise<void>((resolve, reject) => {
        const frame = document.createElement('iframe')
        frame.src = cashier.href
        frame.title = TITLES[provider]
        frame.className = 'sandbox-cashier'
        Object.assign(frame.style, {
          position: 'fixed',
          inset: '0',
          width: '100%',
          height: '100%',
          border: '0',
          zIndex: '3000',
          background: '#f5f5f5',
        })
        const onMessage = (event: MessageEvent) => {
          if (event.source !== frame.contentWindow || event.origin !== backend.origin) return
          const data = event.data as { type?: unknown; result?: unknown } | null
          if (data?.type !== 'trw-cashier') return
          window.removeEventListener('message', onMessage)
          frame.remove()
          if (data.result === 'paid') resolve()
          else reject(new PaymentNotMade(String(data.result)))
        }
        window.addEventListener('message', onMessage)
        document.body.appendChild(frame)
      })
    },
  }
}
