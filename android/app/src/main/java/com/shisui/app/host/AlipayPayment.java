package com.shisui.app.host;

import java.util.Map;
import java.util.concurrent.Executor;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One payment through the Alipay SDK. The SDK call blocks until the user is back from the Alipay
 * app, so it runs on a worker; whichever comes first, its result or the time limit, answers the
 * app exactly once, and a late result is dropped.
 */
public final class AlipayPayment {
    /** How long the app waits for the Alipay app; past this the payment counts as unconfirmed. */
    public static final long LIMIT_MS = 300_000;

    public static final String TIMEOUT = "TIMEOUT";
    public static final String PAY_FAILED = "PAY_FAILED";

    /** The SDK's blocking pay call, answering its result map. */
    public interface Sdk {
        Map<String, String> pay(String orderString) throws Exception;
    }

    /** Where the single answer goes. */
    public interface Answer {
        void status(String resultStatus);

        void failed(String code, String message);
    }

    private AlipayPayment() {}

    /** The SDK's result status ("9000" paid, "6001" cancelled, …); "" when the result has none. */
    public static String statusOf(Map<String, String> result) {
        if (result == null) return "";
        String status = result.get("resultStatus");
        return status == null ? "" : status.trim();
    }

    public static void start(
        String orderString,
        Sdk sdk,
        Executor worker,
        ScheduledExecutorService timer,
        long limitMs,
        Answer answer
    ) {
        AtomicBoolean answered = new AtomicBoolean(false);
        ScheduledFuture<?> limit = timer.schedule(
            () -> {
                if (answered.compareAndSet(false, true)) answer.failed(TIMEOUT, "支付宝未返回结果");
            },
            limitMs,
            TimeUnit.MILLISECONDS
        );
        worker.execute(() -> {
            String status;
            try {
                status = statusOf(sdk.pay(orderString));
            } catch (Exception e) {
                if (answered.compareAndSet(false, true)) {
                    limit.cancel(false);
                    answer.failed(PAY_FAILED, "无法调起支付宝");
                }
                return;
            }
            if (answered.compareAndSet(false, true)) {
                limit.cancel(false);
                answer.status(status);
            }
        });
    }
}
