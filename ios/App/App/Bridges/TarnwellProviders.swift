import Foundation
import UIKit

/// Provider settings of this build (ios/App/Tarnwell.xcconfig and Local.xcconfig, through Info.plist) and the
/// answers the providers' apps send back by URL.
enum TarnwellProviders {
    /// The scheme Alipay's app returns to.
    static let alipayScheme = "tarnwellpay"

    static func setting(_ key: String) -> String {
        let value = Bundle.main.object(forInfoDictionaryKey: key) as? String ?? ""
        return value.trimmingCharacters(in: .whitespaces)
    }

    /// The error a bridge rejects with when its provider is not built in.
    static func missing(_ provider: String) -> String {
        "\(provider) SDK is not built into this app: add it and its keys as README \"Native providers\" says"
    }

    /// Hands a URL the system opened the app with to the provider it belongs to; true when one took it.
    static func open(_ url: URL) -> Bool {
        if TarnwellPayPlugin.handleAlipay(url) { return true }
        return TarnwellWechat.shared.handle(url: url)
    }

    static func open(_ activity: NSUserActivity) -> Bool {
        TarnwellWechat.shared.handle(activity: activity)
    }
}

/// One outcome object for the web side: success, cancelled or failed, with the provider's own code.
func tarnwellOutcome(_ result: String, _ code: String?) -> [String: Any] {
    var answer: [String: Any] = ["result": result]
    if let code, !code.isEmpty { answer["code"] = code }
    return answer
}
