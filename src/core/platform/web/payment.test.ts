/*
 * Exercises both ways of paying: the browser's framed cashier, driven by synthetic window
 * messages, and the native bridge, driven by a stub with a fixed outcome. In the browser cases
 * `pay` adds its frame before it returns, so a test finds the frame at once, ends the payment with
 * `tell` and then awaits the promise. Leftover frames are removed after each test, as the cases
 * look frames up in one shared document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nativePayment, type NativePayResult } from '../native/payment'
import { PaymentNotMade, webPayment } from './payment'

const BACKEND = 'http://backend.test'

function cashierFrame(): HTMLIFrameElement {
  const frame = document.querySelector<HTMLIFrameElement>('iframe.sandbox-cashier')
  if (!frame) throw new Error('no cashier shown')
  return frame
}

/**
 * The defaults make a message the cashier accepts: the backend's origin, and the frame's own
 * window as source. A case overrides one of them to have the message ignored.
 */
function tell(frame: HTMLIFrameElement, result: string, origin = BACKEND, source = frame.contentWindow) {
  window.dispatchEvent(new MessageEvent('message', { data: { type: 'trw-cashier', result }, origin, source }))
}

afterEach(() => document.querySelectorAll('iframe').forEach((frame) => frame.remove()))

describe('the sandbox cashier in a browser', () => {
  it('shows the trade’s page over the app and resolves when it is paid', async () => {
    const paying = webPayment(BACKEND).pay('alipay', '/sandbox/cashier/abcdefghijklmnopqrstuvwx')
    const frame = cashierFrame()
    expect(frame.src).toBe(`${BACKEND}/sandbox/cashier/abcdefghijklmnopqrstuvwx`)
    expect(frame.title).toBe('支付宝收银台')
    // Messages from elsewhere decide nothing.
    tell(frame, 'paid', 'http://elsewhere.test')
    // Right origin but wrong source: the app's own window is not the frame's, so the cashier stays
    // open.
    tell(frame, 'paid', BACKEND, window)
    expect(document.querySelector('iframe.sandbox-cashier')).not.toBeNull()
    tell(frame, 'paid')
    await expect(paying).resolves.toBeUndefined()
    expect(document.querySelector('iframe.sandbox-cashier')).toBeNull()
  })

  it.each(['cancelled', 'closed'])('rejects when the cashier ends %s', async (result) => {
    // A full address on the backend's origin is taken just as a bare path is.
    const paying = webPayment(BACKEND).pay('wxpay', `${BACKEND}/sandbox/cashier/abcdefghijklmnopqrstuvwx`)
    tell(cashierFrame(), result)
    await expect(paying).rejects.toEqual(new PaymentNotMade(result))
  })

  it('takes WeChat Pay parameters whose prepay id names the cashier page', async () => {
    const paying = webPayment(BACKEND).pay('wxpay', {
      payOrderCode: 'CZ1',
      prepayid: 'abcdefghijklmnopqrstuvwx',
    })
    expect(cashierFrame().src).toBe(`${BACKEND}/sandbox/cashier/abcdefghijklmnopqrstuvwx`)
    tell(cashierFrame(), 'paid')
    await expect(paying).resolves.toBeUndefined()
  })

  it.each([undefined, '', 'https://evil.test/sandbox/cashier/x', '/elsewhere', { prepayid: '../x' }, {}])(
    'opens nothing for order information %s',
    async (orderInfo) => {
      await expect(webPayment(BACKEND).pay('alipay', orderInfo)).rejects.toBeInstanceOf(PaymentNotMade)
      expect(document.querySelector('iframe')).toBeNull()
    },
  )
})

describe('the native bridge', () => {
  it.each<[NativePayResult, boolean]>([
    [{ result: 'success' }, true],
    [{ result: 'cancelled' }, false],
    [{ result: 'failed', code: '4000' }, false],
  ])('acts on success only: %o', async (outcome, paid) => {
    const sent: unknown[] = []
    // The comma expression records the options first, then answers the outcome.
    const port = nativePayment({ pay: async (options) => (sent.push(options), outcome) })
    const paying = port.pay('alipay', 'signed-order')
    await (paid ? expect(paying).resolves.toBeUndefined() : expect(paying).rejects.toThrow(outcome.result))
    expect(sent).toEqual([{ provider: 'alipay', orderInfo: 'signed-order' }])
  })
})
