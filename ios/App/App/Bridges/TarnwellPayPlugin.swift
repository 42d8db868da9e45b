import Capacitor
import Foundation
#if TARNWELL_ALIPAY
import AlipaySDK
#endif

/// Payments by the Alipay SDK and WeChat's OpenSDK; resolves `{ result, code }`, rejects when the SDK cannot start.
@objc(TarnwellPayPlugin)
public class TarnwellPayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TarnwellPayPlugin"
    public let jsName = "TarnwellPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The Alipay payment waiting for the Alipay app's answer.
    private static var alipayCall: CAPPluginCall?

    @objc func pay(_ call: CAPPluginCall) {
        switch call.getString("provider") {
        case "alipay": alipay(call)
        case "wxpay": TarnwellWechat.shared.pay(call)
        default: call.reject("unknown provider", "INVALID")
        }
    }

    private func alipay(_ call: CAPPluginCall) {
        guard let order = call.getString("orderInfo"), !order.isEmpty else {
            call.reject("Alipay needs the signed order string", "INVALID")
            return
        }
        #if TARNWELL_ALIPAY
        TarnwellPayPlugin.alipayCall = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(order, fromScheme: TarnwellProviders.alipayScheme) { answer in
                TarnwellPayPlugin.finishAlipay(answer)
            }
        }
        #else
        _ = order
        call.reject(TarnwellProviders.missing("Alipay"), "UNAVAILABLE")
        #endif
    }

    static func finishAlipay(_ answer: [AnyHashable: Any]?) {
        guard let call = alipayCall else { return }
        alipayCall = nil
        let status = "\(answer?["resultStatus"] ?? "")"
        call.resolve(tarnwellOutcome(status == "9000" ? "success" : status == "6001" ? "cancelled" : "failed", status))
    }

    static func handleAlipay(_ url: URL) -> Bool {
        #if TARNWELL_ALIPAY
        guard url.host == "safepay" else { return false }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { answer in finishAlipay(answer) }
        return true
        #else
        return false
        #endif
    }
}
