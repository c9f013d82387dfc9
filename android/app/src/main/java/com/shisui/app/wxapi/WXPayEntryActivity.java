package com.shisui.app.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.shisui.app.host.WechatResponses;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * WeChat returns the payment result by starting this activity (its name and package are fixed
 * by the SDK). It hands the response on and closes at once; it shows nothing.
 */
public class WXPayEntryActivity extends Activity implements IWXAPIEventHandler {

    private IWXAPI api;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        String appId = WechatResponses.registeredAppId();
        if (appId.isEmpty()) {
            // The process was restarted since the payment began; no one is waiting for the result.
            finish();
            return;
        }
        api = WXAPIFactory.createWXAPI(this, appId, true);
        if (!api.handleIntent(getIntent(), this)) finish();
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        if (api == null || !api.handleIntent(intent, this)) finish();
    }

    @Override
    public void onReq(BaseReq req) {
        finish();
    }

    @Override
    public void onResp(BaseResp resp) {
        if (resp.getType() == ConstantsAPI.COMMAND_PAY_BY_WX) {
            WechatResponses.deliver(resp.errCode, resp.errStr);
        }
        finish();
    }
}
