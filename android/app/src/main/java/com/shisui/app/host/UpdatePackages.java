package com.shisui.app.host;

import java.io.File;
import java.io.IOException;

/**
 * Checks the paths the app hands to the installer. The app downloads its update package into
 * the cache directory; a path anywhere else (or one that climbs out with "..") is refused, so
 * the installer channel cannot be pointed at other files of the app.
 */
public final class UpdatePackages {
    /** Error code the app reads as "installs from this app are not allowed". */
    public static final String PERMISSION_DENIED = "PERMISSION_DENIED";
    public static final String INVALID_PATH = "INVALID_PATH";
    public static final String NOT_FOUND = "NOT_FOUND";

    /** Android 8.0: from here on each app needs the user's leave to install packages. */
    static final int SDK_PER_APP_INSTALL_PERMISSION = 26;

    private UpdatePackages() {}

    /** The package file named by {@code path}, which must be an existing file below {@code cacheDir}. */
    public static File resolve(File cacheDir, String path) throws HostException {
        if (path == null || path.isEmpty()) throw new HostException(INVALID_PATH, "安装包路径无效");
        File file;
        try {
            File base = cacheDir.getCanonicalFile();
            file = new File(path).getCanonicalFile();
            if (!isBelow(base, file)) throw new HostException(INVALID_PATH, "安装包路径无效");
        } catch (IOException e) {
            throw new HostException(INVALID_PATH, "安装包路径无效");
        }
        if (!file.isFile()) throw new HostException(NOT_FOUND, "安装包不存在，请重新下载");
        return file;
    }

    private static boolean isBelow(File base, File file) {
        for (File p = file.getParentFile(); p != null; p = p.getParentFile()) {
            if (p.equals(base)) return true;
        }
        return false;
    }

    /**
     * Whether the system will refuse this app's install request: before Android 8.0 the
     * installer asks the user itself; from 8.0 on the app must have been allowed first.
     */
    public static boolean installDenied(int sdkInt, boolean canRequestPackageInstalls) {
        return sdkInt >= SDK_PER_APP_INSTALL_PERMISSION && !canRequestPackageInstalls;
    }
}
