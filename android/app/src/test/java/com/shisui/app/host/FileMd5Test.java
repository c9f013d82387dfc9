package com.shisui.app.host;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class FileMd5Test {
    @Rule
    public TemporaryFolder tmp = new TemporaryFolder();

    private static byte[] bytes(int n) {
        byte[] b = new byte[n];
        for (int i = 0; i < n; i++) b[i] = (byte) (i * 31 + 7);
        return b;
    }

    private static String reference(byte[] b) throws Exception {
        StringBuilder s = new StringBuilder();
        for (byte x : MessageDigest.getInstance("MD5").digest(b)) s.append(String.format("%02x", x));
        return s.toString();
    }

    @Test
    public void knownDigestsKeepTheirLeadingZeros() throws IOException {
        String[][] cases = {
            { "", "d41d8cd98f00b204e9800998ecf8427e" },
            { "a", "0cc175b9c0f1b6a831c399e269772661" },
            { "abc", "900150983cd24fb0d6963f7d28e17f72" },
            { "拾穗", null },
        };
        for (String[] c : cases) {
            byte[] b = c[0].getBytes(StandardCharsets.UTF_8);
            String got = FileMd5.of(new ByteArrayInputStream(b));
            assertEquals(32, got.length());
            assertTrue(got.matches("[0-9a-f]{32}"));
            if (c[1] != null) assertEquals(c[0], c[1], got);
        }
    }

    @Test
    public void filesAcrossBufferBoundariesMatchTheWholeDigest() throws Exception {
        int b = FileMd5.BUFFER_BYTES;
        for (int n : new int[] { 1, b - 1, b, b + 1, 3 * b + 17 }) {
            byte[] data = bytes(n);
            File f = tmp.newFile("pkg" + n + ".apk");
            try (OutputStream out = new FileOutputStream(f)) {
                out.write(data);
            }
            assertEquals("size " + n, reference(data), FileMd5.of(f));
        }
    }

    /** A long stream that is never held whole: each read asks for at most one buffer. */
    @Test
    public void readsTheStreamInBoundedPieces() throws Exception {
        final long total = 40L * 1024 * 1024;
        final int[] largestAsk = { 0 };
        MessageDigest expected = MessageDigest.getInstance("MD5");
        InputStream in = new InputStream() {
            long at = 0;

            @Override
            public int read() {
                byte[] one = new byte[1];
                return read(one, 0, 1) < 0 ? -1 : one[0] & 0xff;
            }

            @Override
            public int read(byte[] buf, int off, int len) {
                largestAsk[0] = Math.max(largestAsk[0], len);
                if (at >= total) return -1;
                // Short reads, as a real file or socket may give.
                int n = (int) Math.min(Math.min(len, 5000), total - at);
                for (int i = 0; i < n; i++) buf[off + i] = (byte) ((at + i) * 13);
                expected.update(buf, off, n);
                at += n;
                return n;
            }
        };
        String got = FileMd5.of(in);
        StringBuilder s = new StringBuilder();
        for (byte x : expected.digest()) s.append(String.format("%02x", x));
        assertEquals(s.toString(), got);
        assertTrue("asked for " + largestAsk[0] + " bytes at once", largestAsk[0] <= FileMd5.BUFFER_BYTES);
    }

    @Test(expected = IOException.class)
    public void aMissingFileFails() throws IOException {
        FileMd5.of(new File(tmp.getRoot(), "absent.apk"));
    }
}
