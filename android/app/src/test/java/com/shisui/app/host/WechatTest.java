package com.shisui.app.host;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.After;
import org.junit.Test;

public class WechatTest {
    @After
    public void reset() {
        WechatResponses.listen(null);
        WechatResponses.setRegisteredAppId("");
    }

    private static Map<String, Object> request() {
        Map<String, Object> m = new HashMap<>();
        m.put("appId", "wx0123456789abcdef");
        m.put("partnerId", "1900000109");
        m.put("prepayId", "wx201410272009395522657a690389285100");
        m.put("packageValue", "Sign=WXPay");
        m.put("nonceStr", "5K8264ILTKCH16CQ2502SI8ZNMTM67VS");
        m.put("timestamp", 1412000000);
        m.put("sign", "C380BEC2BFD727A4B6845133519F3AD6");
        return m;
    }

    @Test
    public void carriesEveryFieldOver() throws Exception {
        WechatPayRequest r = WechatPayRequest.from(request()::get);
        assertEquals("wx0123456789abcdef", r.appId);
        assertEquals("1900000109", r.partnerId);
        assertEquals("wx201410272009395522657a690389285100", r.prepayId);
        assertEquals("Sign=WXPay", r.packageValue);
        assertEquals("5K8264ILTKCH16CQ2502SI8ZNMTM67VS", r.nonceStr);
        assertEquals("1412000000", r.timeStamp);
        assertEquals("C380BEC2BFD727A4B6845133519F3AD6", r.sign);
    }

    @Test
    public void theTimestampBecomesWholeSecondsAsText() {
        Object[][] cases = {
            { 1412000000, "1412000000" },
            { 1412000000L, "1412000000" },
            { 1412000000.0, "1412000000" },
            { 1412000000.5, "0" },
            { "1412000000", "1412000000" },
            { " 42 ", "42" },
            { "12abc", "0" },
            { "", "0" },
            { Double.NaN, "0" },
            { Double.POSITIVE_INFINITY, "0" },
            { true, "0" },
            { null, "0" },
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], WechatPayRequest.seconds(c[0]));
    }

    @Test
    public void missingFieldsReadAsEmptyButTheAppIdIsRequired() throws Exception {
        Map<String, Object> m = new HashMap<>();
        m.put("appId", "wx1");
        WechatPayRequest r = WechatPayRequest.from(m::get);
        assertEquals("", r.partnerId);
        assertEquals("", r.sign);
        assertEquals("0", r.timeStamp);

        for (Object appId : new Object[] { null, "" }) {
            Map<String, Object> bad = request();
            bad.put("appId", appId);
            try {
                WechatPayRequest.from(bad::get);
                fail("accepted appId " + appId);
            } catch (HostException e) {
                assertEquals(WechatPayRequest.INVALID_ARGUMENT, e.code());
            }
        }
    }

    @Test
    public void responsesReachTheListenerWithTheirCode() {
        List<String> got = new ArrayList<>();
        WechatResponses.Listener l = resp -> got.add(resp.errCode + "|" + resp.errStr);
        assertFalse("nobody listening yet", WechatResponses.deliver(0, "dropped"));
        WechatResponses.listen(l);
        assertTrue(WechatResponses.deliver(0, null));
        assertTrue(WechatResponses.deliver(-2, "用户取消"));
        assertTrue(WechatResponses.deliver(-1, "签名错误"));
        assertEquals(List.of("0|", "-2|用户取消", "-1|签名错误"), got);
    }

    @Test
    public void aStaleListenerCannotStopItsSuccessor() {
        List<String> got = new ArrayList<>();
        WechatResponses.Listener old = resp -> got.add("old");
        WechatResponses.Listener current = resp -> got.add("current");
        WechatResponses.listen(old);
        WechatResponses.listen(current);
        WechatResponses.stop(old);
        WechatResponses.deliver(0, "");
        WechatResponses.stop(current);
        assertFalse(WechatResponses.deliver(0, ""));
        assertEquals(List.of("current"), got);
    }

    @Test
    public void remembersTheAppIdRegisteredLast() {
        assertEquals("", WechatResponses.registeredAppId());
        WechatResponses.setRegisteredAppId("wx1");
        WechatResponses.setRegisteredAppId("wx2");
        assertEquals("wx2", WechatResponses.registeredAppId());
        WechatResponses.setRegisteredAppId(null);
        assertEquals("", WechatResponses.registeredAppId());
    }
}
