package com.shisui.app.plugins;

import android.app.Activity;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.shisui.app.host.AlipayPayment;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;

/** Pays an order string from the service with the Alipay app and answers its result status. */
@CapacitorPlugin(name = "ShisuiAlipay")
public class AlipayPlugin extends Plugin {

    // PayTask.payV2 blocks until the user is back, so it runs off the bridge's thread.
    private final ExecutorService payments = Executors.newCachedThreadPool();
    private final ScheduledExecutorService limits = Executors.newSingleThreadScheduledExecutor();

    @PluginMethod
    public void pay(PluginCall call) {
        String order = call.getString("order", "");
        if (order == null || order.isEmpty()) {
            call.reject("缺少支付宝订单信息", "INVALID_ARGUMENT");
            return;
        }
        Activity activity = getActivity();
        AlipayPayment.start(
            order,
            orderString -> new PayTask(activity).payV2(orderString, true),
            payments,
            limits,
            AlipayPayment.LIMIT_MS,
            new AlipayPayment.Answer() {
                @Override
                public void status(String resultStatus) {
                    JSObject ret = new JSObject();
                    ret.put("status", resultStatus);
                    call.resolve(ret);
                }

                @Override
                public void failed(String code, String message) {
                    call.reject(message, code);
                }
            }
        );
    }

    @Override
    protected void handleOnDestroy() {
        payments.shutdown();
        limits.shutdownNow();
    }
}
