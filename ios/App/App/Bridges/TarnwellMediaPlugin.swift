import Capacitor
import Foundation
import MobileCoreServices
import UIKit

/// Records one video with the camera, limited to `maxDuration` seconds (the web view's chooser cannot limit a
/// recording). Resolves `{ path }` with the file's address, or `{}` when the member cancels.
@objc(TarnwellMediaPlugin)
public class TarnwellMediaPlugin: CAPPlugin, CAPBridgedPlugin, UIImagePickerControllerDelegate, UINavigationControllerDelegate {
    public let identifier = "TarnwellMediaPlugin"
    public let jsName = "TarnwellMedia"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "recordVideo", returnType: CAPPluginReturnPromise)
    ]

    private var waiting: CAPPluginCall?

    @objc func recordVideo(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard UIImagePickerController.isSourceTypeAvailable(.camera) else {
                call.reject("this device has no camera", "UNAVAILABLE")
                return
            }
            let picker = UIImagePickerController()
            picker.sourceType = .camera
            picker.mediaTypes = [kUTTypeMovie as String]
            picker.cameraCaptureMode = .video
            picker.videoQuality = .typeMedium
            if let seconds = call.getDouble("maxDuration"), seconds > 0 { picker.videoMaximumDuration = seconds }
            picker.delegate = self
            self.waiting = call
            self.bridge?.viewController?.present(picker, animated: true)
        }
    }

    public func imagePickerController(
        _ picker: UIImagePickerController, didFinishPickingMediaWithInfo info: [UIImagePickerController.InfoKey: Any]
    ) {
        picker.dismiss(animated: true)
        guard let call = waiting else { return }
        waiting = nil
        guard let recorded = info[.mediaURL] as? URL else {
            call.resolve([:])
            return
        }
        // The picker's own file is removed when it is closed: the app keeps a copy in its temporary folder.
        let copy = FileManager.default.temporaryDirectory.appendingPathComponent("video-\(UUID().uuidString).mov")
        do {
            try FileManager.default.copyItem(at: recorded, to: copy)
            call.resolve(["path": copy.absoluteString])
        } catch {
            call.reject("the recording could not be kept", "FAILED")
        }
    }

    public func imagePickerControllerDidCancel(_ picker: UIImagePickerController) {
        picker.dismiss(animated: true)
        waiting?.resolve([:])
        waiting = nil
    }
}
