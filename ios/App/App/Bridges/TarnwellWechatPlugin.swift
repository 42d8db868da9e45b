import Capacitor
import Foundation
import UIKit
#if TARNWELL_WECHAT
import WechatOpenSDK
#endif

/// Shares a web page into a WeChat chat or the moments timeline through WeChat's OpenSDK.
@objc(TarnwellWechatPlugin)
public class TarnwellWechatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TarnwellWechatPlugin"
    public let jsName = "TarnwellWechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "shareWeb", returnType: CAPPluginReturnPromise)
    ]

    @objc func shareWeb(_ call: CAPPluginCall) {
        TarnwellWechat.shared.shareWeb(call)
    }
}

/// WeChat's one registration and its answers, for both the share and the payment. One request waits at a time.
final class TarnwellWechat: NSObject {
    static let shared = TarnwellWechat()
    /// WeChat refuses a message whose thumbnail is larger than this.
    static let thumbLimit = 32 * 1024

    private var waiting: CAPPluginCall?

    private func start(_ call: CAPPluginCall) -> Bool {
        #if TARNWELL_WECHAT
        let appId = TarnwellProviders.setting("WechatAppId")
        let link = TarnwellProviders.setting("WechatUniversalLink")
        guard !appId.isEmpty, !link.isEmpty else {
            call.reject("WeChat AppID or universal link is not set for this build", "UNAVAILABLE")
            return false
        }
        guard WXApi.registerApp(appId, universalLink: link), WXApi.isWXAppInstalled() else {
            call.reject("WeChat is not installed", "UNAVAILABLE")
            return false
        }
        // A request still waiting when a new one starts was abandoned in WeChat.
        waiting?.resolve(tarnwellOutcome("cancelled", nil))
        waiting = call
        return true
        #else
        call.reject(TarnwellProviders.missing("WeChat"), "UNAVAILABLE")
        return false
        #endif
    }

    func pay(_ call: CAPPluginCall) {
        // The pre-order answers an object, or its JSON text.
        var fields: [String: Any] = call.getObject("orderInfo") ?? [:]
        if fields.isEmpty, let text = call.getString("orderInfo"), let data = text.data(using: .utf8),
            let parsed = try? JSONSerialization.jsonObject(with: data) as? [String: Any] {
            fields = parsed
        }
        let value = { (key: String) in "\(fields[key] ?? "")" }
        guard !value("prepayid").isEmpty else {
            call.reject("WeChat Pay needs the pre-order's fields", "INVALID")
            return
        }
        if !value("appid").isEmpty && value("appid") != TarnwellProviders.setting("WechatAppId") {
            call.reject("the pre-order is for another WeChat AppID than this app's", "INVALID")
            return
        }
        guard start(call) else { return }
        #if TARNWELL_WECHAT
        let req = PayReq()
        req.partnerId = value("partnerid")
        req.prepayId = value("prepayid")
        req.package = value("package").isEmpty ? "Sign=WXPay" : value("package")
        req.nonceStr = value("noncestr")
        req.timeStamp = UInt32(value("timestamp")) ?? 0
        req.sign = value("sign")
        DispatchQueue.main.async { WXApi.send(req) { sent in if !sent { self.finish(-3) } } }
        #endif
    }

    func shareWeb(_ call: CAPPluginCall) {
        guard let href = call.getString("href"), href.hasPrefix("https://") || href.hasPrefix("http://") else {
            call.reject("only web addresses can be shared", "INVALID")
            return
        }
        guard start(call) else { return }
        #if TARNWELL_WECHAT
        let timeline = call.getString("scene") == "timeline"
        let title = call.getString("title") ?? ""
        let summary = call.getString("summary") ?? ""
        let imageUrl = call.getString("imageUrl") ?? ""
        DispatchQueue.global(qos: .userInitiated).async {
            let thumb = TarnwellWechat.thumbnail(imageUrl)
            DispatchQueue.main.async {
                let page = WXWebpageObject()
                page.webpageUrl = href
                let message = WXMediaMessage()
                message.title = title
                message.description = summary
                if let thumb { message.thumbData = thumb }
                message.mediaObject = page
                let req = SendMessageToWXReq()
                req.bText = false
                req.message = message
                req.scene = Int32(timeline ? WXSceneTimeline.rawValue : WXSceneSession.rawValue)
                WXApi.send(req) { sent in if !sent { self.finish(-3) } }
            }
        }
        #endif
    }

    /// The picture at `address` as a JPEG under WeChat's limit, or nil; the page is shared without one then.
    static func thumbnail(_ address: String) -> Data? {
        guard let url = URL(string: address), url.scheme == "https" || url.scheme == "http",
            let data = try? Data(contentsOf: url), let picture = UIImage(data: data) else { return nil }
        let scale = min(1, 150 / max(picture.size.width, picture.size.height))
        let size = CGSize(width: picture.size.width * scale, height: picture.size.height * scale)
        let small = UIGraphicsImageRenderer(size: size).image { _ in picture.draw(in: CGRect(origin: .zero, size: size)) }
        for quality in stride(from: 0.9, through: 0.3, by: -0.15) {
            if let jpeg = small.jpegData(compressionQuality: quality), jpeg.count <= thumbLimit { return jpeg }
        }
        return nil
    }

    private func finish(_ code: Int32) {
        guard let call = waiting else { return }
        waiting = nil
        call.resolve(tarnwellOutcome(code == 0 ? "success" : code == -2 ? "cancelled" : "failed", String(code)))
    }

    func handle(url: URL) -> Bool {
        #if TARNWELL_WECHAT
        return WXApi.handleOpen(url, delegate: self)
        #else
        return false
        #endif
    }

    func handle(activity: NSUserActivity) -> Bool {
        #if TARNWELL_WECHAT
        return WXApi.handleOpenUniversalLink(activity, delegate: self)
        #else
        return false
        #endif
    }
}

#if TARNWELL_WECHAT
extension TarnwellWechat: WXApiDelegate {
    func onReq(_ req: BaseReq) {}

    func onResp(_ resp: BaseResp) {
        finish(resp.errCode)
    }
}
#endif
