package com.shisui.app.host;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class InviteLinksTest {
    private static final String HOST = "go.shisui.example";

    @Parameters(name = "{0} -> \"{1}\"")
    public static Collection<Object[]> links() {
        return Arrays.asList(
            new Object[][] {
                // the app link, in each of its forms
                { "https://go.shisui.example/invite/SHISUI", "SHISUI" },
                { "https://go.shisui.example/invite/SHISUI/", "SHISUI" },
                { "https://go.shisui.example/invite?code=ab_12-x", "ab_12-x" },
                { "https://go.shisui.example/?invite=SEED02", "SEED02" },
                { "https://GO.Shisui.Example/?from=poster&invite=SEED02#top", "SEED02" },
                { "HTTPS://go.shisui.example/invite/A1", "A1" },
                { "https://go.shisui.example/?invite=%20SHISUI%20", "SHISUI" },
                // the custom scheme
                { "shisui://invite/SHISUI", "SHISUI" },
                { "shisui://invite?code=SHISUI", "SHISUI" },
                { "shisui://open?invite=SHISUI", "SHISUI" },
                { "  shisui://invite/SHISUI  ", "SHISUI" },
                // the query wins over the path
                { "https://go.shisui.example/invite/PATH?invite=QUERY", "QUERY" },
                // not this app's link
                { "https://evil.example/invite/SHISUI", "" },
                { "https://go.shisui.example.evil.example/invite/SHISUI", "" },
                { "http://go.shisui.example/invite/SHISUI", "" },
                { "shisuix://invite/SHISUI", "" },
                { "intent://invite/SHISUI#Intent;scheme=shisui;end", "" },
                // an invite link without a code, or with something that is no code
                { "https://go.shisui.example/", "" },
                { "https://go.shisui.example/invite", "" },
                { "https://go.shisui.example/invite/", "" },
                { "https://go.shisui.example/projects/12", "" },
                { "https://go.shisui.example/invite/a/b", "" },
                { "https://go.shisui.example/?invite=", "" },
                { "https://go.shisui.example/?invite=%3Cscript%3E", "" },
                { "https://go.shisui.example/?invite=%E9%82%80%E8%AF%B7", "" },
                { "https://go.shisui.example/?invite=" + "A".repeat(33), "" },
                { "https://go.shisui.example/?invite=" + "A".repeat(32), "A".repeat(32) },
                { "https://go.shisui.example/?invite=%ZZ", "" },
                { "shisui://invite/A%0AB", "" },
                { "not a link", "" },
                { "", "" },
                { null, "" },
            }
        );
    }

    private final String link;
    private final String expected;

    public InviteLinksTest(String link, String expected) {
        this.link = link;
        this.expected = expected;
    }

    @Test
    public void readsTheCode() {
        assertEquals(expected, InviteLinks.codeOf(link, HOST));
    }

    @Test
    public void appLinksNeedAConfiguredHost() {
        if (link == null || !link.startsWith("https://go.")) return;
        assertEquals("", InviteLinks.codeOf(link, ""));
        assertEquals("", InviteLinks.codeOf(link, null));
    }
}
