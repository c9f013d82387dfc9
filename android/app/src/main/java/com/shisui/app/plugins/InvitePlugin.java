package com.shisui.app.plugins;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.shisui.app.R;
import com.shisui.app.host.InviteLinks;

/**
 * Invite codes from links: the code of the link that started the app, and an "onInvite" event
 * for each invite link that reaches it while it runs (the activity is single-task, so those
 * arrive as new intents).
 */
@CapacitorPlugin(name = "ShisuiInvite")
public class InvitePlugin extends Plugin {

    private Intent launchIntent;
    private String initialCode = "";

    @Override
    public void load() {
        launchIntent = getActivity().getIntent();
        initialCode = codeOf(launchIntent);
    }

    @PluginMethod
    public void getInitialInvite(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("code", initialCode);
        call.resolve(ret);
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        // The bridge also passes the launching intent through here once; that code is the initial one.
        if (intent == launchIntent) return;
        String code = codeOf(intent);
        if (code.isEmpty()) return;
        JSObject data = new JSObject();
        data.put("code", code);
        // Kept until the page listens: a link can arrive while the page is still loading.
        notifyListeners("onInvite", data, true);
    }

    private String codeOf(Intent intent) {
        if (intent == null || !Intent.ACTION_VIEW.equals(intent.getAction())) return "";
        return InviteLinks.codeOf(intent.getDataString(), getContext().getString(R.string.link_host));
    }
}
