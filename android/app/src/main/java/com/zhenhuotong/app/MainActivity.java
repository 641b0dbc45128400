package com.zhenhuotong.app;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins live in this module, not in a package that the CLI lists.
        registerPlugin(SystemSettingsPlugin.class);
        registerPlugin(WeChatPlugin.class);
        super.onCreate(savedInstanceState);
        // A debug build tried against the demo server on the LAN shows its http pictures and
        // reaches its ws:// chat from the app's https://localhost pages; set before the page
        // loads anything. A release build keeps the web view's default: never mixed content.
        if ((getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
