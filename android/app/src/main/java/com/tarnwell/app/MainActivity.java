package com.tarnwell.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.tarnwell.app.bridges.TarnwellInstallerPlugin;
import com.tarnwell.app.bridges.TarnwellMediaPlugin;
import com.tarnwell.app.bridges.TarnwellPayPlugin;
import com.tarnwell.app.bridges.TarnwellPushPlugin;
import com.tarnwell.app.bridges.TarnwellWechatPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins live in this module, so Capacitor cannot find them from the npm packages.
        registerPlugin(TarnwellPayPlugin.class);
        registerPlugin(TarnwellWechatPlugin.class);
        registerPlugin(TarnwellPushPlugin.class);
        registerPlugin(TarnwellInstallerPlugin.class);
        registerPlugin(TarnwellMediaPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
