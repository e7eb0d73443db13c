package com.quendal.app;

import android.os.Bundle;
import app.quendal.plugins.DurableFilesPlugin;
import app.quendal.plugins.NativeAdsPlugin;
import app.quendal.plugins.NotificationSettingsPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // `cap sync` lists only the npm plugins; our own must be registered before the bridge starts.
        registerPlugin(DurableFilesPlugin.class);
        registerPlugin(NativeAdsPlugin.class);
        registerPlugin(NotificationSettingsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
