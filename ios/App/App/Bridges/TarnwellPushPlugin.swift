import Capacitor
import Foundation
import UserNotifications
#if TARNWELL_JPUSH
import JPush
#endif

/// Push over JPush (APNs underneath). Emits `payload` for each message that arrives or is tapped; a tap that
/// started the app is kept until the first listener.
@objc(TarnwellPushPlugin)
public class TarnwellPushPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TarnwellPushPlugin"
    public let jsName = "TarnwellPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "clientId", returnType: CAPPluginReturnPromise)
    ]

    override public func load() {
        TarnwellPush.shared.deliver = { [weak self] payload in
            self?.notifyListeners("payload", data: ["payload": payload], retainUntilConsumed: true)
        }
    }

    @objc func clientId(_ call: CAPPluginCall) {
        #if TARNWELL_JPUSH
        guard !TarnwellProviders.setting("JPushAppKey").isEmpty else {
            call.reject("JPush app key is not set for this build", "UNAVAILABLE")
            return
        }
        JPUSHService.registrationIDCompletionHandler { code, id in
            if code == 0, let id, !id.isEmpty {
                call.resolve(["clientId": id])
            } else {
                call.reject("JPush has not registered this device (\(code))", "UNAVAILABLE")
            }
        }
        #else
        call.reject(TarnwellProviders.missing("JPush"), "UNAVAILABLE")
        #endif
    }
}

/// Started by the app delegate at launch, before the web view; keeps payloads until the plugin is there.
final class TarnwellPush: NSObject {
    static let shared = TarnwellPush()

    private var early: [String] = []
    var deliver: ((String) -> Void)? {
        didSet {
            guard let deliver else { return }
            early.forEach(deliver)
            early.removeAll()
        }
    }

    /// The payload (`kind-id`) is a notification's extra field `payload`, or a custom message's text.
    func received(_ payload: String?) {
        guard let payload, !payload.isEmpty else { return }
        DispatchQueue.main.async {
            if let deliver = self.deliver { deliver(payload) } else { self.early.append(payload) }
        }
    }

    func start(launchOptions: [UIApplication.LaunchOptionsKey: Any]?) {
        #if TARNWELL_JPUSH
        let key = TarnwellProviders.setting("JPushAppKey")
        guard !key.isEmpty else { return }
        let entity = JPUSHRegisterEntity()
        entity.types = Int(JPAuthorizationOptions.alert.rawValue | JPAuthorizationOptions.badge.rawValue | JPAuthorizationOptions.sound.rawValue)
        JPUSHService.register(forRemoteNotificationConfig: entity, delegate: self)
        #if DEBUG
        let production = false
        #else
        let production = true
        #endif
        JPUSHService.setup(withOption: launchOptions, appKey: key, channel: "App Store", apsForProduction: production)
        NotificationCenter.default.addObserver(
            forName: NSNotification.Name(kJPFNetworkDidReceiveMessageNotification), object: nil, queue: .main
        ) { [weak self] note in
            self?.received(note.userInfo?["content"] as? String)
        }
        #endif
    }

    func registered(deviceToken: Data) {
        #if TARNWELL_JPUSH
        JPUSHService.registerDeviceToken(deviceToken)
        #endif
    }
}

#if TARNWELL_JPUSH
extension TarnwellPush: JPUSHRegisterDelegate {
    func jpushNotificationCenter(
        _ center: UNUserNotificationCenter, willPresent notification: UNNotification,
        withCompletionHandler completionHandler: ((Int) -> Void)
    ) {
        received(notification.request.content.userInfo["payload"] as? String)
        completionHandler(Int(UNNotificationPresentationOptions.banner.rawValue | UNNotificationPresentationOptions.sound.rawValue))
    }

    func jpushNotificationCenter(
        _ center: UNUserNotificationCenter, didReceive response: UNNotificationResponse,
        withCompletionHandler completionHandler: (() -> Void)
    ) {
        received(response.notification.request.content.userInfo["payload"] as? String)
        completionHandler()
    }

    func jpushNotificationCenter(_ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification) {}

    func jpushNotificationAuthorization(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?) {}
}
#endif
