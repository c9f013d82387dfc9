package com.shisui.app.host;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Test;

public class AlipayPaymentTest {
    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private final ScheduledExecutorService timer = Executors.newSingleThreadScheduledExecutor();

    @After
    public void stop() {
        worker.shutdownNow();
        timer.shutdownNow();
    }

    /** Records every answer; {@code first} opens once the first one is in. */
    private static final class Recorder implements AlipayPayment.Answer {
        final List<String> answers = Collections.synchronizedList(new ArrayList<>());
        final CountDownLatch first = new CountDownLatch(1);

        @Override
        public void status(String resultStatus) {
            answers.add("status:" + resultStatus);
            first.countDown();
        }

        @Override
        public void failed(String code, String message) {
            answers.add("failed:" + code);
            first.countDown();
        }

        List<String> await() throws InterruptedException {
            assertTrue("no answer", first.await(10, TimeUnit.SECONDS));
            return answers;
        }
    }

    private static Map<String, String> result(String status) {
        Map<String, String> m = new HashMap<>();
        if (status != null) m.put("resultStatus", status);
        m.put("memo", "");
        return m;
    }

    @Test
    public void readsTheResultStatus() {
        assertEquals("9000", AlipayPayment.statusOf(result("9000")));
        assertEquals("6001", AlipayPayment.statusOf(result(" 6001 ")));
        assertEquals("4000", AlipayPayment.statusOf(result("4000")));
        assertEquals("", AlipayPayment.statusOf(result(null)));
        assertEquals("", AlipayPayment.statusOf(null));
    }

    @Test
    public void answersTheSdksStatusAndHandsItTheOrderString() throws Exception {
        Recorder r = new Recorder();
        List<String> orders = new ArrayList<>();
        AlipayPayment.start("app_id=1&biz_content=x", order -> {
            orders.add(order);
            return result("9000");
        }, worker, timer, 60_000, r);
        assertEquals(List.of("status:9000"), r.await());
        assertEquals(List.of("app_id=1&biz_content=x"), orders);
    }

    @Test
    public void anSdkFailureIsAnError() throws Exception {
        Recorder r = new Recorder();
        AlipayPayment.start("o", order -> {
            throw new IllegalStateException("no Alipay");
        }, worker, timer, 60_000, r);
        assertEquals(List.of("failed:" + AlipayPayment.PAY_FAILED), r.await());
    }

    @Test
    public void noAnswerWithinTheLimitIsATimeOutAndALateResultIsDropped() throws Exception {
        Recorder r = new Recorder();
        CountDownLatch release = new CountDownLatch(1);
        CountDownLatch returned = new CountDownLatch(1);
        AlipayPayment.start("o", order -> {
            release.await();
            returned.countDown();
            return result("9000");
        }, worker, timer, 50, r);
        assertEquals(List.of("failed:" + AlipayPayment.TIMEOUT), r.await());
        release.countDown();
        assertTrue(returned.await(10, TimeUnit.SECONDS));
        worker.shutdown();
        assertTrue(worker.awaitTermination(10, TimeUnit.SECONDS));
        assertEquals(List.of("failed:" + AlipayPayment.TIMEOUT), r.answers);
    }

    @Test
    public void anAnswerCancelsTheLimit() throws Exception {
        Recorder r = new Recorder();
        AlipayPayment.start("o", order -> result("6001"), worker, timer, 200, r);
        assertEquals(List.of("status:6001"), r.await());
        // Past the limit: still the one answer.
        timer.schedule(() -> {}, 300, TimeUnit.MILLISECONDS).get();
        assertEquals(List.of("status:6001"), r.answers);
    }

    @Test
    public void theLimitIsFiveMinutes() {
        assertEquals(300_000L, AlipayPayment.LIMIT_MS);
    }
}
