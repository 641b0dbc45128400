import UIKit
import UserNotifications
import Capacitor

/// Whether the user lets the app notify, and the app's page in the Settings app. The Android
/// screen names that the web layer sends are not needed here: iOS has one page per app.
@objc(SystemSettingsPlugin)
public class SystemSettingsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SystemSettingsPlugin"
    public let jsName = "SystemSettings"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "areNotificationsEnabled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise)
    ]

    @objc func areNotificationsEnabled(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().getNotificationSettings { settings in
            let allowed: Set<UNAuthorizationStatus> = [.authorized, .provisional, .ephemeral]
            call.resolve(["enabled": allowed.contains(settings.authorizationStatus)])
        }
    }

    @objc func open(_ call: CAPPluginCall) {
        var address = UIApplication.openSettingsURLString
        if #available(iOS 16.0, *) {
            address = UIApplication.openNotificationSettingsURLString
        }
        guard let url = URL(string: address) else {
            call.reject("no settings page")
            return
        }
        DispatchQueue.main.async {
            UIApplication.shared.open(url, options: [:]) { opened in
                opened ? call.resolve() : call.reject("no settings page")
            }
        }
    }
}
