package com.zhenhuotong.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins live in this module, not in a package that the CLI lists.
        registerPlugin(SystemSettingsPlugin.class);
        registerPlugin(WeChatPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
