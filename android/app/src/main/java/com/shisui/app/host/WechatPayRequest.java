package com.shisui.app.host;

/**
 * The fields of a WeChat pay request as the app sends them. The service makes and signs every
 * value; the host only carries them over, turning the integer timestamp into the SDK's text.
 */
public final class WechatPayRequest {
    /** The call's fields by name. (java.util.function is missing below Android 7.0.) */
    public interface Fields {
        Object get(String name);
    }

    public static final String INVALID_ARGUMENT = "INVALID_ARGUMENT";

    public final String appId;
    public final String partnerId;
    public final String prepayId;
    public final String packageValue;
    public final String nonceStr;
    public final String timeStamp;
    public final String sign;

    private WechatPayRequest(Fields field) {
        appId = text(field.get("appId"));
        partnerId = text(field.get("partnerId"));
        prepayId = text(field.get("prepayId"));
        packageValue = text(field.get("packageValue"));
        nonceStr = text(field.get("nonceStr"));
        timeStamp = seconds(field.get("timestamp"));
        sign = text(field.get("sign"));
    }

    /** Reads the request from the call's fields; an empty application id is refused. */
    public static WechatPayRequest from(Fields field) throws HostException {
        WechatPayRequest r = new WechatPayRequest(field);
        if (r.appId.isEmpty()) throw new HostException(INVALID_ARGUMENT, "支付参数异常，请稍后重试");
        return r;
    }

    private static String text(Object v) {
        return v == null ? "" : String.valueOf(v);
    }

    /** Whole seconds as decimal text; anything that is not a whole number reads as "0". */
    static String seconds(Object v) {
        if (v instanceof Integer || v instanceof Long) return String.valueOf(((Number) v).longValue());
        if (v instanceof Number) {
            double d = ((Number) v).doubleValue();
            if (d == Math.rint(d) && !Double.isInfinite(d) && Math.abs(d) < 9.0e15) return String.valueOf((long) d);
            return "0";
        }
        if (v instanceof String) {
            String s = ((String) v).trim();
            return s.matches("-?[0-9]{1,18}") ? String.valueOf(Long.parseLong(s)) : "0";
        }
        return "0";
    }
}
