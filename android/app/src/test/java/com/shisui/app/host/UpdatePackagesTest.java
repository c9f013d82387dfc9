package com.shisui.app.host;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.nio.file.Files;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class UpdatePackagesTest {
    @Rule
    public TemporaryFolder tmp = new TemporaryFolder();

    private File cache;
    private File outside;

    @Before
    public void folders() throws Exception {
        cache = tmp.newFolder("cache");
        outside = tmp.newFolder("files");
        Files.write(new File(cache, "shisui_update.apk").toPath(), new byte[] { 1, 2, 3 });
        Files.write(new File(outside, "secret.db").toPath(), new byte[] { 9 });
        new File(cache, "sub").mkdir();
        Files.write(new File(cache, "sub/a.apk").toPath(), new byte[] { 4 });
    }

    @Test
    public void acceptsAFileBelowTheCacheDirectory() throws Exception {
        assertEquals(
            new File(cache, "shisui_update.apk").getCanonicalFile(),
            UpdatePackages.resolve(cache, cache.getPath() + "/shisui_update.apk")
        );
        assertEquals(new File(cache, "sub/a.apk").getCanonicalFile(), UpdatePackages.resolve(cache, cache + "/sub/a.apk"));
    }

    @Test
    public void refusesPathsOutsideTheCacheDirectory() {
        String[] paths = {
            outside + "/secret.db",
            cache + "/../files/secret.db",
            cache.getPath(),
            cache.getPath() + "2/x.apk",
            "shisui_update.apk",
            "",
            null,
        };
        for (String p : paths) expectCode(p, UpdatePackages.INVALID_PATH);
    }

    @Test
    public void refusesAMissingPackageOrAFolder() {
        expectCode(cache + "/gone.apk", UpdatePackages.NOT_FOUND);
        expectCode(cache + "/sub", UpdatePackages.NOT_FOUND);
    }

    @Test
    public void followsSymbolicLinksBeforeJudging() throws Exception {
        File link = new File(cache, "link.apk");
        try {
            Files.createSymbolicLink(link.toPath(), new File(outside, "secret.db").toPath());
        } catch (UnsupportedOperationException | java.io.IOException e) {
            return; // no symbolic links on this file system
        }
        expectCode(link.getPath(), UpdatePackages.INVALID_PATH);
    }

    @Test
    public void installsNeedTheUsersLeaveFromAndroid8() {
        assertFalse(UpdatePackages.installDenied(23, false));
        assertFalse(UpdatePackages.installDenied(25, false));
        assertTrue(UpdatePackages.installDenied(26, false));
        assertTrue(UpdatePackages.installDenied(35, false));
        assertFalse(UpdatePackages.installDenied(26, true));
        assertFalse(UpdatePackages.installDenied(35, true));
    }

    private void expectCode(String path, String code) {
        try {
            UpdatePackages.resolve(cache, path);
            fail("accepted " + path);
        } catch (HostException e) {
            assertEquals(String.valueOf(path), code, e.code());
            assertFalse(e.getMessage().isEmpty());
        }
    }
}
