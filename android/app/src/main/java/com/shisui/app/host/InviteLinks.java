package com.shisui.app.host;

import java.net.URI;
import java.net.URISyntaxException;
import java.net.URLDecoder;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.regex.Pattern;

/**
 * Reads the invite code out of a link that opened the app. Two kinds of link are accepted:
 *
 * <ul>
 *   <li>the app link {@code https://HOST/invite/CODE}, {@code https://HOST/invite?code=CODE} or
 *       {@code https://HOST/?invite=CODE} on the one host the app is verified for;
 *   <li>the custom scheme {@code shisui://invite/CODE}, {@code shisui://invite?code=CODE} or any
 *       {@code shisui://…?invite=CODE}.
 * </ul>
 *
 * Anything else answers "". A code is handed on only when it looks like one (letters, digits,
 * "-" and "_", at most 32 characters): a link is outside input and the app shows the code in a
 * form field.
 */
public final class InviteLinks {
    public static final String SCHEME = "shisui";
    public static final int MAX_CODE_LENGTH = 32;

    private static final Pattern CODE = Pattern.compile("[A-Za-z0-9_-]{1," + MAX_CODE_LENGTH + "}");

    private InviteLinks() {}

    /** The invite code of {@code link}, or "" when the link is not an invite link of this app. */
    public static String codeOf(String link, String appLinkHost) {
        if (link == null) return "";
        URI uri;
        try {
            uri = new URI(link.trim());
        } catch (URISyntaxException e) {
            return "";
        }
        String scheme = lower(uri.getScheme());
        List<String> segments = new ArrayList<>();
        if (SCHEME.equals(scheme)) {
            // shisui://invite/CODE: the first segment arrives as the authority.
            if (uri.getAuthority() != null) segments.add(uri.getAuthority());
        } else if ("https".equals(scheme)) {
            if (appLinkHost == null || appLinkHost.isEmpty() || !appLinkHost.equalsIgnoreCase(uri.getHost())) return "";
        } else {
            return "";
        }
        String path = uri.getRawPath();
        if (path != null) {
            for (String s : path.split("/")) {
                if (!s.isEmpty()) segments.add(decode(s));
            }
        }
        String query = uri.getRawQuery();

        String code = param(query, "invite");
        if (code == null && !segments.isEmpty() && "invite".equals(segments.get(0))) {
            if (segments.size() == 2) code = segments.get(1);
            else if (segments.size() == 1) code = param(query, "code");
        }
        return valid(code);
    }

    static String valid(String code) {
        if (code == null) return "";
        String trimmed = code.trim();
        return CODE.matcher(trimmed).matches() ? trimmed : "";
    }

    /** The first value of {@code key} in a raw query, decoded; null when it is not there. */
    private static String param(String rawQuery, String key) {
        if (rawQuery == null) return null;
        for (String pair : rawQuery.split("&")) {
            int eq = pair.indexOf('=');
            String name = decode(eq < 0 ? pair : pair.substring(0, eq));
            if (key.equals(name)) return eq < 0 ? "" : decode(pair.substring(eq + 1));
        }
        return null;
    }

    private static String decode(String raw) {
        try {
            return URLDecoder.decode(raw, StandardCharsets.UTF_8.name());
        } catch (IllegalArgumentException | java.io.UnsupportedEncodingException e) {
            return "";
        }
    }

    private static String lower(String s) {
        return s == null ? "" : s.toLowerCase(Locale.ROOT);
    }
}
