package com.zhenhuotong.app;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.SecureRandom;
import java.util.UUID;

/**
 * WeChat login and web-page share through the WeChat Open SDK. The app id comes from the build
 * (android/keys.properties); without it WeChat is reported as not installed. WeChat answers
 * through WXEntryActivity, which hands the answer to the call waiting here.
 */
@CapacitorPlugin(name = "WeChat")
public class WeChatPlugin extends Plugin {

    private static final String APP_ID_KEY = "com.zhenhuotong.app.WECHAT_APP_ID";
    /** WeChat refuses a share whose thumbnail is larger than 32 KB. */
    private static final int THUMB_LIMIT = 32 * 1024;
    private static final int THUMB_SIDE = 150;

    private static WeChatPlugin active;
    private IWXAPI api;
    private PluginCall waiting;
    private String loginState;
    private String shareTransaction;

    public static String appId(Context context) {
        try {
            ApplicationInfo info = context.getPackageManager().getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
            String id = info.metaData == null ? null : info.metaData.getString(APP_ID_KEY);
            return id == null ? "" : id.trim();
        } catch (PackageManager.NameNotFoundException e) {
            return "";
        }
    }

    @Override
    public void load() {
        String id = appId(getContext());
        if (!id.isEmpty()) {
            api = WXAPIFactory.createWXAPI(getContext(), id, true);
            api.registerApp(id);
        }
        active = this;
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("installed", api != null && api.isWXAppInstalled());
        call.resolve(result);
    }

    @PluginMethod
    public void login(PluginCall call) {
        if (!ready(call)) return;
        SendAuth.Req req = new SendAuth.Req();
        req.scope = "snsapi_userinfo";
        // A fresh state per login: an answer that does not carry it back is not ours.
        loginState = UUID.randomUUID().toString();
        req.state = loginState;
        hold(call);
        if (!api.sendReq(req)) fail("WeChat did not open");
    }

    /** The Open SDK for apps has no phone-number authorisation; the web layer reads this as a refusal. */
    @PluginMethod
    public void getPhoneNumber(PluginCall call) {
        call.unimplemented("Phone-number authorisation is not offered to apps");
    }

    @PluginMethod
    public void shareWebpage(PluginCall call) {
        if (!ready(call)) return;
        String url = call.getString("webpageUrl", "");
        if (!url.startsWith("https://") && !url.startsWith("http://")) {
            call.reject("refused address");
            return;
        }
        String scene = call.getString("scene", "session");
        String title = call.getString("title", "");
        String description = call.getString("description", "");
        String thumbUrl = call.getString("thumbUrl", "");
        hold(call);
        // The thumbnail is fetched off the main thread; a share goes without one that fails.
        new Thread(() -> {
            WXWebpageObject page = new WXWebpageObject();
            page.webpageUrl = url;
            WXMediaMessage message = new WXMediaMessage(page);
            message.title = title;
            message.description = description;
            byte[] thumb = thumbnail(thumbUrl);
            if (thumb != null) message.thumbData = thumb;
            SendMessageToWX.Req req = new SendMessageToWX.Req();
            shareTransaction = "share" + new SecureRandom().nextLong();
            req.transaction = shareTransaction;
            req.message = message;
            req.scene = "timeline".equals(scene) ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
            if (!api.sendReq(req)) fail("WeChat did not open");
        }).start();
    }

    /** Called by WXEntryActivity with WeChat's answer. */
    public static void deliver(BaseResp resp) {
        if (active != null) active.answer(resp);
    }

    private synchronized void answer(BaseResp resp) {
        PluginCall call = waiting;
        if (call == null) return;
        if (resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL) {
            fail("cancelled");
            return;
        }
        if (resp.errCode != BaseResp.ErrCode.ERR_OK) {
            fail("WeChat refused: " + resp.errCode);
            return;
        }
        if (resp instanceof SendAuth.Resp) {
            SendAuth.Resp auth = (SendAuth.Resp) resp;
            if (loginState == null || !loginState.equals(auth.state)) {
                fail("unexpected answer");
                return;
            }
            JSObject result = new JSObject();
            result.put("code", auth.code);
            waiting = null;
            call.resolve(result);
            return;
        }
        if (shareTransaction != null && shareTransaction.equals(resp.transaction)) {
            waiting = null;
            call.resolve();
        }
    }

    private boolean ready(PluginCall call) {
        if (api == null || !api.isWXAppInstalled()) {
            call.unavailable("WeChat is not available");
            return false;
        }
        return true;
    }

    /** One WeChat call at a time: a new one ends the one still waiting. */
    private synchronized void hold(PluginCall call) {
        if (waiting != null) waiting.reject("superseded");
        waiting = call;
    }

    private synchronized void fail(String message) {
        if (waiting == null) return;
        PluginCall call = waiting;
        waiting = null;
        call.reject(message);
    }

    private static byte[] thumbnail(String address) {
        if (!address.startsWith("https://") && !address.startsWith("http://")) return null;
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(10000);
            connection.setReadTimeout(10000);
            try (InputStream in = connection.getInputStream()) {
                Bitmap picture = BitmapFactory.decodeStream(in);
                if (picture == null) return null;
                Bitmap small = Bitmap.createScaledBitmap(picture, THUMB_SIDE, THUMB_SIDE, true);
                for (int quality = 85; quality >= 25; quality -= 20) {
                    ByteArrayOutputStream out = new ByteArrayOutputStream();
                    small.compress(Bitmap.CompressFormat.JPEG, quality, out);
                    if (out.size() <= THUMB_LIMIT) return out.toByteArray();
                }
                return null;
            }
        } catch (Exception e) {
            return null;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }
}
