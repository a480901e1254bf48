package com.xinghe.xinghetong;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // our own plugins must be known before the bridge starts
        registerPlugin(XhtSocketPlugin.class);
        registerPlugin(XhtInstallerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
