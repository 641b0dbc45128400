import UIKit
import Capacitor
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif

/// WeChat login and web-page share through the WeChat Open SDK (the WechatOpenSDK pod). The app
/// id and universal link come from Keys.local.xcconfig through Info.plist; without them, or
/// without the SDK, WeChat is reported as not installed.
@objc(WeChatPlugin)
public class WeChatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WeChatPlugin"
    public let jsName = "WeChat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "login", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getPhoneNumber", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareWebpage", returnType: CAPPluginReturnPromise)
    ]

    /// WeChat refuses a share whose thumbnail is larger than 32 KB.
    static let thumbLimit = 32 * 1024

    var waiting: CAPPluginCall?
    var loginState: String?

    var appId: String {
        (Bundle.main.object(forInfoDictionaryKey: "WeChatAppID") as? String ?? "").trimmingCharacters(in: .whitespaces)
    }

    var universalLink: String {
        (Bundle.main.object(forInfoDictionaryKey: "WeChatUniversalLink") as? String ?? "").trimmingCharacters(in: .whitespaces)
    }

    /// The Open SDK for apps has no phone-number authorisation; the web layer reads this as a refusal.
    @objc func getPhoneNumber(_ call: CAPPluginCall) {
        call.unimplemented("Phone-number authorisation is not offered to apps")
    }

    /// One WeChat call at a time: a new one ends the one still waiting.
    func hold(_ call: CAPPluginCall) {
        waiting?.reject("superseded")
        waiting = call
    }

    func finish(_ error: String?, _ data: PluginCallResultData = [:]) {
        guard let call = waiting else { return }
        waiting = nil
        if let error = error { call.reject(error) } else { call.resolve(data) }
    }

    #if canImport(WechatOpenSDK)
    var registered = false

    override public func load() {
        guard !appId.isEmpty, !universalLink.isEmpty else { return }
        registered = WXApi.registerApp(appId, universalLink: universalLink)
        NotificationCenter.default.addObserver(self, selector: #selector(openedByUrl(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(openedByActivity(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc func openedByUrl(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        DispatchQueue.main.async { WXApi.handleOpen(url, delegate: self) }
    }

    @objc func openedByActivity(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        DispatchQueue.main.async { WXApi.handleOpenUniversalLink(activity, delegate: self) }
    }

    var ready: Bool { registered && WXApi.isWXAppInstalled() }

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async { call.resolve(["installed": self.ready]) }
    }

    @objc func login(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard self.ready else { return call.unavailable("WeChat is not available") }
            let req = SendAuthReq()
            req.scope = "snsapi_userinfo"
            // A fresh state per login: an answer that does not carry it back is not ours.
            let state = UUID().uuidString
            self.loginState = state
            req.state = state
            self.hold(call)
            WXApi.send(req) { sent in if !sent { self.finish("WeChat did not open") } }
        }
    }

    @objc func shareWebpage(_ call: CAPPluginCall) {
        let address = call.getString("webpageUrl") ?? ""
        guard address.hasPrefix("https://") || address.hasPrefix("http://") else { return call.reject("refused address") }
        let thumbAddress = call.getString("thumbUrl") ?? ""
        DispatchQueue.global().async {
            let thumb = WeChatPlugin.thumbnail(thumbAddress)
            DispatchQueue.main.async {
                guard self.ready else { return call.unavailable("WeChat is not available") }
                let page = WXWebpageObject()
                page.webpageUrl = address
                let message = WXMediaMessage()
                message.title = call.getString("title") ?? ""
                message.description = call.getString("description") ?? ""
                if let thumb = thumb { message.thumbData = thumb }
                message.mediaObject = page
                let req = SendMessageToWXReq()
                req.bText = false
                req.message = message
                req.scene = Int32(call.getString("scene") == "timeline" ? WXSceneTimeline.rawValue : WXSceneSession.rawValue)
                self.hold(call)
                WXApi.send(req) { sent in if !sent { self.finish("WeChat did not open") } }
            }
        }
    }

    static func thumbnail(_ address: String) -> Data? {
        guard address.hasPrefix("https://") || address.hasPrefix("http://"), let url = URL(string: address),
              let data = try? Data(contentsOf: url), let picture = UIImage(data: data) else { return nil }
        let side: CGFloat = 150
        let small = UIGraphicsImageRenderer(size: CGSize(width: side, height: side)).image { _ in
            picture.draw(in: CGRect(x: 0, y: 0, width: side, height: side))
        }
        for quality in stride(from: 0.85, through: 0.25, by: -0.2) {
            if let jpeg = small.jpegData(compressionQuality: quality), jpeg.count <= thumbLimit { return jpeg }
        }
        return nil
    }
    #else
    @objc func isInstalled(_ call: CAPPluginCall) {
        call.resolve(["installed": false])
    }

    @objc func login(_ call: CAPPluginCall) {
        call.unavailable("WeChat is not available")
    }

    @objc func shareWebpage(_ call: CAPPluginCall) {
        call.unavailable("WeChat is not available")
    }
    #endif
}

#if canImport(WechatOpenSDK)
extension WeChatPlugin: WXApiDelegate {
    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        if Int(resp.errCode) == Int(WXErrCodeUserCancel.rawValue) {
            return finish("cancelled")
        }
        if Int(resp.errCode) != Int(WXSuccess.rawValue) {
            return finish("WeChat refused: \(resp.errCode)")
        }
        if let auth = resp as? SendAuthResp {
            guard let state = loginState, auth.state == state else { return finish("unexpected answer") }
            return finish(nil, ["code": auth.code ?? ""])
        }
        finish(nil)
    }
}
#endif
