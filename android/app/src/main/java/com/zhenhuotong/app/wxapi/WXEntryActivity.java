package com.zhenhuotong.app.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import com.zhenhuotong.app.WeChatPlugin;

/** WeChat answers a login or a share by starting this activity (the SDK's fixed name); it hands the answer on and closes. */
public class WXEntryActivity extends Activity implements IWXAPIEventHandler {

    private IWXAPI api;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        handle(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        String appId = WeChatPlugin.appId(this);
        if (appId.isEmpty()) {
            finish();
            return;
        }
        api = WXAPIFactory.createWXAPI(this, appId, true);
        if (!api.handleIntent(intent, this)) finish();
    }

    @Override
    public void onReq(BaseReq req) {
        finish();
    }

    @Override
    public void onResp(BaseResp resp) {
        WeChatPlugin.deliver(resp);
        finish();
    }
}
