package com.qorv.music;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Pages are laid out at fixed sizes; the system font size would scale their text out of
        // its boxes, so the web view keeps its own text at 100 %.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
