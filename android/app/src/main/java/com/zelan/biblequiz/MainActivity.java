package com.zelan.biblequiz;

import android.content.res.Configuration;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The window event the page follows the font size on (FONT_SCALE_EVENT in src/services/platform.ts). */
    private static final String FONT_SCALE_EVENT = "fontscalechange";

    private float fontScale;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin lives in this project, not in a package, so sync cannot list it.
        registerPlugin(AdNetworkPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        fontScale = getResources().getConfiguration().fontScale;
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        // The manifest keeps the activity (and the round in progress) when the system font size
        // changes; the page re-reads it on resume, and here when it changes with the app in front.
        if (newConfig.fontScale != fontScale) {
            fontScale = newConfig.fontScale;
            if (bridge != null) bridge.triggerWindowJSEvent(FONT_SCALE_EVENT);
        }
    }
}
