package com.shisui.app.host;

/** A failure the host reports to the app as an error code beside a message for the user. */
public final class HostException extends Exception {
    private static final long serialVersionUID = 1L;

    private final String code;

    public HostException(String code, String message) {
        super(message);
        this.code = code;
    }

    public String code() {
        return code;
    }
}
