import Capacitor
import UIKit

/// The app's web view controller: registers the app's own plugins, which no npm package brings.
class TarnwellBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(TarnwellPayPlugin())
        bridge?.registerPluginInstance(TarnwellWechatPlugin())
        bridge?.registerPluginInstance(TarnwellPushPlugin())
        bridge?.registerPluginInstance(TarnwellMediaPlugin())
    }
}
