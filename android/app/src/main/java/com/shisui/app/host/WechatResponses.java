package com.shisui.app.host;

/**
 * Carries WeChat's payment responses from the entry activity the SDK starts to the plugin
 * that answers the app. Also keeps the application id registered last, which the entry activity
 * needs to read the response.
 */
public final class WechatResponses {
    /** What the app receives for one payment response. */
    public static final class PayResponse {
        public final int errCode;
        public final String errStr;

        PayResponse(int errCode, String errStr) {
            this.errCode = errCode;
            this.errStr = errStr == null ? "" : errStr;
        }
    }

    public interface Listener {
        void onPayResponse(PayResponse response);
    }

    private static Listener listener;
    private static String registeredAppId = "";

    private WechatResponses() {}

    public static synchronized void listen(Listener l) {
        listener = l;
    }

    /** Stops listening, if {@code l} is still the listener. */
    public static synchronized void stop(Listener l) {
        if (listener == l) listener = null;
    }

    /** Hands a payment response on; answers whether anyone was listening. */
    public static boolean deliver(int errCode, String errStr) {
        Listener l;
        synchronized (WechatResponses.class) {
            l = listener;
        }
        if (l == null) return false;
        l.onPayResponse(new PayResponse(errCode, errStr));
        return true;
    }

    public static synchronized void setRegisteredAppId(String appId) {
        registeredAppId = appId == null ? "" : appId;
    }

    public static synchronized String registeredAppId() {
        return registeredAppId;
    }
}
