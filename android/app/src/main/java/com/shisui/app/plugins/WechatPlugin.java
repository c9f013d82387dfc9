package com.shisui.app.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.shisui.app.host.HostException;
import com.shisui.app.host.WechatPayRequest;
import com.shisui.app.host.WechatResponses;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import org.json.JSONObject;

/**
 * WeChat Pay through the WeChat open SDK: register the application id, tell whether WeChat is
 * installed, send a pay request, and pass each payment response on as a "payResponse" event.
 */
@CapacitorPlugin(name = "ShisuiWechat")
public class WechatPlugin extends Plugin {

    private IWXAPI api;
    private String appId = "";

    private final WechatResponses.Listener responses = response -> {
        JSObject data = new JSObject();
        data.put("errCode", response.errCode);
        data.put("errStr", response.errStr);
        notifyListeners("payResponse", data);
    };

    @Override
    public void load() {
        WechatResponses.listen(responses);
    }

    @PluginMethod
    public void register(PluginCall call) {
        String id = call.getString("appId", "");
        if (id == null || id.isEmpty()) {
            call.reject("支付参数异常，请稍后重试", WechatPayRequest.INVALID_ARGUMENT);
            return;
        }
        // The universal link ("universalLink") matters to the iOS SDK only; Android checks the
        // package name and signature registered with WeChat instead.
        IWXAPI created = WXAPIFactory.createWXAPI(getContext(), id, true);
        boolean registered = created.registerApp(id);
        if (registered) {
            api = created;
            appId = id;
            WechatResponses.setRegisteredAppId(id);
        }
        JSObject ret = new JSObject();
        ret.put("registered", registered);
        call.resolve(ret);
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        IWXAPI probe = api != null ? api : WXAPIFactory.createWXAPI(getContext(), null, true);
        JSObject ret = new JSObject();
        ret.put("installed", probe.isWXAppInstalled());
        call.resolve(ret);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        WechatPayRequest r;
        try {
            JSObject data = call.getData();
            r = WechatPayRequest.from(name -> {
                Object value = data.opt(name);
                return value == JSONObject.NULL ? null : value;
            });
        } catch (HostException e) {
            call.reject(e.getMessage(), e.code());
            return;
        }
        if (api == null || !appId.equals(r.appId)) {
            call.reject("微信组件初始化失败，请稍后重试", "NOT_REGISTERED");
            return;
        }
        PayReq req = new PayReq();
        req.appId = r.appId;
        req.partnerId = r.partnerId;
        req.prepayId = r.prepayId;
        req.packageValue = r.packageValue;
        req.nonceStr = r.nonceStr;
        req.timeStamp = r.timeStamp;
        req.sign = r.sign;
        JSObject ret = new JSObject();
        ret.put("sent", api.sendReq(req));
        call.resolve(ret);
    }

    @Override
    protected void handleOnDestroy() {
        WechatResponses.stop(responses);
    }
}
