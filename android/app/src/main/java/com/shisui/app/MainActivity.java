package com.shisui.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.shisui.app.plugins.AlipayPlugin;
import com.shisui.app.plugins.InstallerPlugin;
import com.shisui.app.plugins.InvitePlugin;
import com.shisui.app.plugins.WechatPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge starts.
        registerPlugin(InvitePlugin.class);
        registerPlugin(InstallerPlugin.class);
        registerPlugin(AlipayPlugin.class);
        registerPlugin(WechatPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
