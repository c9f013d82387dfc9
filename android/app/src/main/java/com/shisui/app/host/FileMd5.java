package com.shisui.app.host;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/** MD5 of a file, read in small pieces: an update package can be far larger than the heap. */
public final class FileMd5 {
    public static final int BUFFER_BYTES = 64 * 1024;

    private static final char[] HEX = "0123456789abcdef".toCharArray();

    private FileMd5() {}

    /** The digest of the file as lower-case hex. */
    public static String of(File file) throws IOException {
        try (InputStream in = new FileInputStream(file)) {
            return of(in);
        }
    }

    /** The digest of everything left in the stream as lower-case hex; the stream is not closed. */
    public static String of(InputStream in) throws IOException {
        MessageDigest md5;
        try {
            md5 = MessageDigest.getInstance("MD5");
        } catch (NoSuchAlgorithmException e) {
            throw new IOException("MD5 is not available", e);
        }
        byte[] buffer = new byte[BUFFER_BYTES];
        for (int n; (n = in.read(buffer)) != -1; ) {
            md5.update(buffer, 0, n);
        }
        return hex(md5.digest());
    }

    static String hex(byte[] bytes) {
        char[] out = new char[bytes.length * 2];
        for (int i = 0; i < bytes.length; i++) {
            out[2 * i] = HEX[(bytes[i] >> 4) & 0xf];
            out[2 * i + 1] = HEX[bytes[i] & 0xf];
        }
        return new String(out);
    }
}
